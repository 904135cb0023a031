/*
 * Queues chapters for download, then disturbs the link, deletes data or kills the app at a chosen
 * moment, and checks what is left once the engine rests. The results are read from the chapter
 * rows, the data folders and the count of page answers. A row's isDownloaded is 0 while it is
 * queued, 1 when it is complete and -1 when it was given up. Most tests end with the same check of
 * rows against saved pages, which must find no fault.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { FaultHarness, REQUESTS, chapterRows, downloadFaults, engineAtRest, pagesOf, unreadableOffline } from './fault-harness.ts';
import type { Stack } from './harness.ts';
import { SCREEN, chapterStatuses, dataFolder, downloadFlag, pickAndDownload, pickChapters, queueChapters, startOfflineStack } from './offline-helpers.ts';

const comic50 = FIXTURES.comic50;
const plain = FIXTURES.plainComic;
/**
 * Both ends are included: range(1, 6) has length 6 - 1 + 1 and gives 1 to 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Successful page answers by address, counted from now on. */
function countPageAnswers(page: Page): Map<string, number> {
  const answers = new Map<string, number>();
  // A request cut off by a drop ends in another event, and an error answer is not ok, so neither
  // counts. A page tried again after a drop therefore still counts once.
  page.on('requestfinished', (request) => {
    if (!/\/images\/page\//.test(request.url())) return;
    void request.response().then((response) => {
      if (response?.ok()) answers.set(request.url(), (answers.get(request.url()) ?? 0) + 1);
    });
  });
  return answers;
}

describe('downloads on a dropping, hanging or slow link', () => {
  let stack: Stack;
  let faults: FaultHarness;
  // Rows, folders and faults would carry over from one test to the next, so each test gets a stack
  // of its own.
  beforeEach(async () => {
    stack = await startOfflineStack();
    faults = new FaultHarness(stack);
  });
  afterEach(async () => {
    // Lifting the faults may fail, for example when the app is gone; the stack still has to be
    // closed.
    await faults?.clear().catch(() => undefined);
    await stack?.close();
  });

  it('a drop of a few seconds in the middle of a pass stops no chapter: the pass waits, goes on by itself and fetches no page twice', async () => {
    const answers = countPageAnswers(stack.page);
    // Slowed down so that the drop falls into the middle of the pass and not after it.
    await faults.slow(REQUESTS.pages, 120);
    const numbers = range(1, 6);
    await queueChapters(stack, comic50.id, numbers);
    // A chapter is in flight: some of its pages saved, others still coming.
    await faults.when(async () => (await faults.filesIn(`/${comic50.id}/${chapterIdOf(comic50.id, 2)}`)) >= 1, 30_000, 'chapter 2 in flight');
    await faults.setOffline(true);
    await stack.page.waitForTimeout(3000);
    // Offline: nothing was given up.
    expect((await chapterRows(stack.page)).filter((r) => Number(r.isDownloaded) === -1)).toEqual([]);
    await faults.setOffline(false);
    await engineAtRest(stack.page);
    // The set folds equal statuses into one, so every chapter must have this status. An empty list
    // fails too, as its set would be empty.
    expect(new Set(Object.values(await chapterStatuses(stack, comic50.id)))).toEqual(new Set(['Hoàn thành']));
    expect(await downloadFaults(stack.page, pagesOf)).toEqual([]);
    expect([...answers.values()].filter((n) => n > 1)).toEqual([]);
    // Six chapters of 4 pages make 24 addresses; fewer would mean that a page was left out.
    expect(answers.size).toBe(numbers.length * 4);
  });

  it('a chapter record that never answers holds back no other chapter, stays queued, and is downloaded at the next start', { timeout: 120_000 }, async () => {
    const silent = chapterIdOf(comic50.id, 2);
    // The end of the pattern keeps a longer id that starts with the same digits from being held
    // too.
    const held = await faults.hang(new RegExp(`/api/chapter/download/${silent}(\\?|$)`));
    // The silent chapter is the middle one, so chapter 3 can complete only if the engine gets past
    // it.
    await queueChapters(stack, comic50.id, [1, 2, 3]);
    // The engine gives the record up at its time limit and goes on.
    await expect
      .poll(async () => (await chapterRows(stack.page)).filter((r) => Number(r.isDownloaded) === 1).map((r) => r.chapterId), { timeout: 60_000, interval: 500 })
      .toEqual([chapterIdOf(comic50.id, 1), chapterIdOf(comic50.id, 3)]);
    expect((await chapterRows(stack.page)).find((r) => r.chapterId === silent)?.isDownloaded).toBe(0);
    expect(await downloadFlag(stack.page)).toBe(0);
    expect(held.count).toBeGreaterThan(0);
    // Released before the app starts again, so that the record is answered this time.
    await held.release();
    await faults.reload();
    await engineAtRest(stack.page);
    expect(await downloadFaults(stack.page, pagesOf)).toEqual([]);
    expect((await chapterRows(stack.page)).every((r) => Number(r.isDownloaded) === 1)).toBe(true);
  });

  it('deleting a comic while its pages are being written deletes it whole: rows, folders and its cell', async () => {
    // Throttled so that the delete arrives while pages are still being written.
    await faults.throttle(60_000);
    await queueChapters(stack, plain.id, [3, 4]);
    await faults.when(async () => (await faults.filesIn(`/${plain.id}/${plain.chapter40Pages}`)) >= 1, 30_000, 'pages being written');
    await stack.open('/download/list');
    const cell = stack.page.locator(`${SCREEN} .comic[data-comic-id="${plain.id}"]`);
    await cell.locator('.delete-bar').click();
    await stack.page.locator('ion-alert button', { hasText: 'Xóa' }).click();
    await expect.poll(() => cell.count(), { timeout: 20_000 }).toBe(0);
    await faults.throttle(null);
    expect(await dataFolder(stack.page, `/${plain.id}`)).toBeNull();
    expect(await chapterRows(stack.page)).toEqual([]);
    await engineAtRest(stack.page);
    // Looked at a second time, with the link at full speed and the engine at rest: a write under
    // way during the delete could have made the folder again.
    expect(await dataFolder(stack.page, `/${plain.id}`)).toBeNull();
    expect(await downloadFaults(stack.page, pagesOf)).toEqual([]);
  });

  it("deleting the chapter in flight removes it for good; the comic's other chapter still completes", async () => {
    await faults.throttle(60_000);
    await queueChapters(stack, plain.id, [3, 4]);
    // This is chapter 3 of the comic. Its many pages keep it in flight long enough to be deleted.
    const inFlight = plain.chapter40Pages;
    await faults.when(async () => (await faults.filesIn(`/${plain.id}/${inFlight}`)) >= 1, 30_000, 'pages being written');
    await stack.open('/download/chapters/' + plain.id);
    const item = stack.page.locator(`${SCREEN} ion-item-sliding.chapter[data-chapter-id="${inFlight}"]`);
    await item.waitFor();
    // The option lies hidden behind the row until it is swiped, so an ordinary click would wait
    // for it in vain; the event is sent to it directly.
    await item.locator('ion-item-option').dispatchEvent('click');
    await expect.poll(() => item.count(), { timeout: 20_000 }).toBe(0);
    await faults.throttle(null);
    await engineAtRest(stack.page);
    expect(await dataFolder(stack.page, `/${plain.id}/${inFlight}`)).toBeNull();
    expect((await chapterRows(stack.page)).map((r) => [r.chapterId, r.isDownloaded])).toEqual([[chapterIdOf(plain.id, 4), 1]]);
    expect(await downloadFaults(stack.page, pagesOf)).toEqual([]);
  });

  it('the storage line is measured again after a delete', async () => {
    await queueChapters(stack, plain.id, [3]);
    await engineAtRest(stack.page);
    await stack.open('/download/list');
    const line = stack.page.locator(`${SCREEN} ion-header .storage-line`);
    await line.waitFor();
    // The line is compared as text, so the deleted chapter has to be large enough to change the
    // figure shown.
    const before = await line.textContent();
    await stack.page.locator(`${SCREEN} .comic[data-comic-id="${plain.id}"] .delete-bar`).click();
    await stack.page.locator('ion-alert button', { hasText: 'Xóa' }).click();
    await stack.page.locator(`${SCREEN} .empty`).waitFor();
    await expect.poll(() => line.textContent(), { timeout: 10_000 }).not.toBe(before);
  });

  it('" Tải xuống " tapped twice for a comic already queued queues once: one cover, each page once', async () => {
    // Chapter 9 is completed before the counting starts, so the comic is already known and none of
    // this chapter's requests are counted.
    await queueChapters(stack, comic50.id, [9]);
    await engineAtRest(stack.page);
    const answers = countPageAnswers(stack.page);
    const covers: string[] = [];
    stack.page.on('request', (request) => {
      // The saved cover is fetched; the comic's screen that opens after shows the service's cover as an image.
      if (/\/images\/cover\//.test(request.url()) && request.resourceType() === 'fetch') covers.push(request.url());
    });
    await stack.open('/download/select/' + comic50.id);
    await pickChapters(stack.page, [1, 2]);
    await stack.page.locator(`${SCREEN} ion-button.download`).dblclick();
    await stack.page.waitForURL(new RegExp(`/comic/${comic50.id}$`), { timeout: 15_000 });
    await engineAtRest(stack.page);
    expect(covers).toHaveLength(1);
    // Two chapters of 4 pages make 8 addresses, each answered once; a second queueing could show
    // as a 2 here.
    expect([...answers.values()]).toEqual(Array(8).fill(1));
  });

  // Each entry pairs the words for the test's name with a wait that sets the moment of the kill.
  it.each([
    ['right after the tap', async () => undefined],
    [
      'once the toast shows',
      // That toast: another may be there already, made ahead for a quick first toast.
      async (page: Page) =>
        void (await page.locator('ion-toast', { hasText: 'Đã thêm vào danh sách tải xuống' }).waitFor({ state: 'attached', timeout: 10_000 })),
    ],
  ])(
    'the app killed %s after " Tải xuống ": the chapters are queued whole or not at all, and what is queued downloads on the next start',
    async (_case, moment) => {
      await stack.open('/download/select/' + comic50.id);
      await pickAndDownload(stack.page, [7, 8]);
      await moment(stack.page);
      await faults.killAndRestart('/download/list');
      // No queued row is left in either allowed outcome: nothing was saved before the kill, or
      // both chapters have been dealt with since.
      await expect.poll(async () => (await chapterRows(stack.page)).filter((r) => Number(r.isDownloaded) === 0).length, { timeout: 30_000 }).toBe(0);
      const rows = await chapterRows(stack.page);
      // One row would mean that the kill split the queueing in two. With no rows, the checks below
      // pass on empty lists.
      expect([0, 2]).toContain(rows.length);
      expect(rows.every((r) => Number(r.isDownloaded) === 1)).toBe(true);
      expect(await downloadFaults(stack.page, pagesOf)).toEqual([]);
      expect(await unreadableOffline(faults)).toEqual([]);
    },
  );
});
