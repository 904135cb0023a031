/*
 * Puts the online and the offline reader through lost, refused, held and late answers, and checks
 * both what is asked of the server and what the reader shows. Answers are held by route handlers
 * that wait on a promise; the test keeps its resolver and lets go when ready. Request listeners
 * note what leaves the page, so repeated or overlapping requests can be counted. Each group shares
 * one stack, so network state and routes are put back in `finally`. In the second group order
 * matters: the last test opens a chapter that the one before it queued for download.
 */
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, historyStored, picturesDone, runSql, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';
import { queueChapters, startOfflineStack, waitForPassesToEnd } from './offline-helpers.ts';
import { READER, SLOTS, scrollReaderToEnd, slotCount } from './reading-helpers.ts';

const { plainComic, encryptedComic } = FIXTURES;
const pageImage = (chapterId: number, n: number) => `**/images/page/${chapterId}/${n}.jpg`;

/** Each request of a page image of a chapter: page number, when it left and when it ended (null while on its way). */
function tracePageRequests(page: Page, chapterId: number) {
  const trace: { n: number; request: Request; end: number | null; start: number }[] = [];
  // Matched against the path alone, so a query string does not matter: "/images/page/57/3.jpg"
  // gives page 3 of chapter 57.
  const pattern = new RegExp(`/images/page/${chapterId}/(\\d+)\\.jpg$`);
  page.on('request', (request) => {
    const match = pattern.exec(new URL(request.url()).pathname);
    if (match) trace.push({ n: Number(match[1]), request, start: performance.now(), end: null });
  });
  // Looked up by the request object and not by page number, since a page tried again has several
  // entries with the same number.
  const ended = (request: Request) => {
    const entry = trace.find((t) => t.request === request);
    if (entry) entry.end = performance.now();
  };
  // Success and failure both close an entry; otherwise a refused request would count as on its way
  // for ever.
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    trace,
    count: (n: number) => trace.filter((t) => t.n === n).length,
    /** Most requests on their way at once among those that left after `from`. */
    peak(from: number): number {
      const later = trace.filter((t) => t.start >= from);
      // The number on their way rises only when a request leaves, so checking each start is
      // enough. Requests running 0 to 30, 10 to 40 and 50 to 60 give 1, 2 and 1, hence 2. The
      // leading 0 is the answer when nothing left after `from`.
      return Math.max(0, ...later.map((t) => later.filter((o) => o.start <= t.start && (o.end === null || o.end > t.start)).length));
    },
    /** Whether some page was asked again while its earlier request was still on its way. */
    overlapping(): boolean {
      // Entries stand in the order they left, so the slice holds the earlier ones only and a
      // request is not compared with itself.
      return trace.some((t, i) => trace.slice(0, i).some((o) => o.n === t.n && (o.end === null || o.end > t.start)));
    },
  };
}

/**
 * "failed" is looked at first, so it wins if a slot has both classes. "loaded" means that neither
 * class is present.
 */
function slotStates(page: Page): Promise<string[]> {
  return page
    .locator(SLOTS)
    .evaluateAll((slots) => slots.map((slot) => (slot.classList.contains('failed') ? 'failed' : slot.classList.contains('loading') ? 'loading' : 'loaded')));
}

const titleText = (page: Page) => page.textContent(`${READER} ion-header ion-title`);

