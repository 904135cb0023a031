import type { CDPSession, Page, Request, Route } from 'playwright-core';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { runSql } from './app-page.ts';
import type { Stack } from './harness.ts';
import { dataFolder, downloadFlag, waitForWorker } from './offline-page.ts';

/*
 * Network and life-cycle faults for the download flows, driven through the real app: answers held,
 * slowed, cut or refused by the browser context's routes; the device offline at a chosen moment; a
 * throttled link; a reload, or the app's tab closed and opened anew, at a chosen moment.
 */

/** Pages of a chapter on the stand-in service (its seeded catalogue). */
export function pagesOf(chapterId: number): number {
  const comicId = Math.floor(chapterId / 10000);
  const k = chapterId % 10000;
  if (comicId === FIXTURES.plainComic.id || comicId === FIXTURES.encryptedComic.id) return k === 1 ? 14 : k === 2 ? 4 : k === 12 ? 0 : 40;
  return 4;
}

/** Request kinds of the download engine, as address patterns of the stand-in service. */
export const REQUESTS = {
  /** A chapter's download record. */
  record: '**/api/chapter/download/**',
  /** Page images. */
  pages: '**/images/page/**',
  /** Any image of the service (pages and covers). */
  images: '**/images/**',
} as const;

type Pattern = string | RegExp;

export interface Held {
  /** How many requests are held now. */
  readonly count: number;
  /** Lets every held request (and the ones to come) go on. */
  release(): Promise<void>;
}

export class FaultHarness {
  private readonly patterns: { pattern: Pattern; handler: (route: Route) => unknown }[] = [];
  private cdp?: CDPSession;
  private offline = false;

  constructor(readonly stack: Stack) {}

  get page(): Page {
    return this.stack.page;
  }

  /** Matching requests get no answer until released (a service that hangs). */
  async hang(pattern: Pattern): Promise<Held> {
    const held: Route[] = [];
    let released = false;
    await this.route(pattern, (route) => (released ? route.continue().catch(() => undefined) : void held.push(route)));
    return {
      get count() {
        return held.length;
      },
      release: async () => {
        released = true;
        await this.unroute(pattern);
        await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
      },
    };
  }

  /** Matching requests are answered only after ms (a slow service). */
  slow(pattern: Pattern, ms: number): Promise<void> {
    return this.route(pattern, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue().catch(() => undefined);
    });
  }

  /**
   * Matching requests fail: refused (the service down), reset (a connection dropped), or only the
   * given share of them, by a seeded draw, so that a run is repeatable.
   */
  refuse(
    pattern: Pattern,
    how: 'connectionrefused' | 'connectionreset' | 'timedout' = 'connectionrefused',
    share = 1,
    draw: () => number = Math.random,
  ): Promise<void> {
    return this.route(pattern, (route) => (draw() < share ? route.abort(how) : route.continue()).catch(() => undefined));
  }

  /** Takes every fault of the pattern away again. */
  async unroute(pattern: Pattern): Promise<void> {
    const at = this.patterns.findIndex((p) => String(p.pattern) === String(pattern));
    if (at < 0) return;
    const [{ handler }] = this.patterns.splice(at, 1);
    await this.stack.context.unroute(pattern, handler as never);
  }

  /** The device offline (or back online): the page's network, its service worker's and the browser's online state. */
  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await this.stack.context.setOffline(offline);
  }

  /** Offline for ms, then online again. */
  async drop(ms: number): Promise<void> {
    await this.setOffline(true);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await this.setOffline(false);
  }

  /** A link of the given speed for the page (CDP), or the plain link again with null. */
  async throttle(bytesPerSecond: number | null): Promise<void> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline: this.offline,
      latency: bytesPerSecond === null ? 0 : 20,
      downloadThroughput: bytesPerSecond ?? -1,
      uploadThroughput: bytesPerSecond ?? -1,
    });
  }

  /** Resolves at the first request matching the pattern from now on (the moment to strike). */
  nextRequest(pattern: RegExp, timeout = 30_000): Promise<Request> {
    return this.page.waitForRequest((request) => pattern.test(request.url()), { timeout });
  }

  /** Waits until the check holds, polling the page (a moment given by the app's state). */
  async when(check: () => Promise<boolean>, timeout = 30_000, what = 'the moment'): Promise<void> {
    const end = Date.now() + timeout;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('never came: ' + what);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** True once the folder holds at least n files (pages being saved). */
  async filesIn(path: string): Promise<number> {
    return (await dataFolder(this.page, path))?.length ?? 0;
  }

  /** Reloads the app where it is. */
  async reload(): Promise<void> {
    this.cdp = undefined;
    await this.page.reload();
    await this.page.waitForSelector('ion-app', { state: 'attached' });
  }

  /**
   * The app closed without warning (its tab gone, nothing run on the way out) and started again in
   * a new tab on path: what a phone does when it kills the app.
   */
  async killAndRestart(path = '/home'): Promise<void> {
    const old = this.page;
    const fresh = await this.stack.newPage();
    await old.close({ runBeforeUnload: false });
    this.stack.page = fresh;
    this.cdp = undefined;
    await fresh.goto(this.stack.appUrl + path);
    await fresh.waitForSelector('ion-app', { state: 'attached' });
    await waitForWorker(fresh);
  }

  /** Every fault off: routes gone, online, plain link. */
  async clear(): Promise<void> {
    for (const { pattern } of [...this.patterns]) await this.unroute(pattern);
    if (this.offline) await this.setOffline(false);
    if (this.cdp) await this.throttle(null).catch(() => undefined);
  }

  private async route(pattern: Pattern, handler: (route: Route) => unknown): Promise<void> {
    await this.unroute(pattern);
    this.patterns.push({ pattern, handler });
    await this.stack.context.route(pattern, handler as never);
  }
}

