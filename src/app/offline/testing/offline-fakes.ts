import { TestBed } from '@angular/core/testing';
import { NEVER, Observable, defer, of, throwError } from 'rxjs';
import { APP_SETTINGS } from '../../core/app-settings';
import { ComicService } from '../../core/comic-service';
import { ChapterDownloadInfo, ComicDownloadInfo } from '../../core/models';
import { APP_PLATFORM } from '../../platform/app/definitions';
import { BACKGROUND_MODE, BackgroundMode } from '../../platform/background/definitions';
import { DownloadOptions, FILE_DOWNLOADER, FileDownloader } from '../../platform/downloader/definitions';
import { PathNotFoundError, dataPathSegments } from '../../platform/files/data-path';
import { DATA_FILES, DataFiles, PathDetails, SavedFile } from '../../platform/files/definitions';
import { LOCAL_FILE_ADDRESS } from '../../platform/local-file/definitions';
import { NETWORK_STATUS, NetworkState, NetworkStatus } from '../../platform/network/definitions';
import { STORAGE_PERSISTENCE, StoragePersistence } from '../../platform/persistence/definitions';
import { SETTINGS_STORE, SettingsStore } from '../../platform/settings/definitions';
import { AlertService } from '../../shell/alert-service';
import { DatabaseService } from '../../store/database-service';
import { SQLITE_OPENER } from '../../store/sqlite-connection';
import { MemorySqliteOpener } from '../../store/testing/memory-sqlite';
import { PAGE_RETRY_DELAYS } from '../pass-lock';

export const IMAGE_KEY = '0123456789abcdef';

/** A data directory in memory: folders as a set, files as path → the address they came from. */
export class FakeFiles implements DataFiles {
  readonly folders = new Set<string>();
  readonly files = new Map<string, string>();
  /** Paths whose removal fails. */
  readonly failRemoval = new Set<string>();
  /** Files being written: like the browser's file system, a folder holding one cannot be removed. */
  readonly open = new Set<string>();
  readonly calls: string[] = [];

  async stat(path: string): Promise<PathDetails> {
    const key = norm(path);
    this.calls.push('stat ' + key);
    if (this.folders.has(key)) return { isDirectory: true };
    if (this.files.has(key)) return { isDirectory: false };
    throw new PathNotFoundError(key);
  }
  async mkdir(path: string): Promise<void> {
    const segments = dataPathSegments(path);
    this.calls.push('mkdir ' + norm(path));
    for (let i = 1; i <= segments.length; i++) this.folders.add('/' + segments.slice(0, i).join('/'));
  }
  async rmdir(path: string): Promise<void> {
    const key = norm(path);
    this.calls.push('rmdir ' + key);
    if (this.failRemoval.has(key)) throw new Error('removal refused');
    if ([...this.open].some((f) => norm(f).startsWith(key + '/'))) {
      const busy = new Error('a file in the folder is being written');
      busy.name = 'NoModificationAllowedError';
      throw busy;
    }
    if (!this.folders.has(key)) throw new PathNotFoundError(key);
    for (const f of [...this.folders]) if (f === key || f.startsWith(key + '/')) this.folders.delete(f);
    for (const f of [...this.files.keys()]) if (f.startsWith(key + '/')) this.files.delete(f);
  }
  async listFiles(path: string): Promise<SavedFile[]> {
    const key = norm(path);
    return [...this.files.keys()]
      .filter((f) => f.startsWith(key + '/') && !f.slice(key.length + 1).includes('/'))
      .map((f) => ({ name: f.slice(key.length + 1), size: this.sizes.get(f) ?? this.files.get(f)!.length, path: f }));
  }
  /** Sizes of files that differ from the length of the address they came from (0: a write that never ended). */
  readonly sizes = new Map<string, number>();
  /** Everything stored, folders and files, sorted. */
  entries(): string[] {
    return [...this.folders, ...this.files.keys()].sort();
  }
}

