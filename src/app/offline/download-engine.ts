import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { wholeId } from '../core/ids';
import { ComicService } from '../core/comic-service';
import { ChapterDownloadInfo } from '../core/models';
import { BACKGROUND_MODE } from '../platform/background/definitions';
import { FILE_DOWNLOADER, StorageFullError } from '../platform/downloader/definitions';
import { UnsafePathError } from '../platform/files/data-path';
import { SETTINGS_STORE } from '../platform/settings/definitions';
import { UtilsService } from '../screens/reading/utils-service';
import { DatabaseService } from '../store/database-service';
import { ChapterDownloadedRow } from '../store/tables';
import { PAGE_RETRY_DELAYS, PASS_LOCK } from './pass-lock';

export const DOWNLOAD_STATUS_KEY = 'downloadStatus';
const START_DELAY = 50;

/** The file name of a page (1-based): 001 … 099, then the plain number (100, 1000). */
export function pageName(pageNumber: number): string {
  if (pageNumber < 10) return '00' + pageNumber;
  if (pageNumber < 100) return '0' + pageNumber;
  return String(pageNumber);
}

/** An id that may go into a file path: a whole, non-negative number (or its decimal text). */
export const pathId = wholeId;

/** A chapter request that failed (no network, a failed request): the pass ends there. */
class ChapterRequestError extends Error {
  constructor(readonly chapterId: number, cause: unknown) {
    super('chapter ' + chapterId + ' could not be requested');
    this.name = 'ChapterRequestError';
    this.cause = cause;
  }
}

/**
 * The background download engine. Passes walk the waiting comics and their
 * queued chapters, save each page as a file and record the outcome in the
 * database. Its state lives in the tables, the "downloadStatus" flag and the
 * saved files; in memory it keeps only what keeps passes from overlapping.
 *
 * One pass at a time: a start while a pass runs asks for one more pass after
 * it (several such starts merge into one), and a pass that ends with such a
 * request pending, or after a "download" event came during it, does not write
 * the stopped flag. Across tabs a lock keeps passes apart; a pass that had to
 * wait for another tab's pass sets the flag back to 0 first, since that pass's
 * end may have set it to 1 after this start was asked for, and so does the
 * start of a "download" event that finds its own 0 overwritten.
 */
@Injectable({ providedIn: 'root' })
export class DownloadEngine {
  private readonly comicService = inject(ComicService);
  private readonly db = inject(DatabaseService);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly background = inject(BACKGROUND_MODE);
  private readonly downloader = inject(FILE_DOWNLOADER);
  private readonly utilsService = inject(UtilsService);
  private readonly passLock = inject(PASS_LOCK);
  private readonly retryDelays = inject(PAGE_RETRY_DELAYS);

  private passRunning = false;
  private passRequested = false;
  /** Counts "download" events, so a pass can tell whether one came after it read its comics. */
  private eventCount = 0;
  private flagWrite: Promise<unknown> = Promise.resolve();
  private stopActivation?: () => void;
  private storageFullReported = false;

  /** After 50 ms, starts a pass or switches background mode off, by the stored flag. */
  startDownloadTask(): void {
    setTimeout(() => void this.start(false), START_DELAY);
  }

  /** The shell's answer to a "download" event: flag to 0 (not awaited), then start. */
  onDownloadEvent(): void {
    this.eventCount++;
    this.flagWrite = this.settings.set(DOWNLOAD_STATUS_KEY, 0).catch((error) => console.log('downloadStatus not written', error));
    setTimeout(() => void this.start(true), START_DELAY);
  }

  /** True when "downloadStatus" is not the number 0 (stopped); an absent key counts as stopped. */
  async checkDownloadStoped(): Promise<boolean> {
    return (await this.settings.get<unknown>(DOWNLOAD_STATUS_KEY)) !== 0;
  }

  /** The address to download: decrypted when encrypt is set, unchanged otherwise. */
  getImageUrl(encrypt: unknown, imageUrl: string): string {
    return this.utilsService.getImageUrl(encrypt, imageUrl);
  }

