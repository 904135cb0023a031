import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ComicService } from '../core/comic-service';
import { ChapterDownloadInfo } from '../core/models';
import { BACKGROUND_MODE } from '../platform/background/definitions';
import { StorageFullError } from '../platform/downloader/definitions';
import { isWebAddress } from '../core/web-address';
import { UnsafePathError } from '../platform/files/data-path';
import { SETTINGS_STORE } from '../platform/settings/definitions';
import { UtilsService } from '../screens/reading/utils-service';
import { AlertService } from '../shell/alert-service';
import { DatabaseService } from '../store/database-service';
import { ChapterDownloadedRow } from '../store/tables';
import { DownloadQueue } from './download-queue';
import { OfflineFilesService, pathId } from './offline-files-service';
import { PAGE_RETRY_DELAYS, PAGE_TIME_LIMIT, PASS_LOCK } from './pass-lock';

import { DOWNLOAD_STATUS_KEY } from './download-status';

export { DOWNLOAD_STATUS_KEY };
const START_DELAY = 50;

/** A chapter request that failed (no network, a failed request): the pass ends there. */
class ChapterRequestError extends Error {
  constructor(readonly chapterId: number, cause: unknown) {
    super('chapter ' + chapterId + ' could not be requested');
    this.name = 'ChapterRequestError';
    this.cause = cause;
  }
}

/**
 * One chapter's way through a pass: its download record, asked ahead of time, and its folder, made
 * ahead of time once the record has come, so that the next chapter waits for neither.
 */
interface PreparedChapter {
  reply: Promise<ChapterDownloadInfo | null>;
  /** The chapter's folder, and whether it is made yet; null when the record is refused (or empty). Never rejects. */
  folder: Promise<{ path: string; ready: boolean } | null>;
  /** True when this preparation made the folder (so a chapter that vanished meanwhile leaves none). */
  madeFolder: boolean;
}

/** What a chapter's pages met: set when a page failed because the storage is full. */
interface ChapterRun {
  storageFull: boolean;
}

