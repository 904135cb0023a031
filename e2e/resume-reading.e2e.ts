import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { SCREEN, fireInfiniteScroll, historyStored, infiniteScrollDone, runSql, settled } from './app-page.ts';
import { setDarkTheme, violations } from './a11y.ts';
import { signInThroughMenu } from './catalogue-helpers.ts';
import { Stack } from './harness.ts';
import { queueChapters, startOfflineStack, waitForPassesToEnd } from './offline-helpers.ts';
import { READER, SLOTS, slotCount } from './reading-helpers.ts';

const { plainComic } = FIXTURES;
const PLACE = `${READER} app-reading-place`;
const RESUME_BAR = `${PLACE} .resume-bar`;
const INDICATOR = `${PLACE} .page-indicator`;
const NEXT_CARD = `${READER} app-next-chapter-card .next-chapter`;
const TITLE = `${READER} ion-header ion-title`;
const TOP_BAR = `${READER} ion-header.column-bar`;

/** Adds batches through the infinite scroll until the column holds at least `pages` pages (or all of them). */
async function addPagesUpTo(page: Page, pages: number): Promise<void> {
  for (let i = 0; i < 40 && (await slotCount(page)) < pages; i++) {
    const before = await slotCount(page);
    await fireInfiniteScroll(page);
    await infiniteScrollDone(page);
    if ((await slotCount(page)) === before) break;
  }
}

/** Scrolls the reader down so that a fraction of page `number` is above the screen's top edge once the bars have slid away. */
async function scrollIntoPage(page: Page, number: number, fraction = 0.5): Promise<void> {
  await page.evaluate(
    async ({ screen, slots, number, fraction }) => {
      const scroller = await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement();
      const slot = document.querySelectorAll(slots)[number - 1] as HTMLElement;
      const box = slot.getBoundingClientRect();
      scroller.scrollTop += box.top - scroller.getBoundingClientRect().top + box.height * fraction;
    },
    { screen: SCREEN, slots: SLOTS, number, fraction },
  );
  await settled(page);
}

/** Scrolls the reader to the very end of its content. */
async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async (screen) => {
    const scroller = await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  }, SCREEN);
  await settled(page);
}

/**
 * The page whose slot crosses the top edge of what the reader sees: the content runs under the bars, so that edge
 * is the top bar's lower one while the bar shows, and the scroller's top once it has slid away.
 */
function pageAtTop(page: Page): Promise<number> {
  return page.evaluate(
    async ({ screen, slots, bar }) => {
      const scroller = await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement();
      const top = Math.max(scroller.getBoundingClientRect().top, document.querySelector(bar)?.getBoundingClientRect().bottom ?? 0);
      const all = [...document.querySelectorAll(slots)];
      return all.findIndex((slot) => slot.getBoundingClientRect().bottom > top + 2) + 1;
    },
    { screen: SCREEN, slots: SLOTS, bar: TOP_BAR },
  );
}

/** How far page `number`'s top lies below the top bar's lower edge, in px (the bar shown). */
function belowTopBar(page: Page, number: number): Promise<number> {
  return page.evaluate(
    ({ slots, bar, number }) =>
      document.querySelectorAll(slots)[number - 1].getBoundingClientRect().top - document.querySelector(bar)!.getBoundingClientRect().bottom,
    { slots: SLOTS, bar: TOP_BAR, number },
  );
}

/** What the app has remembered of a chapter, or null. */
async function stored(page: Page, chapterId: number): Promise<{ page: number; finished: number } | null> {
  const { rows } = await runSql(page, 'SELECT page, finished FROM ChapterPosition WHERE chapterId = ?', [chapterId]);
  return rows.length ? { page: Number(rows[0]['page']), finished: Number(rows[0]['finished']) } : null;
}

/** The app goes to the background as on a phone: the document reports itself hidden. */
async function hideApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** Back from the reader, with the floating button first when a scroll hid the bars (they hide once the scroll has ended). */
async function goBack(page: Page): Promise<void> {
  const fab = page.locator(`${READER} ion-fab-button`);
  const header = page.locator(TOP_BAR);
  await expect
    .poll(async () => {
      if (await fab.isVisible()) await fab.click();
      await settled(page);
      return header.evaluate((element) => element.classList.contains('bar-hidden'));
    })
    .toBe(false);
  await page.click(`${READER} ion-header .back-button`);
}