  /** One pass; a call while a pass runs asks for one more pass after it instead. */
  async downloadChapters(): Promise<void> {
    if (this.passRunning) {
      this.passRequested = true;
      return;
    }
    this.passRunning = true;
    try {
      let followUp = false;
      do {
        this.passRequested = false;
        const asFollowUp = followUp;
        try {
          await this.passLock.run((waited) => this.pass(asFollowUp || waited));
        } catch (error) {
          console.log('download pass ended', error);
        }
        followUp = true;
      } while (this.passRequested);
    } finally {
      this.passRunning = false;
    }
  }

  /**
   * Downloads all pages of one chapter, side by side. The result has one text
   * per page in page order (its saved path, or the empty text where it failed);
   * the empty list when the reply had no pages or an id unfit for a path.
   * Rejects when the chapter request itself fails. A pass hands in the reply
   * it asked for ahead of time, while the chapter before was downloading.
   */
  async downloadChapterImage(chapterId: number, asked?: Promise<ChapterDownloadInfo | null>): Promise<string[]> {
    const reply = await (asked ?? this.askChapter(chapterId));
    const pages = Array.isArray(reply?.images) ? reply.images : [];
    if (!reply || pages.length === 0) return [];
    const comicId = pathId(reply.comicId);
    const chapter = pathId(chapterId);
    if (comicId === null || chapter === null) {
      console.log('chapter ' + JSON.stringify(chapterId) + ' refused: comic id ' + JSON.stringify(reply.comicId) + ' cannot name a folder');
      return [];
    }
    const folder = '/' + comicId + '/' + chapter;
    await this.utilsService.createDirectoryIfNotExist(folder);
    return Promise.all(
      pages.map((page, i) => {
        let address: string;
        try {
          address = this.getImageUrl(reply.encrypt, page?.imageUrl);
        } catch (error) {
          console.error('Error downloading image:', error);
          return Promise.resolve('');
        }
        return this.downloadImage(folder, address, i + 1);
      }),
    );
  }

  /** The chapter's download record; a failed request rejects with ChapterRequestError. */
  private askChapter(chapterId: number): Promise<ChapterDownloadInfo | null> {
    return firstValueFrom(this.comicService.getChapterDownload(chapterId)).catch((error) => {
      throw new ChapterRequestError(chapterId, error);
    });
  }

  /**
   * Downloads one page into folder/<page name>.jpg: the saved file's full path,
   * or the empty text once the page has failed every try. Never rejects.
   */
  async downloadImage(folder: string, address: string, pageNumber: number): Promise<string> {
    const path = folder + '/' + pageName(pageNumber) + '.jpg';
    for (let attempt = 0; ; attempt++) {
      try {
        const saved = await this.downloader.download(address, path);
        console.log('File saved to ' + saved);
        return saved;
      } catch (error) {
        if (error instanceof StorageFullError) {
          this.reportStorageFull(error);
          return '';
        }
        if (error instanceof UnsafePathError || attempt >= this.retryDelays.length) {
          console.error('Error downloading image:', error);
          return '';
        }
        await delay(this.retryDelays[attempt]);
      }
    }
  }

  // ---- internals ----

  private async start(fromEvent: boolean): Promise<void> {
    try {
      if (fromEvent) await this.flagWrite;
      let stopped = await this.checkDownloadStoped();
      if (stopped && fromEvent) {
        // The event's own 0 was overwritten by the end of a pass in another tab.
        await this.settings.set(DOWNLOAD_STATUS_KEY, 0);
        stopped = false;
      }
      if (!stopped) {
        await this.background.enable();
        this.stopActivation ??= this.background.onActivate(() => void this.downloadChapters());
        void this.downloadChapters();
      } else {
        await this.background.disable();
      }
    } catch (error) {
      console.log('download start failed', error);
    }
  }

