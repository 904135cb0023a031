import { Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';
import { PathNotFoundError } from '../platform/files/data-path';
import { afterDrawn } from '../screens/shared/after-drawn';
import { DatabaseService } from '../store/database-service';
import { ChapterDownloadedRow } from '../store/tables';
import { DownloadQueue } from './download-queue';
import { OfflineFilesService } from './offline-files-service';

/** Chapters checked side by side: quick, yet leaving the screens and the downloads room. */
const CHECKS_AT_ONCE = 4;

/**
 * Finds downloaded chapters whose saved files are gone (a browser may evict its private file
 * system under storage pressure; files may be removed outside the app) and marks them stopped
 * (-1, no page list), so the downloaded chapters screen shows "Đã dừng" and offers "Tải lại"
 * instead of a finished chapter with broken pages. The check is cheap: per chapter, its folder
 * and its first and last page.
 */
@Injectable({ providedIn: 'root' })
export class OfflineIntegrityCheck {
  private readonly db = inject(DatabaseService);
  private readonly offlineFiles = inject(OfflineFilesService);
  private readonly queue = inject(DownloadQueue);
  private readonly router = inject(Router);
  private scheduled = false;

  /** Runs the check once, after the first screen of this start has been painted. */
  startAfterFirstPaint(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    void firstValueFrom(this.router.events.pipe(filter((event) => event instanceof NavigationEnd)))
      .then(afterDrawn)
      .then(() => this.run());
  }

  /** Checks every chapter recorded as downloaded; the number set back to stopped. */
  async run(): Promise<number> {
    await this.db.whenReady();
    let rows: ChapterDownloadedRow[];
    try {
      rows = await this.db.chapterDownloaded_getChaptersDownloaded();
    } catch (error) {
      console.log('offline check: chapters not read', error);
      return 0;
    }
    const missing: ChapterDownloadedRow[] = [];
    for (let i = 0; i < rows.length; i += CHECKS_AT_ONCE) {
      const batch = rows.slice(i, i + CHECKS_AT_ONCE);
      const gone = await Promise.all(batch.map((row) => this.filesMissing(row)));
      batch.forEach((row, j) => gone[j] && missing.push(row));
    }
    const stopped = await this.queue.chaptersLost(missing);
    console.log('Offline check: ' + stopped + ' of ' + rows.length + ' downloaded chapters had missing files and were set to stopped');
    return stopped;
  }

  /**
   * True only when the chapter's folder, or its first or last page, is known to be gone. A check
   * that cannot be made (an odd stored path, another failure) leaves the chapter as it is.
   */
  private async filesMissing(row: ChapterDownloadedRow): Promise<boolean> {
    let folder: string;
    try {
      folder = this.offlineFiles.chapterFolder(row.comicId, row.chapterId);
    } catch {
      return false;
    }
    const pages = String(row.images ?? '')
      .split('\n')
      .filter((piece) => this.offlineFiles.isLocalPath(piece));
    // The stored paths are full ones (on a device, "file://…/12/345/001.jpg"): the page's name within its folder is what counts.
    const ends = pages.length === 0 ? [] : [...new Set([pages[0], pages[pages.length - 1]])];
    const checks: [string, boolean][] = [[folder, true], ...ends.map((p): [string, boolean] => [folder + '/' + p.slice(p.lastIndexOf('/') + 1), false])];
    for (const [path, isDirectory] of checks) {
      try {
        const details = await this.offlineFiles.folderDetails(path);
        if (details.isDirectory !== isDirectory) return true;
      } catch (error) {
        return error instanceof PathNotFoundError;
      }
    }
    return false;
  }
}
