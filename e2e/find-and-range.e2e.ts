import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, runSql, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const PHONE = { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } };

/** The service requests the page sends, as method and path, from now on until `stop`. */
function watchRequests(stack: Stack): { sent: string[]; stop(): void } {
  const service = [new URL(stack.serviceUrl).origin, new URL(stack.followUrl).origin];
  const sent: string[] = [];
  const note = (request: { url(): string; method(): string }) => {
    const url = new URL(request.url());
    // The catalogue's requests only: the start's own (its report, push) come whenever the start has settled.
    if (service.includes(url.origin) && /^\/(api\/(comic|chapter|follow)|images)\//.test(url.pathname)) sent.push(request.method() + ' ' + url.pathname);
  };
  stack.page.on('request', note);
  return { sent, stop: () => stack.page.off('request', note) };
}

describe('finding a chapter in a long list', () => {
  const { id, chapters } = FIXTURES.longComic;
  const ROWS = `${SCREEN} cdk-virtual-scroll-viewport a.chapter-row`;
  const FIELD = `${SCREEN} app-chapter-finder-bar input.find-field`;
  const ORDER = `${SCREEN} app-chapter-finder-bar button.oldest-first`;
  const row = (k: number) => `${ROWS}[href="/chapter/${chapterIdOf(id, k)}"]`;
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ context: PHONE });
  });
  afterAll(() => stack?.close());

  /** Where a row stands: under the bar and within the page's scrolling area, and its place in the list. */
  const placeOf = (page: Page, selector: string) =>
    page.$eval(selector, (element) => {
      const host = element.closest('.page-scroll')!.getBoundingClientRect();
      const bar = document.querySelector('app-chapter-finder-bar:not([hidden])')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      const list = element.closest('cdk-virtual-scroll-viewport')!.getBoundingClientRect();
      return {
        inView: box.top >= bar.bottom - 1 && box.bottom <= host.bottom + 1,
        fromListTop: Math.round(box.top - list.top),
        height: Math.round(box.height),
      };
    });
  const drawnRows = (page: Page) => page.locator(ROWS).count();

  it('"Tìm chương" brings the chapter typed into view, highlighted a moment, with about 20 rows drawn; "Cũ nhất trước" turns the list round and is remembered', async () => {
    const page = stack.page;
    await stack.open(`/comic/${id}`);
    await page.waitForSelector(ROWS);
    await settled(page);
    expect(await page.getAttribute(`${ROWS} >> nth=0`, 'href')).toBe(`/chapter/${chapterIdOf(id, chapters)}`);
    const requests = watchRequests(stack);

    // Typed a key at a time, as a reader does: each prefix jumps, the last one stands.
    await page.locator(FIELD).pressSequentially('1500');
    await page.waitForSelector(`${row(1500)}.found`);
    const found = await placeOf(page, row(1500));
    expect(found.inView).toBe(true);
    expect(found.fromListTop).toBe((chapters - 1500) * found.height);
    expect(await page.locator(`${ROWS}.found`).count()).toBe(1);
    expect(await drawnRows(page)).toBeLessThanOrEqual(30);
    // The highlight passes.
    await page.waitForSelector(`${ROWS}.found`, { state: 'detached', timeout: 10_000 });

    // Words and a chapter word, marks or not.
    await page.locator(FIELD).fill('chuong 2999');
    await page.waitForSelector(`${row(2999)}.found`);
    expect((await placeOf(page, row(2999))).inView).toBe(true);
    await page.locator(FIELD).fill('Chương 12');
    await page.waitForSelector(`${row(12)}.found`);
    expect((await placeOf(page, row(12))).inView).toBe(true);
    expect(await drawnRows(page)).toBeLessThanOrEqual(30);

    // Nothing found: said, and the list stays where it is.
    const before = await page.$eval(`${SCREEN} .page-scroll`, (host) => host.scrollTop);
    await page.locator(FIELD).fill('không có chương này');
    await expect.poll(() => page.textContent(`${SCREEN} app-chapter-finder-bar .not-found`)).toBe('Không tìm thấy chương');
    expect(await page.getAttribute(FIELD, 'aria-invalid')).toBe('true');
    expect(await page.$eval(`${SCREEN} .page-scroll`, (host) => host.scrollTop)).toBe(before);

    // Oldest first: the list starts with chapter 1, and a search finds in that order.
    await page.locator(ORDER).tap();
    await expect.poll(() => page.getAttribute(ORDER, 'aria-checked')).toBe('true');
    await page.locator(FIELD).fill('');
    await expect.poll(() => page.getAttribute(`${ROWS} >> nth=0`, 'href')).toBe(`/chapter/${chapterIdOf(id, 1)}`);
    await page.locator(FIELD).fill('1500');
    await page.waitForSelector(`${row(1500)}.found`);
    expect((await placeOf(page, row(1500))).fromListTop).toBe(1499 * found.height);
    expect(await drawnRows(page)).toBeLessThanOrEqual(30);

    // Finding and turning the list round ask the service nothing.
    requests.stop();
    expect(requests.sent).toEqual([]);

    // Remembered on this device: the next visit starts oldest first.
    await stack.open(`/comic/${id}`);
    await page.waitForSelector(ROWS);
    await expect.poll(() => page.getAttribute(ORDER, 'aria-checked')).toBe('true');
    await expect.poll(() => page.getAttribute(`${ROWS} >> nth=0`, 'href')).toBe(`/chapter/${chapterIdOf(id, 1)}`);
    expect(stack.errors).toEqual([]);
  });

  it('opening the comic sends the same requests whichever order the list is in', async () => {
    const page = stack.page;
    const opened = async (): Promise<string[]> => {
      const requests = watchRequests(stack);
      await stack.open(`/comic/${id}`);
      await page.waitForSelector(ROWS);
      await settled(page);
      requests.stop();
      return requests.sent.sort();
    };
    // A first visit warms what a later one takes from its caches.
    await opened();
    const setOrder = async (oldestFirst: boolean) => {
      if ((await page.getAttribute(ORDER, 'aria-checked')) !== String(oldestFirst)) await page.locator(ORDER).tap();
      await expect.poll(() => page.getAttribute(ORDER, 'aria-checked')).toBe(String(oldestFirst));
    };
    await setOrder(false);
    const newestFirst = await opened();
    await setOrder(true);
    const oldestFirst = await opened();
    expect(await page.getAttribute(`${ROWS} >> nth=0`, 'href')).toBe(`/chapter/${chapterIdOf(id, 1)}`);
    expect(oldestFirst).toEqual(newestFirst);
    expect(newestFirst.some((line) => line.includes('/comic/detail/'))).toBe(true);
  });
});

