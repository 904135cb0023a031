import { Injectable, inject } from '@angular/core';
import { STORAGE_PERSISTENCE } from '../platform/persistence/definitions';
import { SETTINGS_STORE } from '../platform/settings/definitions';
import { UtilsService } from '../screens/reading/utils-service';
import { AlertService } from '../shell/alert-service';
import { GlobalService } from '../shell/global-service';
import { DatabaseService } from '../store/database-service';
import { ChapterDownloadedRow } from '../store/tables';
import { DownloadActivity } from './download-activity';
import { OfflineFilesService, pathId } from './offline-files-service';
import { PAGE_TIME_LIMIT } from './pass-lock';

/** The comic of a queueing: the fields of the service's download record that are stored. */
export interface QueuedComic {
  id: number;
  name: string;
  imageUrl: string;
}

/** A chapter picked for download. */
export interface QueuedChapter {
  id: number;
  number: number;
}

/** Set once the user was told that the browser may remove saved chapters. */
export const EVICTION_WARNED_KEY = 'evictionWarned';
/** Pauses before a folder removal refused because a file in it is being written is tried again, in ms. */
const REMOVAL_RETRY_DELAYS = [200, 500, 1000, 2000];

export const EVICTION_WARNING = 'Trình duyệt có thể xóa các chapter đã tải khi máy sắp hết dung lượng.';

/**
 * Every multi-step write that keeps the download tables and their folders true: queueing chapters,
 * queueing stopped chapters again, deleting a chapter or a comic, and the engine's bookings of a
 * chapter's outcome and a comic's end. The engine downloads, this books, the screens ask.
 */
@Injectable({ providedIn: 'root' })
export class DownloadQueue {
  private readonly db = inject(DatabaseService);
  private readonly offlineFiles = inject(OfflineFilesService);
  private readonly utilsService = inject(UtilsService);
  private readonly globalService = inject(GlobalService);
  private readonly alertService = inject(AlertService);
  private readonly persistence = inject(STORAGE_PERSISTENCE);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly activity = inject(DownloadActivity);
  private readonly timeLimit = inject(PAGE_TIME_LIMIT);
  private persistenceAsked = false;
  /** Queueings, re-queueings and deletions under way, by what they act on: a second tap joins the first. */
  private readonly acting = new Map<string, Promise<boolean>>();

  // ---- queueing ----

  /**
   * Reads the comic's row and then books the selection without waiting: the comic's row (new or
   * written anew), the cover, the chapter rows, the recount, and the "download" event. Resolves
   * true once the row was read (the screen then confirms), false when it could not be read.
   */
  async queueChapters(comic: QueuedComic, selection: QueuedChapter[]): Promise<boolean> {
    if (selection.length === 0) return false;
    // A second tap while the first one's queueing runs queues nothing more (and is not confirmed again).
    if (this.acting.has('queue ' + comic.id)) return false;
    return this.once('queue ' + comic.id, () => this.readAndBook(comic, selection));
  }

  private async readAndBook(comic: QueuedComic, selection: QueuedChapter[]): Promise<boolean> {
    try {
      // The screen confirms once the database answers; the booking itself goes on without it.
      await this.db.comicDownloaded_getComic(comic.id);
    } catch (error) {
      console.log('download: comic row not read', error);
      return false;
    }
    // The booking goes on after the screen has confirmed; a tap during it is still the same queueing.
    const booked = this.storeQueueing(comic, selection);
    this.acting.set(
      'queue ' + comic.id,
      booked.then(() => true),
    );
    void booked.finally(() => this.acting.delete('queue ' + comic.id));
    return true;
  }

  /** Saves the cover as <id>/<id>.jpg and records the saved path as the comic's cover. */
  async downloadComicImage(comicId: number, imageUrl: string): Promise<void> {
    const id = pathId(comicId);
    if (id === null) {
      console.error('Error downloading image:', 'comic id ' + JSON.stringify(comicId) + ' cannot name a folder');
      return;
    }
    // Work on the comic, so that a deletion of it waits for the cover's file to be let go.
    const work = this.activity.begin(id, 'cover');
    try {
      if (work.signal.aborted) return;
      await this.utilsService.createDirectoryIfNotExist(this.offlineFiles.comicFolder(id));
      const saved = await this.offlineFiles.download(imageUrl, this.offlineFiles.coverFile(id), { timeoutMs: this.timeLimit, signal: work.signal });
      console.log('download complete: ' + saved);
      await this.db.comicDownloaded_updateImage(id, saved);
    } catch (error) {
      if (!work.signal.aborted) console.error('Error downloading image:', error);
    } finally {
      work.end();
    }
  }