function norm(path: string): string {
  return '/' + dataPathSegments(path).join('/');
}

type Outcome = 'ok' | Error | ((attempt: number) => 'ok' | Error);

/** A file downloader over FakeFiles; each address can be told to fail, and may take its time. */
export class FakeDownloader implements FileDownloader {
  readonly attempts = new Map<string, number>();
  readonly outcomes = new Map<string, Outcome>();
  /** Milliseconds before an address completes (to shuffle completion order). */
  readonly delays = new Map<string, number>();
  /** Called when a download starts, with its path. */
  onStart?: (url: string, path: string) => void | Promise<void>;
  active = 0;
  maxActive = 0;

  constructor(private readonly fs: FakeFiles) {}

  /** The options of the last download. */
  lastOptions?: DownloadOptions;

  async download(url: string, path: string, options?: DownloadOptions): Promise<string> {
    this.lastOptions = options;
    const attempt = (this.attempts.get(url) ?? 0) + 1;
    this.attempts.set(url, attempt);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      await this.onStart?.(url, path);
      const wait = this.delays.get(url) ?? 0;
      this.fs.open.add(path);
      await new Promise<void>((resolve, reject) => {
        const onAbort = () => {
          clearTimeout(timer);
          reject(options!.signal!.reason);
        };
        const timer = setTimeout(() => {
          options?.signal?.removeEventListener('abort', onAbort);
          resolve();
        }, wait);
        options?.signal?.addEventListener('abort', onAbort, { once: true });
      }).finally(() => this.fs.open.delete(path));
      if (options?.signal?.aborted) throw options.signal.reason;
      const segments = dataPathSegments(path);
      const folder = '/' + segments.slice(0, -1).join('/');
      if (!this.fs.folders.has(folder)) throw new PathNotFoundError(folder);
      const rule = this.outcomes.get(url) ?? 'ok';
      const outcome = typeof rule === 'function' ? rule(attempt) : rule;
      if (outcome instanceof Error) throw outcome;
      const full = '/' + segments.join('/');
      this.fs.files.set(full, url);
      return full;
    } finally {
      this.active--;
    }
  }
}