describe('picking a range of chips', () => {
  const comic = FIXTURES.comic150;
  const CHIPS = `${SCREEN} .chapter-chip`;
  const HINT = `${SCREEN} app-chip-range-hint .range-hint`;
  const chip = (page: Page, n: number): Locator => page.locator(`${CHIPS}[data-chapter-id="${chapterIdOf(comic.id, n)}"]`);
  const pressed = (page: Page, numbers: number[]) => Promise.all(numbers.map((n) => chip(page, n).getAttribute('aria-pressed')));

  /** A finger held on the chip for 600 ms, then lifted: the hold is the gesture. */
  async function longPress(page: Page, target: Locator): Promise<void> {
    const box = (await target.boundingBox())!;
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(600);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ context: PHONE });
  });
  afterAll(() => stack?.close());

  it('on the selection screen: a held chip then a tap on another selects all between that can be picked; the hint shows once', async () => {
    const page = stack.page;
    await stack.open(`/download/select/${comic.id}`);
    await chip(page, 150).waitFor();
    // First time: the hint under the title.
    await expect.poll(() => page.textContent(HINT)).toBe('Mẹo: nhấn giữ một chap rồi chạm chap khác để chọn cả đoạn giữa.');

    // Chapter 145 is in the local table already (stopped, so nothing downloads it): it shows the "x" and is left out.
    await runSql(
      page,
      'INSERT INTO ComicDownloaded (comicId, name, image, chapterCount, downloadCount, modifiedDate, downloadStatus) VALUES (?, ?, ?, 1, 0, 0, 1)',
      [comic.id, 'Truyện', ''],
    );
    await runSql(page, 'INSERT INTO ChapterDownloaded (chapterId, comicId, number, images, isDownloaded) VALUES (?, ?, 145, ?, -1)', [
      chapterIdOf(comic.id, 145),
      comic.id,
      '',
    ]);
    await stack.open(`/download/select/${comic.id}`);
    await page.waitForSelector(`${CHIPS}[data-chapter-id="${chapterIdOf(comic.id, 145)}"] .local-mark`);
    await settled(page);
    // Said once: not again on the next visit.
    expect(await page.locator(HINT).count()).toBe(0);

    const requests = watchRequests(stack);
    await longPress(page, chip(page, 148));
    await expect.poll(() => page.textContent(`${SCREEN} .selected-count`)).toBe(' Đã chọn 1 chap ');
    expect(await chip(page, 148).getAttribute('class')).toContain('range-start');
    await chip(page, 141).tap();
    // 148 down to 141, without 145.
    await expect.poll(() => page.textContent(`${SCREEN} .selected-count`)).toBe(' Đã chọn 7 chap ');
    expect(await pressed(page, [149, 148, 147, 146, 145, 144, 143, 142, 141, 140])).toEqual([
      'false',
      'true',
      'true',
      'true',
      'false',
      'true',
      'true',
      'true',
      'true',
      'false',
    ]);
    expect(await chip(page, 148).getAttribute('class')).not.toContain('range-start');
    // After the range, taps are plain taps again.
    await chip(page, 141).tap();
    await expect.poll(() => page.textContent(`${SCREEN} .selected-count`)).toBe(' Đã chọn 6 chap ');
    requests.stop();
    expect(requests.sent).toEqual([]);

    // A short touch is a plain tap, not a range's start.
    await chip(page, 130).tap();
    await chip(page, 128).tap();
    await expect.poll(() => page.textContent(`${SCREEN} .selected-count`)).toBe(' Đã chọn 8 chap ');
    expect(await pressed(page, [130, 129, 128])).toEqual(['true', 'false', 'true']);
    expect(stack.errors).toEqual([]);
  });

  it('on the mark-as-read screen: a range upwards is saved as the chapters read, and the hint shows once', async () => {
    const page = stack.page;
    await stack.open(`/mark-as-read/${comic.id}`);
    await chip(page, 150).waitFor();
    await expect.poll(() => page.textContent(HINT)).toBe('Mẹo: nhấn giữ một chap rồi chạm chap khác để chọn cả đoạn giữa.');

    // Held lower in the grid, then a chip above it.
    await longPress(page, chip(page, 120));
    await expect.poll(() => page.textContent(`${SCREEN} .counts-bar .read`)).toBe(' Đã đọc 1 chap ');
    await chip(page, 125).tap();
    await expect.poll(() => page.textContent(`${SCREEN} .counts-bar .read`)).toBe(' Đã đọc 6 chap ');
    expect(await pressed(page, [126, 125, 124, 123, 122, 121, 120, 119])).toEqual(['false', 'true', 'true', 'true', 'true', 'true', 'true', 'false']);

    await page.locator(`${SCREEN} ion-button.save`).click();
    await page.waitForURL(new RegExp(`/comic/${comic.id}$`), { timeout: 15_000 });
    const { rows } = await runSql(page, 'SELECT readChapterIds FROM ComicVisited WHERE comicId = ?', [comic.id]);
    // The held chip first, then the rest in the grid's order.
    expect(rows[0]?.['readChapterIds']).toBe([120, 125, 124, 123, 122, 121].map((k) => chapterIdOf(comic.id, k)).join(';'));

    await stack.open(`/mark-as-read/${comic.id}`);
    await chip(page, 150).waitFor();
    await settled(page);
    expect(await page.locator(HINT).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  });
});