  /**
   * Queues the comic's stopped chapters again. The fresh rows, with those chapters reset, are handed
   * to shown at once; resolves true once the comic is waiting again and "download" was published.
   */
  reDownload(comicId: number | string, shown: (rows: ChapterDownloadedRow[]) => void): Promise<boolean> {
    return this.once('redownload ' + Number(comicId), () => this.queueStoppedAgain(comicId, shown));
  }

  private async queueStoppedAgain(comicId: number | string, shown: (rows: ChapterDownloadedRow[]) => void): Promise<boolean> {
    try {
      const rows = await this.db.chapterDownloaded_getChaptersByComicId(comicId);
      const writes: Promise<boolean>[] = [];
      for (const row of rows) {
        if (Number(row.isDownloaded) !== -1) continue;
        writes.push(this.db.chapterDownloaded_updateDownloadStatus(row.chapterId, null, 0));
        row.isDownloaded = 0;
      }
      shown(rows);
      if (writes.length === 0) return false;
      await Promise.all(writes);
      console.log(String(comicId));
      await this.db.comicDownloaded_updateDownloadStatus(Number(comicId), 0);
      this.globalService.publishData({ data: 'download' });
      return true;
    } catch (error) {
      console.log('re-download failed', error);
      return false;
    }
  }

  // ---- deletion ----

  /**
   * Removes the chapter's folder, then its row, then recounts the comic; true once the row is gone.
   * A download under way in the chapter is given up first, so its open files do not keep the folder.
   */
  deleteChapter(comicId: number, chapterId: number): Promise<boolean> {
    return this.once('delete chapter ' + Number(chapterId), () =>
      this.activity.closeWhile(comicId, chapterId, () =>
        this.removeFolderThen(
          () => this.offlineFiles.chapterFolder(comicId, chapterId),
          async () => {
            await this.db.chapterDownloaded_deleteByChapterId(chapterId);
            await this.db.comicDownloaded_updateChapterCount(comicId);
            await this.db.comicDownloaded_updateDownloadCount(comicId);
          },
        ),
      ),
    );
  }

  /**
   * Removes the comic's chapter rows, then its folder, then its row; true once the row is gone. The
   * comic's downloads under way (pages, cover) are given up first, so their open files do not keep the folder.
   */
  removeComic(comicId: number): Promise<boolean> {
    return this.once('delete comic ' + Number(comicId), () => this.activity.closeWhile(comicId, null, () => this.removeComicNow(comicId)));
  }

  private async removeComicNow(comicId: number): Promise<boolean> {
    try {
      // The chapter rows go first, so a pass working on the comic leaves it at its next re-check.
      await this.db.chapterDownloaded_deleteByComicId(comicId);
    } catch (error) {
      console.log('delete comic failed', error);
      return false;
    }
    return this.removeFolderThen(
      () => this.offlineFiles.comicFolder(comicId),
      () => this.db.comicDownloaded_deleteComic(comicId),
      'Delete dir:',
    );
  }

  // ---- the engine's bookings ----

  /**
   * A chapter stored whole: its page list with status 1, then the comic's recount. Written only on
   * a row still queued: the engine's outcome never lands on a row changed since its turn began.
   */
  async chapterStored(comicId: number, chapterId: number, pages: string[]): Promise<void> {
    if (await this.db.chapterDownloaded_finishDownload(chapterId, pages.join('\n'), 1)) await this.db.comicDownloaded_updateDownloadCount(comicId);
  }

  /** A queued chapter the engine could not store: stopped, so "Tải lại" can queue it again. */
  async chapterFailed(chapterId: number): Promise<void> {
    await this.db.chapterDownloaded_finishDownload(chapterId, null, -1);
  }

  /** A chapter that could not be stored: stopped, so "Tải lại" can queue it again. */
  async chapterStopped(chapterId: number): Promise<void> {
    await this.db.chapterDownloaded_updateDownloadStatus(chapterId, null, -1);
  }

  /**
   * Chapters found with their saved files gone: each stopped, so "Tải lại" shows, then each comic
   * recounted, so the downloads list no longer calls it complete. The number stopped.
   */
  async chaptersLost(rows: readonly ChapterDownloadedRow[]): Promise<number> {
    let stopped = 0;
    const comics = new Set<number>();
    for (const row of rows) {
      try {
        await this.chapterStopped(row.chapterId);
        stopped++;
        comics.add(row.comicId);
      } catch (error) {
        console.log('chapter ' + row.chapterId + ' not marked stopped', error);
      }
    }
    for (const comicId of comics) {
      await this.db.comicDownloaded_updateDownloadCount(comicId).catch((error) => console.log('comic ' + comicId + ' not recounted', error));
    }
    return stopped;
  }