describe('reader on a dropping network', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('pages missed while offline keep their loading look and come, a batch at a time, once the network is back', async () => {
    const page = stack.page;
    const id = chapterIdOf(plainComic.id, 11);
    const requests = tracePageRequests(page, id);
    await stack.open(`/chapter/${id}`);
    // Page 1 has to be drawn before the network goes, so that the reader stands and only pictures
    // are missed from here on.
    await page.waitForSelector(`${SLOTS}:first-child:not(.loading)`);
    await stack.context.setOffline(true);
    try {
      // The reader starts with six slots and adds six at each scroll to the end: 6 + 3 × 6 = 24.
      for (let i = 0; i < 3; i++) await scrollReaderToEnd(page);
      expect(await slotCount(page)).toBe(24);
      // Every page asked while offline failed, and shows the loading look still.
      await picturesDone(page, `${SLOTS}`);
      const missing = await page.locator(`${SLOTS}.loading`).count();
      // The 18 slots added offline cannot have loaded. The number may be higher, since some of the
      // first six could still have been on their way when the network went.
      expect(missing).toBeGreaterThanOrEqual(18);
      expect(await page.locator(`${SLOTS}.loading img.loader`).count()).toBe(missing);
      // Offline, nothing is tried again on its own.
      const asked = requests.trace.length;
      // That nothing happens cannot be polled for, so the test waits a set time and compares the
      // count.
      await page.waitForTimeout(1500);
      expect(requests.trace.length).toBe(asked);
    } finally {
      // The context is shared with the tests that follow, so the network comes back even when a
      // check above fails.
      await stack.context.setOffline(false);
    }
    // Taken from the same clock as the trace's start times, so that the peak is measured over the
    // requests made after the return.
    const back = performance.now();
    await expect.poll(() => slotStates(page), { timeout: 20_000 }).toEqual(Array(24).fill('loaded'));
    // Up to 18 or more pictures are due at once; six is the most that may be on their way
    // together.
    expect(requests.peak(back)).toBeLessThanOrEqual(6);
    expect(requests.overlapping()).toBe(false);
  });

  it('a page refused is tried again a few times, each pause longer, then on a tap, never twice at once', async () => {
    const page = stack.page;
    const id = plainComic.chapter4Pages;
    const requests = tracePageRequests(page, id);
    // The handler reads `refuse` and `hold` anew for each request, so the test changes its
    // behaviour by assigning to them, without a new route.
    let refuse = true;
    let hold: Promise<void> | null = null;
    await page.route(pageImage(id, 3), async (route: Route) => {
      if (hold) await hold;
      await (refuse ? route.abort('connectionrefused') : route.continue());
    });
    try {
      await stack.open(`/chapter/${id}`);
      // The first request and three tries of its own.
      await expect.poll(() => requests.count(3), { timeout: 20_000 }).toBe(4);
      await page.waitForSelector(`${SLOTS}:nth-child(3).failed`);
      const starts = requests.trace.filter((t) => t.n === 3).map((t) => t.start);
      // slice(1) shifts the list by one, so starts[i] is the try before `start`. Starts at 0,
      // 1000, 3000 and 7000 would give pauses of 1000, 2000 and 4000: four requests, three pauses.
      const pauses = starts.slice(1).map((start, i) => start - starts[i]);
      expect(pauses[1]).toBeGreaterThan(pauses[0]);
      expect(pauses[2]).toBeGreaterThan(pauses[1]);
      expect(await slotStates(page)).toEqual(['loaded', 'loaded', 'failed', 'loaded']);

      // The tries are over: only a tap asks it now. While that try runs, further taps ask nothing.
      refuse = false;
      let release!: () => void;
      // The promise's function runs at once, so `release` is set before the tap. It must be in
      // place before the tap too, or the try would end before the further taps come.
      hold = new Promise((resolve) => (release = resolve));
      await page.locator(`${SLOTS}:nth-child(3) button.retry`).click();
      await expect.poll(() => requests.count(3)).toBe(5);
      // Raw clicks on the slot's middle land there whatever it shows now, where a locator for the
      // retry button might wait for a button that has gone.
      const box = (await page.locator(`${SLOTS}:nth-child(3)`).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(400);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(400);
      // Four requests from the automatic tries and one from the first tap make five; the two later
      // taps added none.
      expect(requests.count(3)).toBe(5);
      release();
      await expect.poll(() => slotStates(page), { timeout: 15_000 }).toEqual(['loaded', 'loaded', 'loaded', 'loaded']);
      expect(requests.count(3)).toBe(5);
      expect(requests.overlapping()).toBe(false);
    } finally {
      await page.unroute(pageImage(id, 3));
    }
  });

  it('a page 1 that never answers does not hold back pages 2 to 6 nor the infinite scroll', async () => {
    const page = stack.page;
    const id = plainComic.chapter14Pages;
    let release!: () => void;
    // Stays pending until `finally`, so page 1 has no answer at all during the checks.
    const never = new Promise<void>((resolve) => (release = resolve));
    await page.route(pageImage(id, 1), async (route) => {
      await never;
      // The page may have moved on and dropped the request by then.
      await route.abort().catch(() => undefined);
    });
    try {
      // The page's load event may wait for that image: not waited for.
      await page.goto(`${stack.appUrl}/chapter/${id}`, { waitUntil: 'domcontentloaded' });
      // The exact list shows both halves: slot 1 still waits, and slots 2 to 6 are drawn
      // regardless.
      await expect.poll(() => slotStates(page), { timeout: 15_000 }).toEqual(['loading', 'loaded', 'loaded', 'loaded', 'loaded', 'loaded']);
      expect(await page.locator(`${READER} ion-infinite-scroll`).evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');
      await scrollReaderToEnd(page);
      // One scroll adds the next six slots to the first six, although page 1 is still unanswered.
      expect(await slotCount(page)).toBe(12);
    } finally {
      // Lets the waiting handler run to its end before the route is taken off.
      release();
      await page.unroute(pageImage(id, 1));
    }
  });

  it('"Sau " tapped twice while its chapter is coming moves one chapter and records only that one', async () => {
    const page = stack.page;
    // Neighbouring chapters: `to` is where one move leads, and `skipped` is where a second counted
    // tap would end.
    const [from, to, skipped] = [3, 4, 5].map((k) => chapterIdOf(encryptedComic.id, k));
    const asked: string[] = [];
    // Kept in a variable because page.off() needs the very function that was given to page.on().
    const onRequest = (request: Request) => {
      const match = /\/chapter\/detail\/(\d+)/.exec(request.url());
      if (match) asked.push(match[1]);
    };
    await stack.open(`/chapter/${from}`);
    await page.waitForSelector(`${SLOTS}:first-child:not(.loading)`);
    // The starting chapter must be in the history before the tap, as the stored list is later
    // expected to begin with it.
    await historyStored(page, from);
    const next = page.locator(`${READER} ion-footer ion-button.next`);
    const box = (await next.boundingBox())!;
    // Both clicks go to the place measured beforehand and ask nothing about the button's state, so
    // the second arrives even if the first has disabled it.
    const doubleTap = async () => {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(90);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    // Attached only now, so the request that opened the starting chapter is not among those
    // counted.
    page.on('request', onRequest);

    // The answer held: the second tap asks nothing more.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/chapter/detail/${to}*`, async (route) => {
      await held;
      await route.continue();
    });
    try {
      await doubleTap();
      await expect.poll(() => asked).toEqual([String(to)]);
      expect(await page.locator(`${READER} ion-footer ion-toolbar`).getAttribute('aria-busy')).toBe('true');
      // Leaves time, with the answer still held, for a request from the second tap to show up.
      await page.waitForTimeout(200);
      release();
      await historyStored(page, to);
      await settled(page);
      // Checked again after the move, in case the second tap was merely put off until the answer
      // came.
      expect(asked).toEqual([String(to)]);
    } finally {
      await page.unroute(`**/chapter/detail/${to}*`);
    }
    const title = await titleText(page);
    // Chapter ids are stored in one string, joined by semicolons in the order read, so an exact
    // match proves that no third chapter was recorded.
    const { rows } = await runSql(page, 'SELECT readChapterIds FROM ComicVisited WHERE comicId = ?', [encryptedComic.id]);
    expect(rows[0]['readChapterIds']).toBe(`${from};${to}`);

    // The answer quick but its page 1 not drawn yet: the second tap is ignored too, and nothing is skipped.
    await page.locator(`${READER} ion-footer ion-button.prev`).click();
    await historyStored(page, from);
    await page.waitForSelector(`${SLOTS}:first-child:not(.loading)`);
    await settled(page);
    // Emptied in place, since the listener goes on pushing into this same array.
    asked.length = 0;
    let releasePage!: () => void;
    const heldPage = new Promise<void>((resolve) => (releasePage = resolve));
    // This time the chapter's details pass freely and only its first picture is held, which puts
    // the second tap in the gap between the two.
    await page.route(pageImage(to, 1), async (route) => {
      await heldPage;
      await route.continue();
    });
    try {
      await doubleTap();
      // The history names the new chapter while its first picture is still held, so the move
      // itself does not wait for that picture.
      await historyStored(page, to);
      await page.waitForTimeout(300);
      releasePage();
      await page.waitForSelector(`${SLOTS}:first-child:not(.loading)`);
      await settled(page);
    } finally {
      await page.unroute(pageImage(to, 1));
    }
    page.off('request', onRequest);
    expect(asked).toEqual([String(to)]);
    // The same title as after the first round: both double taps ended on the same chapter.
    expect(await titleText(page)).toBe(title);
    const after = await runSql(page, 'SELECT readChapterIds FROM ComicVisited WHERE comicId = ?', [encryptedComic.id]);
    expect(after.rows[0]['readChapterIds']).not.toContain(String(skipped));
  });

  it('the bars slide away without moving the pages in layout', async () => {
    const page = stack.page;
    await stack.open(`/chapter/${plainComic.chapter14Pages}`);
    // The first six pictures are awaited so that one arriving late cannot shift the layout during
    // the measurement.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 6, `${SLOTS}:not(.loading)`);
    await settled(page);
    // Layout shifts and the content's laid-out box, frame by frame, from here on.
    await page.evaluate((screen) => {
      // Kept on the window because a later evaluate call has to read the values that the observer
      // and the frame loop gather meanwhile.
      const w = window as unknown as { shifts: number; boxes: Set<string> };
      w.shifts = 0;
      w.boxes = new Set();
      // Without the buffered option the observer reports only shifts that happen from now on, not
      // those of the loading.
      new PerformanceObserver((list) => (w.shifts += list.getEntries().length)).observe({ type: 'layout-shift' });
      const content = document.querySelector(`${screen} ion-content`) as HTMLElement;
      const sample = () => {
        // offsetTop and offsetHeight are layout values that transforms leave alone, so a bar
        // sliding by transform adds nothing here. A set keeps different values only: size 1 means
        // the box stayed the same in each sampled frame.
        w.boxes.add(`${content.offsetTop},${content.offsetHeight}`);
        requestAnimationFrame(sample);
      };
      sample();
    }, SCREEN);
    const fab = `${READER} ion-fab ion-fab-button`;
    // The wheel acts on what lies under the pointer, so the pointer is first put over the pages.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await page.waitForSelector(fab);
    await settled(page);
    const header = (await page.locator(`${READER} ion-header`).boundingBox())!;
    const footer = (await page.locator(`${READER} ion-footer`).boundingBox())!;
    // The header's lower edge is at the screen's top or above it, and the footer's upper edge at
    // the bottom or below; one pixel is left for rounding.
    expect(header.y + header.height).toBeLessThanOrEqual(1);
    expect(footer.y).toBeGreaterThanOrEqual(page.viewportSize()!.height - 1);
    // The floating button sits at the screen's bottom, not above the bar's empty room.
    const button = (await page.locator(fab).boundingBox())!;
    // The button's lower edge must lie within 24 pixels of the screen's bottom.
    expect(button.y + button.height).toBeGreaterThan(page.viewportSize()!.height - 24);
    const seen = await page.evaluate(() => {
      const w = window as unknown as { shifts: number; boxes: Set<string> };
      return { shifts: w.shifts, boxes: w.boxes.size };
    });
    expect(seen).toEqual({ shifts: 0, boxes: 1 });
  });
});