  private async pass(followUp: boolean): Promise<void> {
    console.log('downloading');
    await this.db.whenReady();
    if (followUp) await this.settings.set(DOWNLOAD_STATUS_KEY, 0);
    this.storageFullReported = false;
    const eventsBefore = this.eventCount;
    const comics = await this.db.comicDownloaded_getComicsWaiting();
    /** The comics' final writes: the pass says it is done only once they are stored. */
    const finals: Promise<unknown>[] = [];
    for (const comic of comics) {
      const comicId = comic.comicId;
      const chapters = await this.db.chapterDownloaded_getChaptersWaiting(comicId);
      if (chapters.length === 0) {
        // Recounted first: a pass cut off between a chapter's write and its recount left the count short.
        finals.push(
          this.db
            .comicDownloaded_updateDownloadCount(comicId)
            .then(() => this.db.comicDownloaded_updateDownloadStatus(comicId, 1))
            .catch(logWrite),
        );
      } else if (await this.downloadComicChapters(comicId, chapters.map((c) => c.chapterId), finals)) {
        await this.background.disable();
        break;
      }
      if (await this.checkDownloadStoped()) {
        await this.background.disable();
        break;
      }
    }
    await Promise.all(finals);
    if (this.passRequested || this.eventCount !== eventsBefore) return; // another pass follows
    await this.background.disable();
    this.settings.set(DOWNLOAD_STATUS_KEY, 1).catch((error) => console.log('downloadStatus not written', error));
  }

  /** The chapter loop of one comic; true when the flag stopped it. */
  private async downloadComicChapters(comicId: number, chapterIds: number[], finals: Promise<unknown>[]): Promise<boolean> {
    const writes: Promise<unknown>[] = [];
    let stopped = false;
    // The next chapter's page list is asked while this chapter's pages download, and its re-check
    // is sent before this chapter's status write, so neither waits between chapters.
    let asked: Promise<ChapterDownloadInfo | null> | undefined;
    let recheck: Promise<ChapterDownloadedRow | null> | undefined = this.db.chapterDownloaded_getChapter(chapterIds[0]);
    for (let i = 0; i < chapterIds.length; i++) {
      const chapterId = chapterIds[i];
      const row = await recheck!;
      if (!row || Number(row.isDownloaded) !== 0) break;
      const mine = pathId(chapterId) === null ? undefined : (asked ?? this.askChapter(chapterId));
      mine?.catch(() => undefined);
      asked = i + 1 < chapterIds.length && pathId(chapterIds[i + 1]) !== null ? this.askChapter(chapterIds[i + 1]) : undefined;
      // A failure of the early request counts only once the pass reaches that chapter.
      asked?.catch(() => undefined);
      // A failed chapter request rejects here and ends the pass: the comic stays waiting.
      const pages = pathId(chapterId) === null ? refuseChapter(chapterId) : await this.downloadChapterImage(chapterId, mine);
      recheck = i + 1 < chapterIds.length ? this.db.chapterDownloaded_getChapter(chapterIds[i + 1]) : undefined;
      recheck?.catch(() => undefined);
      if (pages.length > 0 && pages.every((p) => p !== '')) {
        // The comic is done only once the recount that follows this write is stored too.
        writes.push(
          this.db
            .chapterDownloaded_updateDownloadStatus(chapterId, pages.join('\n'), 1)
            .then(() => this.db.comicDownloaded_updateDownloadCount(comicId)),
        );
      } else {
        // No pages, a refused id, or a page that failed every try: stopped, so "Tải lại" can queue it again.
        writes.push(this.db.chapterDownloaded_updateDownloadStatus(chapterId, null, -1));
      }
      if (await this.checkDownloadStoped()) {
        await this.background.disable();
        stopped = true;
        break;
      }
    }
    if (writes.length > 0) {
      finals.push(
        Promise.all(writes)
          .then(() => this.db.comicDownloaded_updateDownloadStatus(comicId, 1))
          .catch(logWrite),
      );
    }
    return stopped;
  }

  private reportStorageFull(error: StorageFullError): void {
    if (this.storageFullReported) return;
    this.storageFullReported = true;
    console.error('Error downloading image: the storage is full; pages cannot be saved until space is freed', error.cause ?? '');
  }
}

function refuseChapter(chapterId: unknown): string[] {
  console.log('chapter ' + JSON.stringify(chapterId) + ' refused: its id cannot name a folder');
  return [];
}

function logWrite(error: unknown): void {
  console.log('download status not written', error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