/**
 * The background download engine. Passes walk the waiting comics and their
 * queued chapters, save each page as a file and record the outcome through the
 * download queue. Its state lives in the tables, the "downloadStatus" flag and
 * the saved files; in memory it keeps only what keeps passes from overlapping,
 * and the flag as this tab last wrote or read it.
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
  private readonly queue = inject(DownloadQueue);
  private readonly offlineFiles = inject(OfflineFilesService);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly background = inject(BACKGROUND_MODE);
  private readonly utilsService = inject(UtilsService);
  private readonly alertService = inject(AlertService);
  private readonly passLock = inject(PASS_LOCK);
  private readonly retryDelays = inject(PAGE_RETRY_DELAYS);
  private readonly timeLimit = inject(PAGE_TIME_LIMIT);

  private passRunning = false;
  private passRequested = false;
  /** Counts "download" events, so a pass can tell whether one came after it read its comics. */
  private eventCount = 0;
  private flagWrite: Promise<unknown> = Promise.resolve();
  /** The flag as last written or read here: a pass tests it between chapters without a store round trip. */
  private flag: unknown = null;
  private stopActivation?: () => void;
  private storageFullReported = false;
  /** Chapters of the running pass stopped by a full storage, for the one notice at its end. */
  private storageFullChapters: { comic: string; number: number }[] = [];

  /** After 50 ms, starts a pass or switches background mode off, by the stored flag. */
  startDownloadTask(): void {
    setTimeout(() => void this.start(false), START_DELAY);
  }

  /** The shell's answer to a "download" event: flag to 0 (not awaited), then start. */
  onDownloadEvent(): void {
    this.eventCount++;
    this.flagWrite = this.writeFlag(0).catch((error) => console.log('downloadStatus not written', error));
    setTimeout(() => void this.start(true), START_DELAY);
  }

  /** True when "downloadStatus" is not the number 0 (stopped); an absent key counts as stopped. */
  async checkDownloadStoped(): Promise<boolean> {
    this.flag = await this.settings.get<unknown>(DOWNLOAD_STATUS_KEY);
    return this.flag !== 0;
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
   * the empty list when the reply had no pages, an id unfit for a path, or names
   * another comic than queuedComicId. Rejects when the chapter request itself fails.
   */
  async downloadChapterImage(chapterId: number, queuedComicId?: number): Promise<string[]> {
    return this.downloadPrepared(chapterId, this.prepare(chapterId, queuedComicId, true), { storageFull: false });
  }

  /**
   * Downloads one page into folder/<page name>.jpg: the saved file's full path,
   * or the empty text once the page has failed every try. Never rejects.
   */
  downloadImage(folder: string, address: string, pageNumber: number): Promise<string> {
    return this.savePage(folder, address, pageNumber, { storageFull: false });
  }

  // ---- internals ----

  private async start(fromEvent: boolean): Promise<void> {
    try {
      if (fromEvent) await this.flagWrite;
      let stopped = await this.checkDownloadStoped();
      if (stopped && fromEvent) {
        // The event's own 0 was overwritten by the end of a pass in another tab.
        await this.writeFlag(0);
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
    // The flag is read (or set) once here; between chapters the pass tests what it holds in memory.
    if (followUp) await this.writeFlag(0);
    else await this.checkDownloadStoped();
    this.storageFullReported = false;
    this.storageFullChapters = [];
    const eventsBefore = this.eventCount;
    try {
      const comics = await this.db.comicDownloaded_getComicsWaiting();
      /** The comics' final writes: the pass says it is done only once they are stored. */
      const finals: Promise<unknown>[] = [];
      for (const comic of comics) {
        const comicId = comic.comicId;
        const chapters = await this.db.chapterDownloaded_getChaptersWaiting(comicId);
        if (chapters.length === 0) {
          finals.push(this.queue.finishEmptyComic(comicId).catch(logWrite));
        } else if (await this.downloadComicChapters(comicId, String(comic.name ?? ''), chapters, finals)) {
          await this.background.disable();
          break;
        }
        if (this.flag !== 0) {
          await this.background.disable();
          break;
        }
      }
      await Promise.all(finals);
    } finally {
      this.tellStorageFull();
    }
    if (this.passRequested || this.eventCount !== eventsBefore) return; // another pass follows
    await this.background.disable();
    this.writeFlag(1).catch((error) => console.log('downloadStatus not written', error));
  }

  /** The chapter loop of one comic; true when the flag stopped it. */
  private async downloadComicChapters(comicId: number, comicName: string, chapters: ChapterDownloadedRow[], finals: Promise<unknown>[]): Promise<boolean> {
    const writes: Promise<unknown>[] = [];
    let stopped = false;
    /** Chapters read as queued that this loop leaves untried: they may stay queued in a done comic. */
    const leftQueued = new Set(chapters.map((c) => Number(c.chapterId)));
    // The next chapter's record and folder are prepared while this chapter's pages download, and its
    // re-check is sent before this chapter's status write, so neither waits between chapters.
    let next: PreparedChapter | undefined;
    let recheck: Promise<ChapterDownloadedRow | null> | undefined = this.db.chapterDownloaded_getChapter(chapters[0].chapterId);
    for (let i = 0; i < chapters.length; i++) {
      const chapterId = chapters[i].chapterId;
      const row = await recheck!;
      if (!row || Number(row.isDownloaded) !== 0) {
        this.dropPrepared(next);
        break;
      }
      leftQueued.delete(Number(chapterId));
      const mine = next ?? this.prepare(chapterId, comicId, true);
      next = i + 1 < chapters.length ? this.prepare(chapters[i + 1].chapterId, comicId, false) : undefined;
      const run: ChapterRun = { storageFull: false };
      // A failed chapter request rejects here and ends the pass: the comic stays waiting.
      const pages = await this.downloadPrepared(chapterId, mine, run);
      recheck = i + 1 < chapters.length ? this.db.chapterDownloaded_getChapter(chapters[i + 1].chapterId) : undefined;
      recheck?.catch(() => undefined);
      if (pages.length > 0 && pages.every((p) => p !== '')) {
        // The comic is done only once the recount that follows this write is stored too.
        writes.push(this.queue.chapterStored(comicId, chapterId, pages));
      } else {
        // No pages, a refused record, or a page that failed every try: stopped, so "Tải lại" can queue it again.
        writes.push(this.queue.chapterStopped(chapterId));
        if (run.storageFull) this.storageFullChapters.push({ comic: comicName, number: chapters[i].number });
      }
      if (this.flag !== 0) {
        this.dropPrepared(next);
        await this.background.disable();
        stopped = true;
        break;
      }
    }
    if (writes.length > 0) {
      finals.push(
        Promise.all(writes)
          .then(() => this.queue.finishComic(comicId, leftQueued))
          .catch(logWrite),
      );
    }
    return stopped;
  }

  /**
   * Asks for a chapter's record and, once it has come and is accepted, makes its folder. Ahead of
   * its turn (now false) the folder is made only inside an existing comic folder, so a comic deleted
   * meanwhile does not get its folder back.
   */
  private prepare(chapterId: number, queuedComicId: number | undefined, now: boolean): PreparedChapter {
    const fit = pathId(chapterId) !== null;
    if (!fit) console.log('chapter ' + JSON.stringify(chapterId) + ' refused: its id cannot name a folder');
    const reply = fit ? this.askChapter(chapterId) : Promise.resolve(null);
    // A failure of an early request counts only once the pass reaches that chapter.
    reply.catch(() => undefined);
    const prepared: PreparedChapter = { reply, folder: Promise.resolve(null), madeFolder: false };
    prepared.folder = reply
      .then(async (record) => {
        const path = this.folderOf(chapterId, record, queuedComicId);
        if (path === null) return null;
        if (now) {
          await this.utilsService.createDirectoryIfNotExist(path);
        } else if (!(await this.offlineFiles.isFolder(path))) {
          if (!(await this.offlineFiles.isFolder(path.slice(0, path.lastIndexOf('/'))))) return { path, ready: false };
          prepared.madeFolder = true;
          await this.utilsService.createDirectoryIfNotExist(path);
        }
        return { path, ready: true };
      })
      .catch(() => null);
    return prepared;
  }

  /** A prepared chapter the loop will not reach: the folder made for it goes again. */
  private dropPrepared(prepared: PreparedChapter | undefined): void {
    if (!prepared) return;
    void prepared.folder.then((folder) => {
      if (folder && prepared.madeFolder) return this.offlineFiles.removeFolder(folder.path).catch(() => undefined);
      return undefined;
    });
  }

  private async downloadPrepared(chapterId: number, prepared: PreparedChapter, run: ChapterRun): Promise<string[]> {
    const reply = await prepared.reply;
    const prepare = await prepared.folder;
    if (!reply || prepare === null) return [];
    const folder = prepare.path;
    // Made ahead only inside an existing comic folder; otherwise it is made now.
    if (!prepare.ready) await this.utilsService.createDirectoryIfNotExist(folder);
    const pages = reply.images as unknown[];
    return Promise.all(
      pages.map((page, i) => {
        const imageUrl = (page as { imageUrl?: unknown } | null)?.imageUrl;
        let address: string;
        try {
          address = this.getImageUrl(reply.encrypt, imageUrl as string);
        } catch (error) {
          console.error('Error downloading image:', error);
          return Promise.resolve('');
        }
        if (!isWebAddress(address)) {
          // A missing or relative address would ask the app's own origin: nothing to fetch, no retry.
          console.error('Error downloading image:', 'page ' + (i + 1) + ' of chapter ' + chapterId + ' has no web address: ' + JSON.stringify(imageUrl));
          return Promise.resolve('');
        }
        return this.savePage(folder, address, i + 1, run);
      }),
    );
  }

  /**
   * The chapter's folder for its record, or null (logged) when the record cannot be stored: no
   * pages, an id unfit for a path, or a comic other than the queued one (its pages would land in
   * that comic's folder and go with it).
   */
  private folderOf(chapterId: number, reply: ChapterDownloadInfo | null, queuedComicId: number | undefined): string | null {
    if (!reply || !Array.isArray(reply.images) || reply.images.length === 0) return null;
    const comicId = pathId(reply.comicId);
    if (comicId === null || pathId(chapterId) === null) {
      console.log('chapter ' + JSON.stringify(chapterId) + ' refused: comic id ' + JSON.stringify(reply.comicId) + ' cannot name a folder');
      return null;
    }
    if (queuedComicId !== undefined && comicId !== Number(queuedComicId)) {
      console.log('chapter ' + chapterId + ' refused: its record names comic ' + comicId + ', not the queued comic ' + queuedComicId);
      return null;
    }
    return this.offlineFiles.chapterFolder(comicId, chapterId);
  }

  /** The chapter's download record; a failed request rejects with ChapterRequestError. */
  private askChapter(chapterId: number): Promise<ChapterDownloadInfo | null> {
    return firstValueFrom(this.comicService.getChapterDownload(chapterId)).catch((error) => {
      throw new ChapterRequestError(chapterId, error);
    });
  }

  private async savePage(folder: string, address: string, pageNumber: number, run: ChapterRun): Promise<string> {
    const path = this.offlineFiles.pageFile(folder, pageNumber);
    for (let attempt = 0; ; attempt++) {
      try {
        // An answer that is not an image, or that has not all come within the limit, fails this try.
        const saved = await this.offlineFiles.download(address, path, { timeoutMs: this.timeLimit, imageOnly: true });
        console.log('File saved to ' + saved);
        return saved;
      } catch (error) {
        if (error instanceof StorageFullError) {
          run.storageFull = true;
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

  private writeFlag(value: number): Promise<void> {
    this.flag = value;
    return this.settings.set(DOWNLOAD_STATUS_KEY, value);
  }

  private reportStorageFull(error: StorageFullError): void {
    if (this.storageFullReported) return;
    this.storageFullReported = true;
    console.error('Error downloading image: the storage is full; pages cannot be saved until space is freed', error.cause ?? '');
  }

  /** Once per pass: the storage is full, and which chapters stopped for it. */
  private tellStorageFull(): void {
    const stopped = this.storageFullChapters;
    this.storageFullChapters = [];
    if (stopped.length === 0) return;
    void this.alertService.presentToast(storageFullMessage(stopped)).catch((error) => console.log('storage notice not shown', error));
  }
}

/** "Bộ nhớ của máy đã đầy, đã dừng tải: Truyện A chap 3, 4; Truyện B chap 1. …" */
export function storageFullMessage(stopped: { comic: string; number: number }[]): string {
  const byComic = new Map<string, number[]>();
  for (const { comic, number } of stopped) byComic.set(comic, [...(byComic.get(comic) ?? []), number]);
  const list = [...byComic].map(([comic, numbers]) => comic + ' chap ' + numbers.join(', ')).join('; ');
  return 'Bộ nhớ của máy đã đầy, đã dừng tải: ' + list + '. Hãy xóa bớt truyện đã tải rồi bấm "Tải lại".';
}

function logWrite(error: unknown): void {
  console.log('download status not written', error);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
