/*
 * Follows the reading history from an empty install through reading, listing, deleting and marking
 * chapters as read, and checks the marks on the comic's own screen. All tests share one stack and
 * its stored history, so their order matters: the list test needs the comic read before it, the
 * delete test needs exactly two entries, and the marking test counts on the history having been
 * emptied. Chapters are read through a helper that returns only once the history holds them, so
 * the screen opened next can rely on the entry. The later tests cover accessibility, the keyboard
 * and a tall screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { setDarkTheme, violations } from './a11y.ts';
import { SCREEN, nextPageByScrolling } from './catalogue-helpers.ts';
import { Stack, startStack } from './harness.ts';
import { historyStored, runSql } from './app-page.ts';
import { READER, SLOTS } from './reading-helpers.ts';

const ENTRIES = `${SCREEN} .history-entry`;
const CHIPS = `${SCREEN} .chapter-chip`;
const { plainComic, encryptedComic, comic150 } = FIXTURES;

/**
 * Waits twice: for the chapter's slots, then for its record in the history. Slots alone would not
 * be enough, since a caller that moves on at once could look at the history before the chapter is
 * in it.
 */
async function read(stack: Stack, chapterId: number): Promise<void> {
  await stack.open(`/chapter/${chapterId}`);
  await stack.page.waitForSelector(SLOTS);
  await historyStored(stack.page, chapterId);
}

/**
 * Dates what the history holds so far a minute back. The history orders by whole seconds, and a fast
 * machine reads two comics within one: which of them is the latest would then be a tie.
 */
async function readEarlier(stack: Stack): Promise<void> {
  // Shifts every row by the same 60 seconds, so the order among older entries stays as it was. A
  // comic read at second 1000 becomes 940, and one read next, even within second 1000, sorts ahead
  // of it.
  await runSql(stack.page, 'UPDATE ComicVisited SET lastViewedDate = lastViewedDate - 60');
}

/**
 * Compares the whole text, including the blanks at both ends that the templates put there. A text
 * that differs in any character ends in a timeout.
 */
function waitText(stack: Stack, selector: string, text: string): Promise<unknown> {
  return stack.page.waitForFunction(([s, t]) => document.querySelector(s)?.textContent === t, [selector, text] as const);
}

async function openHistory(stack: Stack): Promise<void> {
  await stack.open('/history');
  // Either outcome ends the wait. With the entries alone, an empty history would time out here
  // instead of being checked by the test.
  await stack.page.waitForSelector(`${ENTRIES}, ${SCREEN} .empty`);
}

function entryNames(stack: Stack): Promise<string[]> {
  return stack.page.locator(`${ENTRIES} .comic-name`).allTextContents();
}

