import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { ComicService } from '../core/comic-service';
import { ChapterDownloadInfo } from '../core/models';
import { BACKGROUND_MODE } from '../platform/background/definitions';
import { NETWORK_STATUS } from '../platform/network/definitions';
import { StorageFullError } from '../platform/downloader/errors';
import { isWebAddress } from '../core/web-address';
import { UnsafePathError } from '../platform/files/data-path';
import { SETTINGS_STORE } from '../platform/settings/definitions';
import { UtilsService } from '../screens/reading/utils-service';
import { AlertService } from '../shell/alert-service';
import { DatabaseService } from '../store/database-service';
import { ChapterDownloadedRow } from '../store/tables';
import { DownloadQueue } from './download-queue';
import { DownloadActivity } from './download-activity';
import { OfflineFilesService, pageName, pathId } from './offline-files-service';
import { PAGE_RETRY_DELAYS, PAGE_TIME_LIMIT, PASS_LOCK, PASS_RETRY_DELAYS } from './pass-lock';

import { DOWNLOAD_STATUS_KEY } from './download-status';

export { DOWNLOAD_STATUS_KEY };
const START_DELAY = 50;
/**
 * Pages of a chapter on their way at once: a few more than the connections a browser opens to one host,
 * so that a connection never waits for the app between pages, and few enough that a try's time limit
 * measures its own page and not the whole chapter sharing the link.
 */
const PAGES_AT_ONCE = 8;

/** A chapter request that failed (a failed request, or no whole answer within the limit). */
class ChapterRequestError extends Error {
  constructor(
    readonly chapterId: number,
    cause: unknown,
  ) {
    super('chapter ' + chapterId + ' could not be requested');
    this.name = 'ChapterRequestError';
    this.cause = cause;
  }
}

/**
 * How one chapter's turn ended. pages: the reply had pages, one text per page (its saved path, or
 * the empty text where it failed); empty: nothing to store (no pages, a refused record); offline:
 * the device lost its network, so the chapter stays queued for when it is back; failed: its record
 * could not be had while online, so it stays queued for a later pass; deleted: the chapter or its
 * comic is being deleted, so nothing of it is written.
 */
type ChapterOutcome = { kind: 'pages'; pages: string[]; storageFull: boolean } | { kind: 'empty' | 'offline' | 'failed' | 'deleted' };

/** What a chapter's pages met while they downloaded. */
interface ChapterRun {
  storageFull: boolean;
  offline: boolean;
}

/**
 * The background download engine. Passes walk the comics with queued chapters, save each page as
 * a file and record the outcome through the download queue. Its state lives in the tables, the
 * "downloadStatus" flag and the saved files; in memory it keeps only what keeps passes from
 * overlapping, and the flag as this tab last wrote or read it.
 *
 * One pass at a time: a start while a pass runs asks for one more pass after it (several such
 * starts merge into one), and a pass that ends with such a request pending, or after a "download"
 * event came during it, does not write the stopped flag. Across tabs a lock keeps passes apart; a
 * pass that had to wait for another tab's pass sets the flag back to 0 first, since that pass's
 * end may have set it to 1 after this start was asked for, and so does the start of a "download"
 * event that finds its own 0 overwritten.
 *
 * A lost network is nobody's fault: the chapter under way stays queued, the pass waits until the
 * network is back and goes on, keeping the pages already saved whole. A chapter whose record does
 * not come (a failure, or no whole answer within the time limit, while online) stays queued too,
 * and the pass goes on with the others; the flag then stays 0, so the next start tries it again.
 */