/** A chapter row as the checks read it. */
export interface ChapterRowState {
  chapterId: number;
  comicId: number;
  isDownloaded: number;
  images: string | null;
}

/** Every chapter row of the download tables. */
export async function chapterRows(page: Page): Promise<ChapterRowState[]> {
  const { rows } = await runSql(page, 'SELECT chapterId, comicId, isDownloaded, images FROM ChapterDownloaded ORDER BY chapterId');
  return rows as unknown as ChapterRowState[];
}

/** Waits until the engine is at rest: no chapter row queued and its flag not 0 (1 after a pass; absent when none ran). */
export async function engineAtRest(page: Page, timeout = 90_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const queued = (await chapterRows(page)).filter((r) => Number(r.isDownloaded) === 0).length;
    if (queued === 0 && (await downloadFlag(page)) !== 0) return;
    if (Date.now() > end) throw new Error(`the engine never came to rest (${queued} chapters still queued, flag ${String(await downloadFlag(page))})`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * What the data directory holds that no row owns, and what a complete chapter lacks: a list of
 * faults in words (empty when all is sound). pagesOf gives the number of pages a chapter has on the
 * service. Each page of a complete chapter must be a whole image that loads with the network cut.
 */
export async function downloadFaults(page: Page, pagesOf: (chapterId: number) => number): Promise<string[]> {
  const faults: string[] = [];
  const { rows: comics } = await runSql(page, 'SELECT comicId, chapterCount, downloadCount FROM ComicDownloaded');
  const chapters = await chapterRows(page);
  const comicIds = new Set(comics.map((c) => Number(c['comicId'])));
  const chapterIds = new Map(chapters.map((c) => [Number(c.chapterId), c]));
  for (const comic of comics) {
    const id = Number(comic['comicId']);
    const own = chapters.filter((c) => Number(c.comicId) === id);
    if (Number(comic['chapterCount']) !== own.length) faults.push(`comic ${id} counts ${String(comic['chapterCount'])} chapters, has ${own.length}`);
    const done = own.filter((c) => Number(c.isDownloaded) === 1).length;
    if (Number(comic['downloadCount']) !== done) faults.push(`comic ${id} counts ${String(comic['downloadCount'])} downloaded, has ${done}`);
  }
  for (const chapter of chapters) if (!comicIds.has(Number(chapter.comicId))) faults.push(`chapter ${chapter.chapterId} has no comic row`);

  for (const folder of (await dataFolder(page, '/')) ?? []) {
    const comicId = Number(folder);
    if (!comicIds.has(comicId)) {
      faults.push(`folder /${folder} has no comic row`);
      continue;
    }
    for (const entry of (await dataFolder(page, '/' + folder)) ?? []) {
      if (entry === `${comicId}.jpg`) continue;
      const row = chapterIds.get(Number(entry));
      if (!row || Number(row.comicId) !== comicId) faults.push(`/${folder}/${entry} has no chapter row`);
    }
  }

  for (const chapter of chapters.filter((c) => Number(c.isDownloaded) === 1)) {
    const expected = pagesOf(Number(chapter.chapterId));
    const paths = chapter.images ? chapter.images.split('\n') : [];
    if (paths.length !== expected) faults.push(`chapter ${chapter.chapterId} is complete with ${paths.length} of ${expected} pages`);
    const files = (await dataFolder(page, `/${chapter.comicId}/${chapter.chapterId}`)) ?? [];
    if (files.length !== expected) faults.push(`chapter ${chapter.chapterId} folder holds ${files.length} files for ${expected} pages`);
  }
  return faults;
}

/**
 * The pages of complete chapters that do not load as images with the network cut, through the
 * addresses the offline reader uses (the service worker serves them from the saved files).
 */
export async function unreadableOffline(harness: FaultHarness): Promise<string[]> {
  const page = harness.page;
  const paths = (await chapterRows(page)).filter((c) => Number(c.isDownloaded) === 1).flatMap((c) => (c.images ? c.images.split('\n') : []));
  await harness.setOffline(true);
  try {
    return await page.evaluate(async (paths) => {
      const bad: string[] = [];
      for (const path of paths) {
        try {
          const response = await fetch(new URL('local-files' + path, document.baseURI).pathname);
          await createImageBitmap(await response.blob());
        } catch {
          bad.push(path);
        }
      }
      return bad;
    }, paths);
  } finally {
    await harness.setOffline(false);
  }
}