describe('offline reader, address and list icon', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startOfflineStack();
  });
  afterAll(() => stack?.close());

  // Opens a downloaded chapter by its address and returns once the title begins with "Chapter ",
  // which shows that a chapter has come up. It does not switch the network itself: callers choose
  // that beforehand.
  async function openOffline(chapterId: number): Promise<void> {
    await stack.open('/download/detail/' + chapterId);
    await stack.page
      .locator(`${SCREEN} ion-title`)
      .filter({ hasText: /^Chapter / })
      .waitFor({ timeout: 15_000 });
  }

  it('after "Sau " and " Trước" the address names the chapter shown, so a reload shows it again', async () => {
    const page = stack.page;
    // Chapters 1 and 2 are the ones with 14 and 4 pages, the two between which the test moves. The
    // next test reads the second of them as well.
    await queueChapters(stack, plainComic.id, [1, 2]);
    await waitForPassesToEnd(page);
    await openOffline(plainComic.chapter14Pages);
    await page.locator(`${SCREEN} ion-button.next`).click();
    await page
      .locator(`${SCREEN} ion-title`)
      .filter({ hasText: /^Chapter 2$/ })
      .waitFor();
    await page.waitForURL(new RegExp(`/download/detail/${plainComic.chapter4Pages}$`));
    // After a reload the address is what names the chapter, so seeing "Chapter 2" again proves
    // that the move had updated it.
    await page.reload();
    await page
      .locator(`${SCREEN} ion-title`)
      .filter({ hasText: /^Chapter 2$/ })
      .waitFor({ timeout: 15_000 });
    await page.locator(`${SCREEN} ion-button.prev`).click();
    // Going back must rewrite the address as well, so both directions are covered.
    await page.waitForURL(new RegExp(`/download/detail/${plainComic.chapter14Pages}$`));
  });

  it("offline, the list icon opens the comic's downloaded chapters; online, the comic's page", async () => {
    const page = stack.page;
    await stack.context.setOffline(true);
    try {
      await openOffline(plainComic.chapter4Pages);
      await page.locator(`${SCREEN} ion-button.comic`).click();
      await page.waitForURL(new RegExp(`/download/chapters/${plainComic.id}$`));
      // The address alone could change without a list behind it; waiting for an entry shows that
      // the downloaded chapters are listed with no network.
      await page.locator(`${SCREEN} ion-item-sliding.chapter`).first().waitFor();
    } finally {
      // Restored here because the second half needs the network: the same icon must now lead
      // elsewhere.
      await stack.context.setOffline(false);
    }
    // The reader is opened afresh, since the tap above has left it for the chapter list.
    await openOffline(plainComic.chapter4Pages);
    await page.locator(`${SCREEN} ion-button.comic`).click();
    await page.waitForURL(new RegExp(`/comic/${plainComic.id}$`));
  });
});
