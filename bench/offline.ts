/**
 * Download throughput of the engine against a raw loop in the same page, and
 * the JavaScript heap during the engine's pass.
 *
 * The engine downloads 10 chapters of 40 pages (five of a plain comic, five of
 * an encrypted one) queued through the selection screen; the raw loop fetches
 * the same page addresses (decrypted) into the same file store (the data
 * directory in the origin private file system), chapter after chapter, all
 * pages of a chapter at once, as the engine does. The two run alternately,
 * three times each, with the HTTP cache cleared before every run, so both
 * always fetch from the network; the service has drawn every page beforehand,
 * so neither waits for its drawing. Each run is timed from its first page
 * request to its last page saved, with the screens idle and the same heap
 * sampling running; the medians are printed, and their ratio.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import type { CDPSession, Page } from 'playwright-core';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, dataFolder, downloadFlag, waitForWorker } from '../e2e/offline-page.ts';

interface BenchStack {
  page: Page;
  appUrl: string;
  open(path?: string): Promise<void>;
}

/** Five chapters of 40 pages (k = 3..7) of each of the two fixture comics. */
const COMICS = [FIXTURES.plainComic.id, FIXTURES.encryptedComic.id];
const CHAPTERS_OF = (comicId: number) => [3, 4, 5, 6, 7].map((k) => chapterIdOf(comicId, k));
const CHAPTERS = COMICS.flatMap(CHAPTERS_OF);
const PAGES_PER_CHAPTER = 40;
const ROUNDS = 3;

interface EngineRun {
  seconds: number;
  heap: { peak: number; retained: number };
}

export async function benchOffline(stack: BenchStack): Promise<Record<string, number>> {
  const page = stack.page;
  await stack.open('/home');
  await waitForWorker(page);
  const addresses = await pageAddresses(stack.appUrl);
  // The service draws each page on its first request: draw them all beforehand, so that both loops measure the app.
  for (const urls of addresses.values()) await Promise.all(urls.map(async (url) => (await fetch(url)).arrayBuffer()));

  const cdp = await page.context().newCDPSession(page);
  const engine: EngineRun[] = [];
  const raw: number[] = [];
  let chapterBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    engine.push(await engineRun(stack, cdp));
    if (round === 0) chapterBytes = await storedChapterBytes(page);
    await removeComics(stack);
    await cdp.send('Network.clearBrowserCache');
    let result = { stored: 0, seconds: 1 };
    await watchHeap(cdp, page, async () => {
      result = await page.evaluate(
        rawLoop,
        CHAPTERS.map((id) => ({ id, urls: addresses.get(id)! })),
      );
    });
    if (result.stored !== CHAPTERS.length * PAGES_PER_CHAPTER) throw new Error('the raw loop stored ' + result.stored + ' pages');
    raw.push(result.stored / result.seconds);
  }
  await cdp.detach();

  const total = CHAPTERS.length * PAGES_PER_CHAPTER;
  const enginePerSecond = median(engine.map((run) => total / run.seconds));
  const rawPerSecond = median(raw);
  const heapPeak = median(engine.map((run) => run.heap.peak));
  return {
    offline_engine_pages_per_second: enginePerSecond,
    offline_raw_pages_per_second: rawPerSecond,
    offline_engine_to_raw_ratio: enginePerSecond / rawPerSecond,
    offline_heap_peak_growth_bytes: heapPeak,
    offline_heap_retained_growth_bytes: median(engine.map((run) => run.heap.retained)),
    offline_chapter_bytes: chapterBytes,
    offline_heap_peak_growth_to_chapter_ratio: heapPeak / chapterBytes,
  };
}

/**
 * One engine run. The chapters are queued with the network cut, so the pass that the queueing starts
 * waits for the network and the screens' own work (toast, navigation, the comic's page) is over before
 * the measured pass; the app then goes to the background and the network comes back.
 */
