import { Injectable, inject } from '@angular/core';
import { FILE_EXCHANGE } from '../../../platform/file-exchange/definitions';
import { DatabaseService } from '../../../store/database-service';
import { ComicVisitedRow } from '../../../store/tables';
import { HISTORY_BACKUP_MAX_BYTES, buildHistoryBackup, parseHistoryBackup } from './history-backup-file';
import { mergeVisitedRow, sameVisitedRow } from './history-merge';

export interface HistoryImport {
  /** Comics that had no row here. */
  added: number;
  /** Comics present in both whose row changed. */
  merged: number;
}

const MIME_TYPE = 'application/json';

/** The reading history carried to another install: every row out to a file, and a file's rows merged in. */
@Injectable({ providedIn: 'root' })
export class HistoryBackupService {
  private readonly db = inject(DatabaseService);
  private readonly files = inject(FILE_EXCHANGE);

  /** Hands every history row to the user as a file: the number of comics in it, or null when they backed out. */
  async exportHistory(now = new Date()): Promise<number | null> {
    const rows = await this.db.comicVisited_getAll();
    if (rows.length === 0) return 0;
    const offered = await this.files.offer(backupFileName(now), buildHistoryBackup(rows, now), MIME_TYPE);
    return offered ? rows.length : null;
  }

  /**
   * Lets the user choose a backup and merges it in; null when they backed out. A file that is not
   * a backup rejects (HistoryBackupError, FileTooLargeError) before anything is written.
   */
  async importHistory(): Promise<HistoryImport | null> {
    const picked = await this.files.pick([MIME_TYPE], HISTORY_BACKUP_MAX_BYTES);
    if (!picked) return null;
    return this.importText(picked.text);
  }

  /** Merges a backup's text into the history (the rule is mergeVisitedRow's). */
  async importText(text: string): Promise<HistoryImport> {
    const incoming = parseHistoryBackup(text);
    const local = new Map((await this.db.comicVisited_getAll()).map((row) => [Number(row.comicId), row]));
    const writes: ComicVisitedRow[] = [];
    let added = 0;
    let merged = 0;
    for (const row of incoming) {
      const here = local.get(row.comicId) ?? null;
      const result = mergeVisitedRow(here, row);
      if (here && sameVisitedRow(here, result)) continue;
      writes.push(result);
      if (here) merged++;
      else added++;
    }
    if (writes.length > 0) await this.db.comicVisited_putRows(writes);
    return { added, merged };
  }
}

/** "quillora-lich-su-2026-12-24.json" (the local date). */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `quillora-lich-su-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