@Injectable({ providedIn: 'root' })
export class DownloadEngine {
  private readonly comicService = inject(ComicService);
  private readonly db = inject(DatabaseService);
  private readonly queue = inject(DownloadQueue);
  private readonly offlineFiles = inject(OfflineFilesService);
  private readonly activity = inject(DownloadActivity);
  private readonly settings = inject(SETTINGS_STORE);
  private readonly background = inject(BACKGROUND_MODE);
  private readonly network = inject(NETWORK_STATUS);
  private readonly utilsService = inject(UtilsService);
  private readonly alertService = inject(AlertService);
  private readonly passLock = inject(PASS_LOCK);
  private readonly retryDelays = inject(PAGE_RETRY_DELAYS);
  private readonly timeLimit = inject(PAGE_TIME_LIMIT);
  private readonly passRetryDelays = inject(PASS_RETRY_DELAYS);

  private passRunning = false;
  /** Passes in a row that left chapters queued for a failed record: the next pause grows with it. */
  private retries = 0;
  private retryTimer?: ReturnType<typeof setTimeout>;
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
  /** Set when the running pass left a chapter queued because its record could not be had. */
  private leftWaiting = false;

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
   * Downloads all pages of one chapter, a few side by side. The result has one text per page in page
   * order (its saved path, or the empty text where it failed); the empty list when the reply had no
   * pages, an id unfit for a path, or names another comic than queuedComicId. Rejects when the
   * chapter request itself fails or the network is gone.
   */
  async downloadChapterImage(chapterId: number, queuedComicId?: number): Promise<string[]> {
    const outcome = await this.runChapter(Number(queuedComicId ?? -1), chapterId, undefined, queuedComicId);
    if (outcome.kind === 'pages') return outcome.pages;
    if (outcome.kind === 'empty') return [];
    throw new ChapterRequestError(chapterId, outcome.kind);
  }

