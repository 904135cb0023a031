/*
 * Plays through the download queue and the selection screen as a user would: queueing more while a
 * pass runs, a chapter without pages, a locked database, a tall screen and deletion by swipe. The
 * tests share one stack and one context, so downloads stay for the tests that follow, and each
 * test that changes the latency, the viewport or the open tabs puts things back in a finally
 * block. Results are read from the screens and from the data folder, mostly after the download
 * flag has returned to 1.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import type { Stack } from './harness.ts';
import {
  SCREEN,
  awaitQueued,
  chapterStatuses,
  dataFolder,
  pickAndDownload,
  queueChapters,
  readOffline,
  startOfflineStack,
  waitForPassesToEnd,
} from './offline-helpers.ts';

const comic50 = FIXTURES.comic50;
const comic150 = FIXTURES.comic150;
const plain = FIXTURES.plainComic;
const CHIPS = `${SCREEN} .chapter-chip`;
/**
 * Both ends are included: range(11, 20) has 20 - 11 + 1 = 10 entries, 11 to 20.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the download queue, as a new user meets it', () => {
  let stack: Stack;
  beforeAll(async () => {
    // Playwright refuses tap() in a context without touch support, and the swipe test taps.
    stack = await startOfflineStack({ context: { hasTouch: true } });
  });
  afterAll(() => stack?.close());

  it('chapters 1–10, then 11–20 of the same comic while the first ten download: all twenty end complete and read offline', async () => {
    // Slow pages, so that the second queueing surely comes while the first ten are being saved.
    stack.serviceConfig.faults.latencyMs = 150;
    try {
      await queueChapters(stack, comic50.id, range(1, 10));
      await queueChapters(stack, comic50.id, range(11, 20));
      // No folder for chapter 10 yet shows that the first ten were still unfinished when the
      // second ten were queued. If this fails, the latency no longer holds the pass back long
      // enough.
      expect(await dataFolder(stack.page, `/${comic50.id}/${chapterIdOf(comic50.id, 10)}`)).toBeNull();
    } finally {
      stack.serviceConfig.faults.latencyMs = 0;
    }
    await waitForPassesToEnd(stack.page);
    const statuses = await chapterStatuses(stack, comic50.id);
    expect(
      Object.keys(statuses)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(range(1, 20).map((k) => chapterIdOf(comic50.id, k)));
    // The list draws only the items in view: the folders tell about the rest.
    expect(new Set(Object.values(statuses))).toEqual(new Set(['Hoàn thành']));
    // dataFolder gives null for a missing folder, which fails here just as a wrong page count
    // does.
    for (const k of range(1, 20)) expect(await dataFolder(stack.page, `/${comic50.id}/${chapterIdOf(comic50.id, k)}`)).toHaveLength(4);
    const images = await readOffline(stack, chapterIdOf(comic50.id, 20), 4);
    expect(images.filter((i) => !i.loaded)).toEqual([]);
  });

  it('a chapter the service lists without pages saves none, and the offline reader says so', async () => {
    // Chapters are queued by number but opened in the reader by id: number 11 is the chapter whose
    // id is chapterNoPages.
    await queueChapters(stack, plain.id, [11]);
    await waitForPassesToEnd(stack.page);
    await stack.open('/download/detail/' + plain.chapterNoPages);
    const note = stack.page.locator(`${SCREEN} .no-pages`);
    await note.waitFor();
    expect(await note.textContent()).toBe(' Chương này chưa có trang nào được tải về ');
    expect(await stack.page.locator(`${SCREEN} img.page`).count()).toBe(0);
  });

  it('a " Tải xuống " pressed while the database is still opening queues the chapters once it is open', async () => {
    // A tab that holds the database's lock keeps this one's file shut until it lets go.
    await stack.page.goto('about:blank');
    const page = await stack.newPage();
    // Init scripts run before the page's own scripts, so this request is made ahead of the app's.
    // The lock stays held until the callback's promise settles, which happens when the test calls
    // releaseDb.
    await page.addInitScript(() => {
      void navigator.locks.request('quillora-db', () => new Promise((release) => Object.assign(window, { releaseDb: release })));
    });
    try {
      await page.goto(stack.appUrl + '/download/select/' + comic50.id);
      await pickAndDownload(page, [30]);
      // A pending request under the same name proves that the app was still waiting for the lock
      // after the button was pressed. Otherwise the test could pass with the database already
      // open.
      expect(await page.evaluate(async () => (await navigator.locks.query()).pending?.some((lock) => lock.name === 'quillora-db'))).toBe(true);
      await page.evaluate(() => (window as unknown as { releaseDb: () => void }).releaseDb());
      await awaitQueued(page, comic50.id, [30]);
      await waitForPassesToEnd(page);
    } finally {
      // Closing the tab also gives up any lock it still holds, so the shared page can open the
      // database again.
      await page.close();
    }
    // The shared page was left on about:blank, which has no access to the app's storage, so it
    // must return to the app before the folder is read.
    await stack.open('/home');
    expect(await dataFolder(stack.page, `/${comic50.id}/${chapterIdOf(comic50.id, 30)}`)).toHaveLength(4);
  });

  it('on a screen taller than the first 60 chips, the selection adds chips until it scrolls, and scrolling reaches all 150', async () => {
    const page = stack.page;
    await page.setViewportSize({ width: 1024, height: 1366 });
    try {
      await stack.open('/download/select/' + comic150.id);
      await page.waitForSelector(CHIPS);
      // The count has to settle at 120, the first 60 and another 60, with no scrolling by the
      // test. The last 30 come only after the scroll below.
      await expect.poll(() => page.locator(CHIPS).count()).toBe(120);
      await page.evaluate(async (screen) => {
        // ion-content scrolls an element inside itself, so scrolling the window would do nothing;
        // a duration of 0 jumps without animation.
        const content = document.querySelector(`${screen} ion-content`) as HTMLIonContentElement;
        await content.scrollToBottom(0);
      }, SCREEN);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 150, CHIPS);
    } finally {
      // The next test swipes on this same page and expects a phone-sized screen.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });

  it('a finger sliding a downloaded chapter reveals " Xóa " without going back, and " Xóa " deletes it', async () => {
    const page = stack.page;
    await queueChapters(stack, plain.id, [2]);
    await waitForPassesToEnd(page);
    // Arrive with a screen to go back to, as a user does.
    await stack.open('/download/list');
    await page.locator(`${SCREEN} .comic[data-comic-id="${plain.id}"] .text`).click();
    await page.waitForURL(new RegExp(`/download/chapters/${plain.id}$`));
    const item = page.locator(`${SCREEN} ion-item-sliding.chapter[data-chapter-id="${plain.chapter4Pages}"]`);
    // Wait until the screen's entrance is over and the item takes touches (a trial tap checks the hit target).
    await item.locator('ion-item').tap({ trial: true });
    await swipe(page, await item.locator('ion-item').boundingBox(), 'right');
    const option = item.locator('ion-item-option');
    // The browser's swipe back would leave the screen on release: the item must be there, slid open.
    const openAmount = () => item.evaluate(async (el) => Math.abs(await (el as HTMLIonItemSlidingElement).getOpenAmount()), undefined, { timeout: 5_000 });
    await expect.poll(openAmount).toBeGreaterThan(0);
    expect(new URL(page.url()).pathname).toBe(`/download/chapters/${plain.id}`);
    expect(await option.textContent()).toBe(' Xóa ');
    await option.tap();
    await expect.poll(() => item.count()).toBe(0);
    // Null means that the chapter's folder itself is gone, not just emptied.
    expect(await dataFolder(page, `/${plain.id}/${plain.chapter4Pages}`)).toBeNull();
    expect(new URL(page.url()).pathname).toBe(`/download/chapters/${plain.id}`);
  });
});

/** A one-finger horizontal swipe across the box, as touch events through the browser's input pipeline. */
async function swipe(page: Page, box: { x: number; y: number; width: number; height: number } | null, direction: 'right' | 'left'): Promise<void> {
  // boundingBox() gives null for an element that isn't visible.
  if (!box) throw new Error('nothing to swipe');
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // On a box at x = 0 with a width of 390, a right swipe runs from 117 to 351 and a left one from
  // 380 to 78.
  const [from, to] = direction === 'right' ? [box.x + box.width * 0.3, box.x + box.width * 0.9] : [box.x + box.width - 10, box.x + box.width * 0.2];
  // The constant id makes the browser treat all the events as one finger.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  const steps = 12;
  // From 117 to 351 each move covers 19.5 pixels, and the twelfth lands exactly on the end point.
  // A single jump would give the gesture no path to follow.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from + ((to - from) * i) / steps) });
  }
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
