/**
 * Reading figures: from tapping a chapter on its comic's page (once the app has settled) to the first page image drawn, for
 * a plain and an encrypted chapter of 40 pages (median of several runs, each on a chapter not seen
 * before so that no image comes from a cache), their ratio, and the page images requested before
 * the first scroll.
 */
import type { Page } from 'playwright-core';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';

interface ReadingStack {
  page: Page;
  appUrl: string;
  open(path?: string): Promise<void>;
}

/** Chapters k of the plain and encrypted comics that have 40 pages. */
const FORTY_PAGE_CHAPTERS = [3, 4, 7, 8, 9, 10, 11];
const RUNS = 7;
/** Time left for more requests to show up before counting those made without a scroll. */
const SETTLE_MS = 1500;

const PAGE_IMAGE = /\/images\/page\/(\d+)\/\d+\.jpg$/;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Brings the page to the front and waits until the app has settled: the service worker is active (its precaching done), the network
 * has been quiet for a while and the main thread is idle, so the tap measures the reader alone and
 * not the start-up that a fresh load runs beside it.
 */
async function settle(page: Page): Promise<void> {
  // A page in the background draws no frames, and the first page counts as drawn at a frame.
  await page.bringToFront();
  await page.evaluate(() =>
    Promise.race([
      'serviceWorker' in navigator ? navigator.serviceWorker.ready.then(() => undefined) : Promise.resolve(),
      new Promise<void>((resolve) => setTimeout(resolve, 15_000)),
    ]),
  );
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
}

/** Opens the comic, taps the chapter's row and measures until its first page image is drawn. */
async function tapToFirstPage(stack: ReadingStack, comicId: number, chapterId: number): Promise<{ ms: number; requests: number }> {
  const page = stack.page;
  let requests = 0;
  const onRequest = (request: { url(): string }) => {
    const match = PAGE_IMAGE.exec(new URL(request.url()).pathname);
    if (match && Number(match[1]) === chapterId) requests++;
  };
  await stack.open(`/comic/${comicId}`);
  const row = `a.chapter-row[href="/chapter/${chapterId}"]`;
  await page.waitForSelector(row);
  await settle(page);
  await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
    delete w.__tapAt;
    delete w.__drawnAt;
    document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
    document.addEventListener(
      'load',
      (event) => {
        const target = event.target as Element | null;
        if (w.__drawnAt !== undefined || !target?.matches?.('app-chapter-detail-page img.page')) return;
        // Drawn at the next frame after the image has loaded.
        requestAnimationFrame(() => (w.__drawnAt ??= performance.now()));
      },
      { capture: true },
    );
  });
  page.on('request', onRequest);
  try {
    await page.click(row);
    const ms = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tapAt?: number; __drawnAt?: number };
        return w.__drawnAt !== undefined && w.__tapAt !== undefined ? w.__drawnAt - w.__tapAt : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    const elapsed = (await ms.jsonValue()) as number;
    await page.waitForTimeout(SETTLE_MS);
    return { ms: elapsed, requests };
  } finally {
    page.off('request', onRequest);
  }
}

export async function benchReading(stack: ReadingStack): Promise<Record<string, number>> {
  const plain: number[] = [];
  const encrypted: number[] = [];
  const requests: number[] = [];
  // A first pass warms the app's code and the service, and is not counted.
  await tapToFirstPage(stack, FIXTURES.plainComic.id, FIXTURES.plainComic.chapter14Pages);
  for (let run = 0; run < RUNS; run++) {
    const k = FORTY_PAGE_CHAPTERS[run % FORTY_PAGE_CHAPTERS.length];
    const a = await tapToFirstPage(stack, FIXTURES.plainComic.id, chapterIdOf(FIXTURES.plainComic.id, k));
    const b = await tapToFirstPage(stack, FIXTURES.encryptedComic.id, chapterIdOf(FIXTURES.encryptedComic.id, k));
    plain.push(a.ms);
    encrypted.push(b.ms);
    requests.push(a.requests, b.requests);
  }
  const plainMs = median(plain);
  const encryptedMs = median(encrypted);
  return {
    reading_tap_to_first_page_plain_ms: plainMs,
    reading_tap_to_first_page_encrypted_ms: encryptedMs,
    reading_encrypted_to_plain_ratio: encryptedMs / plainMs,
    // The most any run asked for before a scroll: the goal is exactly one batch.
    reading_image_requests_before_scroll: Math.max(...requests),
  };
}