describe('reading history and read marks', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  // Has to run first: any chapter read before it on this stack would put an entry in the list.
  it('a fresh install shows "Chưa có lịch sử đọc truyện" and no "Xóa tất cả"', async () => {
    await openHistory(stack);
    expect(await stack.page.textContent(`${SCREEN} .empty h4`)).toBe('Chưa có lịch sử đọc truyện');
    expect(await stack.page.locator(`${SCREEN} ion-button.delete-all`).count()).toBe(0);
  });

  it('chapters read are greyed, the last one red, on the comic on the next visit', async () => {
    const page = stack.page;
    await read(stack, plainComic.chapter14Pages);
    // On to the next chapter by "Sau ": that one is recorded too.
    await page.click(`${READER} ion-footer ion-button.next`);
    // The chapter before had at least six slots on screen, so exactly four tells that the next one
    // has taken its place; merely waiting for slots would be met by the old chapter.
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 4, SLOTS);
    await historyStored(stack.page, plainComic.chapter4Pages);

    await stack.open(`/comic/${plainComic.id}`);
    // Builds the selector for the title of the comic's k-th chapter. The two chapters just read
    // are its first and second, so the second carries the mark of the last one read and the first
    // the plain visited mark.
    const title = (k: number) => `${SCREEN} a.chapter-row[href="/chapter/${chapterIdOf(plainComic.id, k)}"] .chapter-title`;
    await page.waitForSelector(`${title(2)}.current`);
    await page.waitForSelector(`${title(1)}.visited`);
    // A single read is enough for the unread third chapter, because the marks of the other two
    // have already been drawn by now.
    expect(await page.locator(title(3)).evaluate((e) => e.classList.contains('visited') || e.classList.contains('current'))).toBe(false);
  });

  it('lists the comics read, the latest first, with " Đang đọc chap " and its number', async () => {
    const page = stack.page;
    // The comic of the test before is moved back in time first, so that the one read next is
    // surely the latest.
    await readEarlier(stack);
    await read(stack, encryptedComic.chapter4Pages);
    await openHistory(stack);
    // Three chapters have been read by now, but two of them belong to one comic, and the history
    // keeps one entry for each comic.
    expect(await page.locator(ENTRIES).count()).toBe(2);
    const first = page.locator(ENTRIES).first();
    expect(await first.locator('.continue').getAttribute('href')).toBe(`/chapter/${encryptedComic.chapter4Pages}`);
    // Accepts whole and split chapter numbers, such as 12 or 12.5.
    expect(await first.locator('.continue').textContent()).toMatch(/^ Đang đọc chap \d+(\.\d+)?$/);
    expect(await page.locator(ENTRIES).nth(1).locator('.continue').getAttribute('href')).toBe(`/chapter/${plainComic.chapter4Pages}`);
    expect(await page.textContent(`${SCREEN} ion-button.delete-all`)).toBe('Xóa tất cả');

    // The entry's line opens the reader on the chapter last read.
    await first.locator('.continue').click();
    await page.waitForURL(new RegExp(`/chapter/${encryptedComic.chapter4Pages}$`));
    await page.waitForSelector(SLOTS);
  });

  it('" Xóa " removes one entry; cancelling "Xóa tất cả" keeps them; "Xóa" empties the list', async () => {
    const page = stack.page;
    await openHistory(stack);
    const before = await entryNames(stack);
    // Left by the tests before: the encrypted comic on top, the plain one below it.
    expect(before.length).toBe(2);
    expect(await page.locator(`${ENTRIES} .delete-strip`).first().textContent()).toBe(' Xóa ');
    await page.locator(`${ENTRIES} .delete-strip`).first().click();
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 1, ENTRIES);
    // Only the first entry may go, so what remains must equal the old list without its first name.
    expect(await entryNames(stack)).toEqual(before.slice(1));

    // Reads the removed comic again, through another chapter, to get back to two entries;
    // cancelling and deleting all are then tried on more than one.
    await read(stack, encryptedComic.chapter14Pages);
    await openHistory(stack);
    expect(await page.locator(ENTRIES).count()).toBe(2);

    await page.click(`${SCREEN} ion-button.delete-all`);
    await page.waitForSelector('ion-alert .alert-button');
    expect(await page.textContent('ion-alert .alert-title')).toBe('Bạn có chắc chắn muốn xóa?');
    expect(await page.textContent('ion-alert .alert-message')).toBe('Xóa toàn bộ lịch sử có thể tăng tốc độ ứng dụng nhưng sẽ mất đánh dấu truyện đã đọc.');
    await page.locator('ion-alert .alert-button', { hasText: 'Hủy' }).click();
    // The dismissed alert must have left the document before the next one opens, or the selectors
    // for its buttons could match both.
    await page.waitForSelector('ion-alert', { state: 'detached' });
    expect(await page.locator(ENTRIES).count()).toBe(2);

    await page.click(`${SCREEN} ion-button.delete-all`);
    // The pattern is anchored so that only a button whose whole text is this word matches, not one
    // that merely contains it.
    await page.locator('ion-alert .alert-button', { hasText: /^Xóa$/ }).click();
    await page.waitForSelector(`${SCREEN} .empty`);
    expect(await page.locator(ENTRIES).count()).toBe(0);
    expect(await page.textContent(`${SCREEN} .empty h4`)).toBe('Chưa có lịch sử đọc truyện');
    expect(await page.locator(`${SCREEN} ion-button.delete-all`).count()).toBe(0);

    // Gone for good: a reload finds nothing either.
    await openHistory(stack);
    // The list is read again from storage here, which an entry removed only from the screen would
    // not survive.
    expect(await page.locator(ENTRIES).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  });

  it('marks chapters as read: 60, 120, 150 chips, counts that follow the taps, and saving returns to the comic', async () => {
    const page = stack.page;
    await stack.open(`/mark-as-read/${comic150.id}`);
    await page.waitForSelector(CHIPS);
    // Chips come in batches of 60: 60 at first, 120 after one scroll, and the remaining 30 of the
    // 150 after the second.
    expect(await page.locator(CHIPS).count()).toBe(60);
    expect(await page.textContent(`${SCREEN} .counts-bar .total`)).toBe(` Tổng ${comic150.chapters} chap `);
    expect(await page.textContent(`${SCREEN} .counts-bar .read`)).toBe(' Đã đọc 0 chap ');

    await nextPageByScrolling(page);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 120, CHIPS);
    await nextPageByScrolling(page);
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 150, CHIPS);
    // With nothing left to add, the infinite scroll has to switch itself off.
    expect(await page.locator(`${SCREEN} ion-infinite-scroll`).evaluate((e) => (e as HTMLIonInfiniteScrollElement).disabled)).toBe(true);

    const readCount = `${SCREEN} .counts-bar .read`;
    await page.locator(CHIPS).nth(0).click();
    await page.locator(CHIPS).nth(1).click();
    // The count's text is awaited before the selected chips are counted, so that the tap has
    // surely been drawn. Two taps give 2, and tapping the second chip again brings it back to 1.
    await waitText(stack, readCount, ' Đã đọc 2 chap ');
    expect(await page.locator(`${CHIPS}.selected`).count()).toBe(2);
    await page.locator(CHIPS).nth(1).click();
    await waitText(stack, readCount, ' Đã đọc 1 chap ');
    expect(await page.locator(`${CHIPS}.selected`).count()).toBe(1);

    expect(await page.textContent(`${SCREEN} ion-footer ion-button.select-all`)).toBe(' Chọn tất cả ');
    expect(await page.textContent(`${SCREEN} ion-footer ion-button.save`)).toBe(' Cập nhật ');
    await page.click(`${SCREEN} ion-footer ion-button.save`);
    await page.waitForSelector('ion-toast');
    await page.waitForURL(new RegExp(`/comic/${comic150.id}$`));

    // The comic counts as read without a chapter to continue.
    await openHistory(stack);
    // The history was emptied by an earlier test, so the single entry is the comic just marked. It
    // has no line to continue, as no chapter of it was opened.
    expect(await page.locator(ENTRIES).count()).toBe(1);
    expect(await page.locator(`${ENTRIES} .continue`).count()).toBe(0);
    expect(stack.errors).toEqual([]);
  });

  it('the history and mark-as-read screens pass a WCAG A/AA audit in both themes', async () => {
    const page = stack.page;
    // One comic without a cover: its " Xóa " strip lies on the bare cover area.
    await read(stack, chapterIdOf(FIXTURES.noCoverComic.id, 1));
    await read(stack, plainComic.chapter4Pages);
    for (const dark of [false, true]) {
      await openHistory(stack);
      await setDarkTheme(page, dark);
      // Makes sure that the audit has entries to look at; an empty list could pass without testing
      // their colours.
      expect(await page.locator(ENTRIES).count()).toBeGreaterThanOrEqual(2);
      expect(await violations(page)).toEqual([]);

      await stack.open(`/mark-as-read/${comic150.id}`);
      await page.waitForSelector(CHIPS);
      // Selecting a chip brings its highlighted look into the audit along with the plain one.
      await page.locator(CHIPS).nth(1).click();
      await page.waitForSelector(`${CHIPS}.selected`);
      expect(await violations(page)).toEqual([]);
    }
    // Back to the light theme, because the page is shared with the tests that follow.
    await setDarkTheme(page, false);
    expect(stack.errors).toEqual([]);
  });

  it('a chip toggles from the keyboard and tells whether it is selected', async () => {
    const page = stack.page;
    // A comic never read here: no selection comes from the history while the keys are pressed.
    await stack.open(`/mark-as-read/${FIXTURES.comic50.id}`);
    await page.waitForSelector(CHIPS);
    const readCount = `${SCREEN} .counts-bar .read`;
    const chip = page.locator(CHIPS).nth(2);
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    // Only focus and keys are used from here on. Enter selects and Space deselects, as on a native
    // button, and each time the count's text is awaited before the pressed state is read.
    await chip.focus();
    await page.keyboard.press('Enter');
    await waitText(stack, readCount, ' Đã đọc 1 chap ');
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press(' ');
    await waitText(stack, readCount, ' Đã đọc 0 chap ');
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
  });

  it('on a screen taller than the first 60 chips, more are added until it scrolls, and scrolling reaches all 150', async () => {
    const page = stack.page;
    await page.setViewportSize({ width: 1024, height: 1366 });
    try {
      await stack.open(`/mark-as-read/${comic150.id}`);
      await page.waitForSelector(CHIPS);
      // Nothing has been scrolled yet: 60 chips leave this height unfilled, so the second batch
      // must come by itself. A single scroll then brings the last 30.
      await expect.poll(() => page.locator(CHIPS).count()).toBe(120);
      await nextPageByScrolling(page);
      await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 150, CHIPS);
    } finally {
      // Restored in any case, so that a failed count does not leave the tall screen to whatever
      // uses the page next.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