  /**
   * The end of a comic in a pass: the comic becomes done (1) only when none of its chapters is
   * queued (a chapter queued meanwhile, or left queued by a failed request or a stop, keeps it
   * waiting for a later pass). True when the comic was marked done.
   */
  async finishComic(comicId: number): Promise<boolean> {
    const waiting = await this.db.chapterDownloaded_getChaptersWaiting(comicId);
    if (waiting.length > 0) return false;
    await this.db.comicDownloaded_updateDownloadStatus(comicId, 1);
    return true;
  }

  /** A waiting comic found without queued chapters: recounted (a cut-off pass may have left it short), then done. */
  async finishEmptyComic(comicId: number): Promise<boolean> {
    await this.db.comicDownloaded_updateDownloadCount(comicId);
    return this.finishComic(comicId);
  }

  // ---- internals ----

  /**
   * The comic's row, its chapter rows and the recount in one transaction, so that an app closed
   * part-way leaves either the whole queueing or none of it; then the cover and the event. Rows
   * written whose event never came (the app closed just after) are found by the engine's next start.
   */
  private async storeQueueing(comic: QueuedComic, selection: QueuedChapter[]): Promise<void> {
    try {
      // A deletion of the comic (or of its chapters) still under way would remove rows of this queueing
      // between its steps: its comic row, or the chapter rows just written. The queueing comes after it.
      await this.activity.comicDeletionsEnded(comic.id);
      await this.db.comicDownloaded_queueChapters(
        { comicId: comic.id, name: comic.name, image: comic.imageUrl },
        selection.map((entry) => ({ chapterId: entry.id, number: entry.number })),
      );
      void this.downloadComicImage(comic.id, comic.imageUrl);
      this.globalService.publishData({ data: 'download' });
      void this.askToKeepFiles();
    } catch (error) {
      console.log('download: queueing ended', error);
    }
  }

  /**
   * The "stat, is it a folder, remove it, then the rows" sequence of both deletions. No folder: the
   * rows go. Something else than a folder, or a failed removal: everything stays, and false.
   */
  private async removeFolderThen(folderOf: () => string, rows: () => Promise<unknown>, removedLog?: string): Promise<boolean> {
    let folder: string;
    let isDirectory: boolean;
    try {
      folder = folderOf();
      isDirectory = (await this.offlineFiles.folderDetails(folder)).isDirectory;
    } catch (error) {
      // Never made (nothing saved yet): only the rows go.
      console.log('Directory details error: ', error);
      return this.removeRows(rows);
    }
    if (!isDirectory) return false;
    try {
      const result = await this.removeFolderRetrying(folder);
      if (removedLog) console.log(removedLog, result);
    } catch (error) {
      console.log('Directory delete error: ' + error);
      return false;
    }
    return this.removeRows(rows);
  }

  /**
   * A file another tab's download still writes keeps its folder (NoModificationAllowedError) until
   * that download gives up or ends: tried again a few times before the removal counts as failed.
   */
  private async removeFolderRetrying(folder: string): Promise<void> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.offlineFiles.removeFolder(folder);
      } catch (error) {
        const busy = (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
        if (!busy || attempt >= REMOVAL_RETRY_DELAYS.length) throw error;
        await new Promise((resolve) => setTimeout(resolve, REMOVAL_RETRY_DELAYS[attempt]));
      }
    }
  }

  /** Runs the action unless the same one is under way, whose result a second call then shares. */
  private once(key: string, action: () => Promise<boolean>): Promise<boolean> {
    const running = this.acting.get(key);
    if (running) return running;
    const started = action().finally(() => {
      if (this.acting.get(key) === started) this.acting.delete(key);
    });
    this.acting.set(key, started);
    return started;
  }

  private async removeRows(rows: () => Promise<unknown>): Promise<boolean> {
    try {
      await rows();
      return true;
    } catch (error) {
      console.log('rows not deleted', error);
      return false;
    }
  }

  /**
   * Saved pages in a browser may be evicted under storage pressure unless the storage is kept: asked
   * the first time chapters are queued in a run; a refusal is said once, ever.
   */
  private async askToKeepFiles(): Promise<void> {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    try {
      if ((await this.persistence.persisted()) || (await this.persistence.persist())) return;
      if ((await this.settings.get<unknown>(EVICTION_WARNED_KEY)) === true) return;
      await this.settings.set(EVICTION_WARNED_KEY, true);
      await this.alertService.presentToast(EVICTION_WARNING);
    } catch (error) {
      console.log('storage persistence not asked', error);
    }
  }
}