export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  readonly writes: [string, unknown][] = [];
  async open(): Promise<void> {}
  async get<T>(key: string): Promise<T | null> {
    return this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeBackground implements BackgroundMode {
  enabled = false;
  readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];
  async enable(): Promise<void> {
    this.enabled = true;
    this.calls.push('enable');
  }
  async disable(): Promise<void> {
    this.enabled = false;
    this.calls.push('disable');
  }
  onActivate(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  activate(): void {
    if (this.enabled) for (const l of this.listeners) l();
  }
}

/** A network that goes and comes back when told. */
export class FakeNetwork implements NetworkStatus {
  connected = true;
  private readonly listeners = new Set<(state: NetworkState) => void>();
  async getStatus(): Promise<NetworkState> {
    return { connected: this.connected };
  }
  onChange(listener: (state: NetworkState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(connected: boolean): void {
    this.connected = connected;
    for (const l of [...this.listeners]) l({ connected });
  }
}

/** Storage persistence that answers as told, counting the requests. */
export class FakePersistence implements StoragePersistence {
  kept = false;
  grant = false;
  requests = 0;
  async persisted(): Promise<boolean> {
    return this.kept;
  }
  async persist(): Promise<boolean> {
    this.requests++;
    this.kept = this.grant;
    return this.grant;
  }
}

/** The toasts shown, in order. */
export class FakeToasts {
  readonly shown: string[] = [];
  async presentToast(message: string): Promise<void> {
    this.shown.push(message);
  }
}

/** The service's chapter/download answers, by chapter id; an Error makes the request fail, 'hang' never answers. */
export class FakeChapterService {
  readonly replies = new Map<number, ChapterDownloadInfo | null | Error | 'hang' | ((attempt: number) => ChapterDownloadInfo | Error)>();
  readonly requested: number[] = [];
  getChapterDownload(id: number | string): Observable<ChapterDownloadInfo | null> {
    return defer(() => {
      this.requested.push(Number(id));
      let reply = this.replies.get(Number(id));
      if (typeof reply === 'function') reply = reply(this.requested.filter((r) => r === Number(id)).length);
      if (reply === 'hang') return NEVER;
      if (reply instanceof Error) return throwError(() => reply);
      return of(reply ?? null);
    });
  }
  readonly comicReplies = new Map<number, ComicDownloadInfo | null>();
  getComicDownload(id: number | string): Observable<ComicDownloadInfo | null> {
    return defer(() => of(this.comicReplies.get(Number(id)) ?? null));
  }
}

/** A reply with n plain pages at page addresses "https://img.test/<chapter>/<i>.jpg". */
export function plainReply(comicId: unknown, chapterId: number, n: number): ChapterDownloadInfo {
  return {
    comicId: comicId as number,
    encrypt: 0,
    images: Array.from({ length: n }, (_, i) => ({ imageUrl: pageUrl(chapterId, i + 1) })),
  };
}

export function pageUrl(chapterId: number, page: number): string {
  return `https://img.test/${chapterId}/${page}.jpg`;
}

export interface OfflineBed {
  db: DatabaseService;
  files: FakeFiles;
  downloader: FakeDownloader;
  settings: MemorySettings;
  background: FakeBackground;
  service: FakeChapterService;
  sqlite: MemorySqliteOpener;
  persistence: FakePersistence;
  toasts: FakeToasts;
  network: FakeNetwork;
}

/** The real database over in-memory SQLite, with fakes for the service, the files, the settings and background mode. */
export async function offlineTestBed(extraProviders: unknown[] = []): Promise<OfflineBed> {
  const files = new FakeFiles();
  const downloader = new FakeDownloader(files);
  const settings = new MemorySettings();
  const background = new FakeBackground();
  const service = new FakeChapterService();
  const sqlite = new MemorySqliteOpener();
  const persistence = new FakePersistence();
  const toasts = new FakeToasts();
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] } },
      {
        provide: APP_SETTINGS,
        useValue: { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: '0'.repeat(32), imageKey: IMAGE_KEY },
      },
      { provide: SQLITE_OPENER, useValue: sqlite },
      { provide: ComicService, useValue: service },
      { provide: DATA_FILES, useValue: files },
      { provide: FILE_DOWNLOADER, useValue: downloader },
      { provide: SETTINGS_STORE, useValue: settings },
      { provide: BACKGROUND_MODE, useValue: background },
      { provide: LOCAL_FILE_ADDRESS, useValue: { toAddress: (p: string) => 'local:' + p } },
      { provide: PAGE_RETRY_DELAYS, useValue: [1, 1] },
      { provide: STORAGE_PERSISTENCE, useValue: persistence },
      { provide: AlertService, useValue: toasts },
      { provide: NETWORK_STATUS, useValue: network },
      ...(extraProviders as never[]),
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await db.whenReady();
  return { db, files, downloader, settings, background, service, sqlite, persistence, toasts, network };
}

/** Queues a comic with its chapters the way the selection screen does. */
export async function queue(db: DatabaseService, comicId: number, chapters: [id: number, number: number][]): Promise<void> {
  const existing = await db.comicDownloaded_getComic(comicId);
  if (existing) await db.comicDownloaded_updateComic(comicId, 'Truyện ' + comicId, 'https://img.test/c.jpg', chapters.length, 0);
  else await db.comicDownloaded_addComic(comicId, 'Truyện ' + comicId, 'https://img.test/c.jpg', chapters.length);
  for (const [id, number] of chapters) await db.chapterDownloaded_addChapter(id, comicId, number);
  await db.comicDownloaded_updateChapterCount(comicId);
}

/** Polls until the check holds (or fails the test after a while). */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending writes that nobody awaits complete. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}
