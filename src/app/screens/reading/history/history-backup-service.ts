import { Injectable, Injector, inject } from '@angular/core';
import { APP_SETTINGS } from '../../../core/app-settings';
import { FILE_EXCHANGE } from '../../../platform/file-exchange/definitions';
import { DatabaseService } from '../../../store/database-service';
import { HISTORY_BACKUP_MAX_BYTES, HistoryRow, buildHistoryBackup } from './history-backup-file';
import { parseBackupOffThread } from './history-backup-parser';
import { mergeVisitedRow, sameVisitedRow } from './history-merge';

export interface HistoryImport {
  /** Comics that had no row here. */
  added: number;
  /** Comics present in both whose row changed. */
  merged: number;
}

const MIME_TYPE = 'application/json';
/** The merge gives the screen its thread back after this many milliseconds of work. */
const SLICE_MS = 20;

/** The reading history carried to another install: every row out to a file, and a file's rows merged in. */
@Injectable({ providedIn: 'root' })
export class HistoryBackupService {
  private readonly db = inject(DatabaseService);
  private readonly files = inject(FILE_EXCHANGE);
  private readonly injector = inject(Injector);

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

  /**
   * Merges a backup's text into the history (the rule is mergeVisitedRow's), whole or not at all: every
   * changed row is written in one transaction, so a failure (a full disk, the app closed) leaves the history as it was.
   */
  async importText(text: string): Promise<HistoryImport> {
    const incoming = await parseBackupOffThread(text, this.imageOrigins());
    const local = new Map<number, HistoryRow>((await this.db.comicVisited_getAll()).map((row) => [Number(row.comicId), row]));
    const writes: HistoryRow[] = [];
    let added = 0;
    let merged = 0;
    let sliceStart = performance.now();
    for (const row of incoming) {
      const here = local.get(row.comicId) ?? null;
      const result = mergeVisitedRow(here, row);
      if (!here || !sameVisitedRow(here, result)) {
        writes.push(result);
        if (here) merged++;
        else added++;
      }
      if (performance.now() - sliceStart > SLICE_MS) {
        await nextTask();
        sliceStart = performance.now();
      }
    }
    if (writes.length > 0) await this.db.comicVisited_putRows(writes);
    return { added, merged };
  }

  /** Covers come only from where the app loads images: its own origin and the service's. */
  private imageOrigins(): string[] {
    // Read here, not at creation: only an import needs the settings.
    const settings = this.injector.get(APP_SETTINGS);
    const addresses = [globalThis.location?.origin, settings.apiOrigin, settings.followOrigin];
    const origins = new Set<string>();
    for (const address of addresses) {
      try {
        if (address) origins.add(new URL(address).origin);
      } catch {
        // Not an address: no origin to allow.
      }
    }
    return [...origins];
  }
}

/** Lets the screen's thread draw and answer taps before the next slice of work. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** "quillora-lich-su-2026-12-24.json" (the local date). */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `quillora-lich-su-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