  /**
   * Downloads one page into folder/<page name>.jpg: the saved file's full path, or the empty text
   * once the page has failed every try. Never rejects.
   */
  downloadImage(folder: string, address: string, pageNumber: number): Promise<string> {
    return this.savePage(folder, address, pageNumber, { storageFull: false, offline: false });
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
      if (stopped) {
        // Rows queued but never announced (the app closed between the queueing and its event), or
        // left queued in a comic marked done: a chapter row at 0 is always worked on.
        await this.db.whenReady();
        if (await this.db.chapterDownloaded_hasChaptersWaiting()) {
          await this.writeFlag(0);
          stopped = false;
        }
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
    this.leftWaiting = false;
    const eventsBefore = this.eventCount;
    try {
      const comics = await this.db.comicDownloaded_getComicsToDownload();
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
    if (this.leftWaiting) {
      // As after any failed request: the flag stays 0 and background mode on, so the next start tries
      // again; while the app runs, a pass tries again by itself after a pause that grows.
      console.log('download pass ended with chapters still queued');
      this.retryLater();
      return;
    }
    this.retries = 0;
    await this.background.disable();
    this.writeFlag(1).catch((error) => console.log('downloadStatus not written', error));
  }

  /**
   * The chapter loop of one comic; true when the flag stopped it. A chapter found gone or no longer
   * queued is passed over; the comic is done only once none of its chapters is queued.
   */
  private async downloadComicChapters(comicId: number, comicName: string, chapters: ChapterDownloadedRow[], finals: Promise<unknown>[]): Promise<boolean> {
    const writes: Promise<unknown>[] = [];
    let stopped = false;
    // The next chapter's record is asked while this chapter's pages download, so it waits for nothing.
    let ahead: AskedRecord | undefined;
    for (let i = 0; i < chapters.length; i++) {
      const chapterId = chapters[i].chapterId;
      let record = ahead?.chapterId === chapterId ? ahead.record : undefined;
      ahead = undefined;
      let outcome: ChapterOutcome | null;
      for (;;) {
        const row = await this.db.chapterDownloaded_getChapter(chapterId);
        if (!row || Number(row.isDownloaded) !== 0) {
          outcome = null;
          break;
        }
        if (i + 1 < chapters.length && !ahead) ahead = this.askAhead(chapters[i + 1].chapterId);
        outcome = await this.runChapter(comicId, chapterId, record, comicId);
        record = undefined;
        if (outcome.kind !== 'offline') break;
        console.log('download waits for the network');
        await this.whenOnline();
        ahead = undefined;
      }
      if (outcome?.kind === 'pages' && outcome.pages.every((p) => p !== '')) {
        // The comic is done only once the recount that follows this write is stored too.
        writes.push(this.queue.chapterStored(comicId, chapterId, outcome.pages));
      } else if (outcome?.kind === 'pages' || outcome?.kind === 'empty') {
        // No pages, a refused record, or a page that failed every try: stopped, so "Tải lại" can queue it again.
        writes.push(this.queue.chapterFailed(chapterId));
        if (outcome.kind === 'pages' && outcome.storageFull) this.storageFullChapters.push({ comic: comicName, number: chapters[i].number });
      } else if (outcome?.kind === 'failed') {
        this.leftWaiting = true;
      } else if (outcome?.kind === 'deleted') {
        // The pass yielded to a deletion: it goes on once the rows are gone, so the comic's end sees them gone.
        await this.activity.deletionsEnded(comicId, chapterId);
      }
      if (this.flag !== 0) {
        await this.background.disable();
        stopped = true;
        break;
      }
    }
    finals.push(
      Promise.all(writes)
        .then(() => this.queue.finishComic(comicId))
        .catch(logWrite),
    );
    return stopped;
  }

  /** A chapter's record asked ahead of its turn; a failure counts only once the pass reaches it. */
  private askAhead(chapterId: number): AskedRecord {
    const record = pathId(chapterId) !== null ? this.askChapter(chapterId) : Promise.resolve(null);
    record.catch(() => undefined);
    return { chapterId, record };
  }

  /**
   * One chapter's turn, registered as work on it, so that a deletion of the chapter or its comic
   * aborts it and waits until its files are let go. record is its record when asked ahead.
   */
  private async runChapter(
    comicId: number,
    chapterId: number,
    record: Promise<ChapterDownloadInfo | null> | undefined,
    queuedComicId: number | undefined,
  ): Promise<ChapterOutcome> {
    const work = this.activity.begin(comicId, chapterId);
    try {
      if (pathId(chapterId) === null) {
        console.log('chapter ' + JSON.stringify(chapterId) + ' refused: its id cannot name a folder');
        return { kind: 'empty' };
      }
      let reply: ChapterDownloadInfo | null;
      try {
        reply = await abortable(record ?? this.askChapter(chapterId), work.signal);
      } catch (error) {
        if (work.signal.aborted) return { kind: 'deleted' };
        if (await this.offlineAfterFailure()) return { kind: 'offline' };
        console.log('chapter ' + chapterId + ' left queued: its record could not be had', error);
        return { kind: 'failed' };
      }
      const folder = this.folderOf(chapterId, reply, queuedComicId);
      if (!reply || folder === null) return { kind: 'empty' };
      // Made at the chapter's turn, so a folder removed since an earlier look is made again.
      await this.utilsService.createDirectoryIfNotExist(folder);
      if (work.signal.aborted) return { kind: 'deleted' };
      const kept = await this.wholePages(folder);
      const run: ChapterRun = { storageFull: false, offline: false };
      // A few pages at a time, not all: pages that share the link all at once would each take as long as the
      // whole chapter, and on a slow link every try would pass its time limit however small the page.
      const pages = await inTurns(reply.images as unknown[], PAGES_AT_ONCE, (page, i) => {
        const saved = kept.get(pageName(i + 1) + '.jpg');
        if (saved !== undefined) return Promise.resolve(saved);
        // Once the network is gone the chapter waits for it: its later pages are not tried meanwhile.
        if (run.offline) return Promise.resolve('');
        return this.pageOf(chapterId, folder, reply, page, i, run, work.signal);
      });
      if (work.signal.aborted) return { kind: 'deleted' };
      if (run.offline) return { kind: 'offline' };
      return { kind: 'pages', pages, storageFull: run.storageFull };
    } finally {
      work.end();
    }
  }

  /**
   * The pages already saved whole in the folder, by file name: a pass cut off by a drop or a
   * reload, or a stopped chapter queued again, keeps them rather than fetching them again. An
   * empty file is the trace of a write that never ended.
   */
  private async wholePages(folder: string): Promise<Map<string, string>> {
    const files = await this.offlineFiles.savedFiles(folder).catch(() => []);
    return new Map(files.filter((f) => f.size > 0).map((f) => [f.name, f.path]));
  }

  private pageOf(
    chapterId: number,
    folder: string,
    reply: ChapterDownloadInfo,
    page: unknown,
    i: number,
    run: ChapterRun,
    signal: AbortSignal,
  ): Promise<string> {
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
    return this.savePage(folder, address, i + 1, run, signal);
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

  /** The chapter's download record within the time limit (the request is cut past it); a failure rejects. */
  private askChapter(chapterId: number): Promise<ChapterDownloadInfo | null> {
    return firstValueFrom(this.comicService.getChapterDownload(chapterId).pipe(timeout({ first: this.timeLimit }))).catch((error) => {
      throw new ChapterRequestError(chapterId, error);
    });
  }

  private async savePage(folder: string, address: string, pageNumber: number, run: ChapterRun, signal?: AbortSignal): Promise<string> {
    const path = this.offlineFiles.pageFile(folder, pageNumber);
    for (let attempt = 0; ; attempt++) {
      if (signal?.aborted) return '';
      try {
        // An answer that is not an image, or that has not all come within the limit, fails this try.
        const saved = await this.offlineFiles.download(address, path, { timeoutMs: this.timeLimit, imageOnly: true, signal });
        console.log('File saved to ' + saved);
        return saved;
      } catch (error) {
        if (signal?.aborted) return '';
        if (error instanceof StorageFullError) {
          run.storageFull = true;
          this.reportStorageFull(error);
          return '';
        }
        if (error instanceof UnsafePathError) {
          console.error('Error downloading image:', error);
          return '';
        }
        // A try that failed because the device went offline is not counted: the chapter waits for the network.
        const last = attempt >= this.retryDelays.length;
        if (await (last ? this.offline() : this.offlineAfter(this.retryDelays[attempt]))) {
          run.offline = true;
          return '';
        }
        if (last) {
          console.error('Error downloading image:', error);
          return '';
        }
      }
    }
  }

  private async offline(): Promise<boolean> {
    try {
      return !(await this.network.getStatus()).connected;
    } catch {
      return false;
    }
  }

  /** Offline now, or after the pause: the platform may tell of a lost network a moment after the failed request. */
  private async offlineAfter(pause: number): Promise<boolean> {
    if (await this.offline()) return true;
    await delay(pause);
    return this.offline();
  }

  private offlineAfterFailure(): Promise<boolean> {
    return this.offlineAfter(this.retryDelays[0] ?? 0);
  }

  /** Resolves once the platform reports a network again. */
  private whenOnline(): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        stop();
        resolve();
      };
      const stop = this.network.onChange((state) => state.connected && finish());
      this.network.getStatus().then(
        (state) => state.connected && finish(),
        () => finish(),
      );
    });
  }

  private retryLater(): void {
    const pauses = this.passRetryDelays;
    if (pauses.length === 0) return;
    const pause = pauses[Math.min(this.retries, pauses.length - 1)];
    this.retries++;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.downloadChapters(), pause);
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

interface AskedRecord {
  chapterId: number;
  record: Promise<ChapterDownloadInfo | null>;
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

/** work over every item, at most limit of them under way at once, in the items' order; the results in that order. */
async function inTurns<T, R>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/** The work's answer, or a rejection as soon as the signal is aborted. */
function abortable<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