async function engineRun(stack: BenchStack, cdp: CDPSession): Promise<EngineRun> {
  const page = stack.page;
  const context = page.context();
  await context.setOffline(false);
  // Each comic's selection is drawn while online, the second in a tab of its own, before anything is queued.
  await stack.open('/download/select/' + COMICS[0]);
  const other = await context.newPage();
  await other.goto(stack.appUrl + '/download/select/' + COMICS[1]);
  for (const [tab, comicId] of [page, other].map((tab, i) => [tab, COMICS[i]] as const)) {
    await tab.locator(`${SCREEN} .chapter-chip`).first().waitFor();
    for (const id of CHAPTERS_OF(comicId)) await tab.locator(`${SCREEN} .chapter-chip[data-chapter-id="${id}"]`).click();
  }
  await context.setOffline(true);
  // Queued offline, this tab's pass waits for the network.
  const waiting = page.waitForEvent('console', { predicate: (m) => m.text() === 'download waits for the network', timeout: 30_000 });
  await page.locator(`${SCREEN} ion-button.download`).click();
  await waiting;
  await page.waitForURL(new RegExp(`/comic/${COMICS[0]}$`));
  // The other tab's queueing is stored once its screen moves on; its own pass would wait behind this one's.
  await other.locator(`${SCREEN} ion-button.download`).click();
  await other.waitForURL(new RegExp(`/comic/${COMICS[1]}$`));
  await other.close();
  // Marks: the pass's first page request, and each page saved (the engine's own log line).
  await page.evaluate(() => {
    const marks: { saved: number[]; start: number } = { saved: [], start: 0 };
    (window as unknown as { __engineMarks: typeof marks }).__engineMarks = marks;
    const log = console.log;
    console.log = function (...args: unknown[]) {
      if (typeof args[0] === 'string' && args[0].startsWith('File saved to ')) marks.saved.push(performance.now());
      return log.apply(this, args);
    };
    const originalFetch = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      if (marks.start === 0 && String(input instanceof Request ? input.url : input).includes('/images/page/')) marks.start = performance.now();
      return originalFetch.call(this, input, init);
    };
  });
  // Pages an earlier run read stay out of the HTTP cache: both loops fetch from the network.
  await cdp.send('Network.clearBrowserCache');
  const total = CHAPTERS.length * PAGES_PER_CHAPTER;
  const heap = await watchHeap(cdp, page, async () => {
    // In the background the app asks for a pass after the one waiting, which takes the other tab's comic.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await context.setOffline(false);
    await page.waitForFunction((n) => (window as unknown as { __engineMarks: { saved: number[] } }).__engineMarks.saved.length >= n, total, {
      timeout: 120_000,
      polling: 50,
    });
  });
  await page.evaluate(() => {
    delete (document as unknown as { visibilityState?: string }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const marks = await page.evaluate(() => (window as unknown as { __engineMarks: { saved: number[]; start: number } }).__engineMarks);
  const seconds = (marks.saved[marks.saved.length - 1] - marks.start) / 1000;
  for (let i = 0; i < 400 && (await downloadFlag(page)) !== 1; i++) await page.waitForTimeout(50);
  for (const comicId of COMICS) {
    for (const id of CHAPTERS_OF(comicId)) {
      const names = await dataFolder(page, `/${comicId}/${id}`);
      if (names?.length !== PAGES_PER_CHAPTER) throw new Error(`chapter ${id} was not stored whole (${names?.length ?? 0} files)`);
    }
  }
  return { seconds, heap };
}

/** The largest stored chapter, in bytes. */
async function storedChapterBytes(page: Page): Promise<number> {
  let bytes = 0;
  for (const comicId of COMICS) for (const id of CHAPTERS_OF(comicId)) bytes = Math.max(bytes, await folderBytes(page, `${comicId}/${id}`));
  return bytes;
}

/** Deletes the benchmarked comics through the downloads list, so the next run queues them anew. */
async function removeComics(stack: BenchStack): Promise<void> {
  const page = stack.page;
  for (const comicId of COMICS) {
    await stack.open('/download/list');
    const cell = page.locator(`${SCREEN} .comic[data-comic-id="${comicId}"]`);
    await cell.waitFor();
    await cell.locator('.delete-bar').click();
    await page.locator('ion-alert button', { hasText: 'Xóa' }).click();
    await cell.waitFor({ state: 'detached' });
    for (let i = 0; i < 100 && (await dataFolder(page, '/' + comicId)) !== null; i++) await page.waitForTimeout(50);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Runs in the page (so it holds no named inner functions): fetch and pipe each page into
 * data/bench-raw/<chapter>/<page>.jpg, chapter after chapter, a chapter's pages all at once.
 */
async function rawLoop(chapters: { id: number; urls: string[] }[]): Promise<{ stored: number; seconds: number }> {
  const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data', { create: true });
  const bench = await data.getDirectoryHandle('bench-raw', { create: true });
  let stored = 0;
  let started = 0;
  for (const chapter of chapters) {
    const folder = await bench.getDirectoryHandle(String(chapter.id), { create: true });
    await Promise.all(
      chapter.urls.map(async (url, i) => {
        if (started === 0) started = performance.now();
        const response = await fetch(url, { credentials: 'omit', cache: 'reload' });
        if (!response.ok || !response.body) throw new Error('raw fetch failed: ' + response.status);
        const n = i + 1;
        const handle = await folder.getFileHandle((n < 10 ? '00' : n < 100 ? '0' : '') + n + '.jpg', { create: true });
        await response.body.pipeTo(await handle.createWritable());
        stored++;
      }),
    );
  }
  const seconds = (performance.now() - started) / 1000;
  await data.removeEntry('bench-raw', { recursive: true });
  return { stored, seconds };
}

/** The page addresses of each benchmarked chapter (decrypted), asked of the service the way the app asks. */
async function pageAddresses(appUrl: string): Promise<Map<number, string[]>> {
  const config = (await (await fetch(appUrl + '/config.json')).json()) as { apiOrigin: string; signingKey: string; imageKey: string };
  const key = Buffer.from(config.imageKey, 'utf8');
  const plain = (address: string, encrypt: number) => {
    if (encrypt !== 1) return address;
    const decipher = createDecipheriv('aes-128-cbc', key, key);
    return Buffer.concat([decipher.update(Buffer.from(address, 'base64')), decipher.final()]).toString('utf8');
  };
  const result = new Map<number, string[]>();
  for (const id of CHAPTERS) {
    const relative = 'chapter/download/' + id;
    const sign = createHash('md5')
      .update(config.signingKey + relative, 'utf8')
      .digest('hex');
    const reply = (await (await fetch(`${config.apiOrigin}/api/${relative}?sign=${sign}`)).json()) as { images: { imageUrl: string }[]; encrypt: number };
    if (reply.images.length !== PAGES_PER_CHAPTER) throw new Error('chapter ' + id + ' is not a 40-page chapter');
    result.set(
      id,
      reply.images.map((i) => plain(i.imageUrl, reply.encrypt)),
    );
  }
  return result;
}

/**
 * Runs the work while sampling the page's JavaScript heap (the same sampling for both loops, so
 * that its cost is shared): growth at the peak and after a collection at the end, over a
 * collected start.
 */
async function watchHeap(cdp: CDPSession, page: Page, work: () => Promise<void>): Promise<{ peak: number; retained: number }> {
  const baseline = await heapAfterGc(cdp);
  let peak = baseline;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
      await page.waitForTimeout(20);
    }
  })();
  try {
    await work();
  } finally {
    sampling = false;
    await sampler;
  }
  return { peak: peak - baseline, retained: (await heapAfterGc(cdp)) - baseline };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function folderBytes(page: Page, path: string): Promise<number> {
  return page.evaluate(async (path) => {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
    for (const segment of path.split('/')) folder = await folder.getDirectoryHandle(segment);
    let bytes = 0;
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (handle.kind === 'file') bytes += (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return bytes;
  }, path);
}