async function waitForChapter(page: Page): Promise<void> {
  await page.locator(`${SLOTS}`).first().waitFor({ timeout: 20_000 });
  await settled(page);
}

describe('going on where the reader left off', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startOfflineStack();
  });
  afterAll(() => stack?.close());

  it('page 23 of 40 when the app was hidden: back there in one tap from the history, "Trang 23/40", then on to the next chapter in one tap', async () => {
    const page = stack.page;
    const id = plainComic.chapter40Pages;
    await stack.open(`/chapter/${id}`);
    await waitForChapter(page);
    // The bars show at the top: where the reader is, out of the chapter's pages.
    await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 1/40');
    await addPagesUpTo(page, 24);
    await scrollIntoPage(page, 23);
    expect(await pageAtTop(page)).toBe(23);
    await hideApp(page);
    await expect.poll(() => stored(page, id)).toEqual({ page: 23, finished: 0 });

    // The next day: the app starts afresh, on the history.
    await stack.open('/history');
    await page.locator(`${SCREEN} .continue`).first().click();
    await page.waitForURL(new RegExp(`/chapter/${id}$`));
    // "Đang đọc chap …" goes on reading: straight to the page reached, the pages up to it added batch by batch.
    await expect.poll(() => pageAtTop(page)).toBe(23);
    expect(await slotCount(page)).toBe(24);
    await settled(page);
    expect(await pageAtTop(page)).toBe(23);
    // Its top just below the top bar, which stays shown: not under it.
    expect(Math.abs(await belowTopBar(page, 23))).toBeLessThanOrEqual(2);
    await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 23/40');
    expect(await page.locator(RESUME_BAR).count()).toBe(0);

    // Read to the end: the next chapter is one tap away.
    await addPagesUpTo(page, 40);
    expect(await slotCount(page)).toBe(40);
    await scrollToEnd(page);
    const card = page.locator(NEXT_CARD);
    await card.waitFor();
    expect(await card.locator('.next-label').textContent()).toBe('Chương tiếp theo');
    const cardTitle = await card.locator('.next-title').textContent();
    expect(cardTitle).toBeTruthy();
    await card.click();
    await expect.poll(() => page.textContent(TITLE)).toBe(cardTitle);
    await page.waitForURL(new RegExp(`/chapter/${id + 1}$`));
    // Read to its end: remembered as finished, so it opens at page 1 without the offer.
    await expect.poll(() => stored(page, id)).toEqual({ page: 40, finished: 1 });
    await stack.open(`/chapter/${id}`);
    await waitForChapter(page);
    await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 1/40');
    // The offer would follow the database's answer at once: give it that moment.
    await page.waitForTimeout(500);
    expect(await page.locator(RESUME_BAR).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  });

  it('the offer can be dismissed, stays while pointed at, goes away by itself after a few seconds, and passes a WCAG A/AA audit', async () => {
    const page = stack.page;
    const id = plainComic.chapter40Pages + 2;
    await runSql(page, 'INSERT OR REPLACE INTO ChapterPosition (chapterId, page, finished, savedAt) VALUES (?, 9, 0, ?)', [id, Date.now()]);
    for (const dark of [false, true]) {
      await setDarkTheme(page, dark);
      await stack.open(`/chapter/${id}`);
      await waitForChapter(page);
      // Pointed at, the offer waits for the reader (an audit takes a while).
      await page.hover(`${RESUME_BAR} .resume-text`);
      expect(await violations(page)).toEqual([]);
      await page.locator(RESUME_BAR).waitFor();
    }
    await setDarkTheme(page, false);
    await page.click(`${RESUME_BAR} .dismiss`);
    await page.locator(RESUME_BAR).waitFor({ state: 'detached' });
    expect(await pageAtTop(page)).toBe(1);
    expect(await slotCount(page)).toBe(6);

    await stack.open(`/chapter/${id}`);
    await waitForChapter(page);
    await page.locator(RESUME_BAR).waitFor();
    await page.mouse.move(200, 600);
    await page.locator(RESUME_BAR).waitFor({ state: 'detached', timeout: 15_000 });
    // Left unanswered, the remembered page stays for the next time.
    expect(await stored(page, id)).toEqual({ page: 9, finished: 0 });
  });

  it('"Tiếp tục" tapped while page 1 is still coming reaches the remembered page; every page then comes, in order', async () => {
    const page = stack.page;
    const id = plainComic.chapter40Pages + 5;
    await runSql(page, 'INSERT OR REPLACE INTO ChapterPosition (chapterId, page, finished, savedAt) VALUES (?, 15, 0, ?)', [id, Date.now()]);
    const firstPage = `**/images/page/${id}/1.jpg`;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(firstPage, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    try {
      // Opened from within the app (its database open): the offer comes well before page 1 would be given up on.
      await stack.open('/home');
      await page.evaluate((path) => {
        history.pushState(null, '', path);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, `/chapter/${id}`);
      await page.locator(RESUME_BAR).waitFor({ timeout: 20_000 });
      await page.click(`${RESUME_BAR} .resume`);
      await expect.poll(() => pageAtTop(page)).toBe(15);
      expect(await slotCount(page)).toBe(18);
      release();
      await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 15/40');
      await addPagesUpTo(page, 40);
      const numbers = await page.$$eval(`${SLOTS} img.page`, (images) => images.map((image) => (image as HTMLImageElement).alt));
      expect(numbers).toEqual(Array.from({ length: 40 }, (_, i) => 'Trang ' + (i + 1)));
    } finally {
      release();
      await page.unroute(firstPage);
    }
  });

  it('from the comic’s screen, signed out: " Đọc tiếp " and the chapter last read here, opened at the page left when going back; signed in, the service’s "Tiếp …"', async () => {
    const page = stack.page;
    const id = plainComic.chapter40Pages + 4;
    await stack.open(`/chapter/${id}`);
    await waitForChapter(page);
    const title = await page.textContent(TITLE);
    await historyStored(page, id);
    await stack.open(`/comic/${plainComic.id}`);
    const button = page.locator(`${SCREEN} ion-footer .device-continue-button`);
    await expect.poll(() => button.textContent()).toBe(' Đọc tiếp ' + title);
    await button.click();
    await page.waitForURL(new RegExp(`/chapter/${id}$`));
    await waitForChapter(page);
    await addPagesUpTo(page, 12);
    await scrollIntoPage(page, 10, 0.3);
    // Back to the comic: the reader writes its place as it leaves.
    await goBack(page);
    await page.waitForURL(new RegExp(`/comic/${plainComic.id}$`));
    await expect.poll(() => stored(page, id)).toEqual({ page: 10, finished: 0 });
    await button.click();
    await page.waitForURL(new RegExp(`/chapter/${id}$`));
    await expect.poll(() => pageAtTop(page)).toBe(10);
    await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 10/40');
    expect(await page.locator(RESUME_BAR).count()).toBe(0);
    // Opened another way (here from its address), the reader only offers the page.
    await stack.open(`/chapter/${id}`);
    await expect.poll(() => page.textContent(`${RESUME_BAR} .resume-text`)).toBe('Đọc tiếp từ trang 10');
    expect(await pageAtTop(page)).toBe(1);

    // Signed in, the service's own "Tiếp …" is the one offered.
    await stack.open('/home');
    await signInThroughMenu(page, 'demo', stack.serviceConfig.demoPassword);
    await stack.open(`/comic/${plainComic.id}`);
    await page.locator(`${SCREEN} ion-footer .continue-button`).waitFor();
    expect(await page.locator(`${SCREEN} ion-footer .device-continue-button`).count()).toBe(0);
  });

  it('reading a chapter sends the same requests with a remembered page as without one', async () => {
    const page = stack.page;
    const requests: string[] = [];
    const service = [new URL(stack.serviceUrl).origin, new URL(stack.followUrl).origin];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (service.includes(url.origin)) requests.push(request.method() + ' ' + url.pathname);
    });
    const allLoaded = () =>
      page.waitForFunction((selector) => [...document.querySelectorAll(selector)].every((img) => (img as HTMLImageElement).complete), `${SLOTS} img.page`);
    const sent = (id: number) => requests.map((line) => line.replace(String(id), '{id}')).sort();
    /** The requests on opening the chapter, then those of reading it to its end (from its remembered page when there is one). */
    const read = async (id: number, resume: boolean): Promise<{ opened: string[]; read: string[] }> => {
      requests.length = 0;
      await stack.open(`/chapter/${id}`);
      await waitForChapter(page);
      await allLoaded();
      await historyStored(page, id);
      if (resume) await page.locator(RESUME_BAR).waitFor();
      await settled(page);
      const opened = sent(id);
      if (resume) {
        await page.click(`${RESUME_BAR} .resume`);
        await expect.poll(() => pageAtTop(page)).toBe(23);
      }
      await addPagesUpTo(page, 40);
      await allLoaded();
      await settled(page);
      return { opened, read: sent(id) };
    };
    const plain = plainComic.chapter40Pages + 6;
    const remembered = plainComic.chapter40Pages + 7;
    await runSql(page, 'INSERT OR REPLACE INTO ChapterPosition (chapterId, page, finished, savedAt) VALUES (?, 23, 0, ?)', [remembered, Date.now()]);
    const without = await read(plain, false);
    const withPlace = await read(remembered, true);
    const pagesOf = (lines: string[]) => lines.filter((line) => line.includes('/images/page/'));
    // The first batch on opening; every page once by the end.
    expect(pagesOf(without.opened)).toHaveLength(6);
    expect(pagesOf(without.read)).toHaveLength(40);
    expect(new Set(pagesOf(without.read)).size).toBe(40);
    expect(withPlace).toEqual(without);
  });

  it('keeps the screen on while the reader is scrolled, and lets it go when the reader is left', async () => {
    const page = stack.page;
    await page.addInitScript(() => {
      const held: WakeLockSentinel[] = [];
      (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks = held;
      const request = navigator.wakeLock.request.bind(navigator.wakeLock);
      navigator.wakeLock.request = async (type) => {
        const sentinel = await request(type);
        held.push(sentinel);
        return sentinel;
      };
    });
    const locks = () => page.evaluate(() => (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map((lock) => lock.released));
    await stack.open(`/comic/${plainComic.id}`);
    const first = page.locator(`${SCREEN} .actions ion-button`).filter({ hasText: 'Đọc từ đầu' });
    await first.waitFor();
    expect(await locks()).toEqual([]);
    await first.click();
    await waitForChapter(page);
    await scrollIntoPage(page, 2);
    await expect.poll(locks).toContain(false);
    await goBack(page);
    await page.waitForURL(new RegExp(`/comic/${plainComic.id}$`));
    await expect.poll(async () => (await locks()).every((released) => released)).toBe(true);
    expect((await locks()).length).toBeGreaterThan(0);
  });

  it('offline: the remembered page, "Trang N/M", and the next chapter only when it is downloaded', async () => {
    const page = stack.page;
    const first = plainComic.chapter14Pages;
    await queueChapters(stack, plainComic.id, [1, 2]);
    await waitForPassesToEnd(page);
    await stack.open(`/download/chapters/${plainComic.id}`);
    await page.locator(`${SCREEN} ion-item-sliding.chapter`).first().waitFor();
    await stack.open(`/download/detail/${first}`);
    await page.locator(TITLE).filter({ hasText: 'Chapter 1' }).waitFor();
    await waitForChapter(page);
    await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 1/14');
    await addPagesUpTo(page, 8);
    await scrollIntoPage(page, 7);
    await hideApp(page);
    await expect.poll(() => stored(page, first)).toEqual({ page: 7, finished: 0 });

    await stack.open(`/download/detail/${first}`);
    await waitForChapter(page);
    await expect.poll(() => page.textContent(`${RESUME_BAR} .resume-text`)).toBe('Đọc tiếp từ trang 7');
    await page.click(`${RESUME_BAR} .resume`);
    await expect.poll(() => pageAtTop(page)).toBe(7);
    await settled(page);
    expect(Math.abs(await belowTopBar(page, 7))).toBeLessThanOrEqual(2);
    await expect.poll(() => page.textContent(INDICATOR)).toBe('Trang 7/14');
    await addPagesUpTo(page, 14);
    await scrollToEnd(page);
    const card = page.locator(NEXT_CARD);
    await card.waitFor();
    expect(await card.textContent()).toContain('Chapter 2');
    await card.click();
    await expect.poll(() => page.textContent(TITLE)).toBe('Chapter 2');
    await expect.poll(() => stored(page, first)).toEqual({ page: 14, finished: 1 });

    // The next chapter not downloaded (stopped): no card, as it could not be read here.
    await runSql(page, 'UPDATE ChapterDownloaded SET isDownloaded = -1 WHERE chapterId = ?', [plainComic.chapter4Pages]);
    await stack.open(`/download/detail/${first}`);
    await waitForChapter(page);
    await addPagesUpTo(page, 14);
    await scrollToEnd(page);
    expect(await slotCount(page)).toBe(14);
    expect(await page.locator(NEXT_CARD).count()).toBe(0);
    expect(await page.locator(`${READER} ion-footer .next`).count()).toBe(1);
    expect(stack.errors).toEqual([]);
  });
});
