import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { fireInfiniteScroll, infiniteScrollDone, runSql } from './app-page.ts';
import { Stack, StackOptions, startStack } from './harness.ts';
import { SCREEN, dataFolder, downloadFlag, waitForWorker } from './offline-page.ts';

export { SCREEN, dataFolder, downloadFlag, nextPassStart, waitForWorker } from './offline-page.ts';

/** A stack with the app open on home and its service worker in control, as the offline flows need. */
export async function startOfflineStack(options: StackOptions = {}): Promise<Stack> {
  const stack = await startStack(options);
  await stack.open('/home');
  await waitForWorker(stack.page);
  return stack;
}

/** Opens the selection screen of a comic, picks the chapters with these numbers and presses " Tải xuống ". */
export async function queueChapters(stack: Stack, comicId: number, numbers: number[]): Promise<void> {
  await stack.open('/download/select/' + comicId);
  await pickAndDownload(stack.page, numbers);
  await awaitQueued(stack.page, comicId, numbers);
}

/** On the open selection screen: picks the chapters with these numbers and presses " Tải xuống ". */
export async function pickAndDownload(page: Page, numbers: number[]): Promise<void> {
  await pickChapters(page, numbers);
  await page.locator(`${SCREEN} ion-button.download`).click();
}

/** On the open selection screen: picks the chapters with these numbers. */
export async function pickChapters(page: Page, numbers: number[]): Promise<void> {
  const chip = (n: number) => page.locator(`${SCREEN} .chapter-chip`).filter({ has: page.locator('.number', { hasText: new RegExp(`^${n}$`) }) });
  await chip(numbers[0]).first().waitFor();
  for (const n of numbers) await chip(n).first().click();
  await expect.poll(() => page.textContent(`${SCREEN} .selected-count`)).toBe(' Đã chọn ' + numbers.length + ' chap ');
}

/** After " Tải xuống ": the comic's page opens, and the chapters are stored with a pass on them. */
export async function awaitQueued(page: Page, comicId: number, numbers: number[]): Promise<void> {
  await page.waitForURL(new RegExp(`/comic/${comicId}$`), { timeout: 15_000 });
  // The rows, the cover and the start of a pass follow the navigation by a few writes.
  await expect.poll(() => dataFolder(page, '/' + comicId), { timeout: 10_000 }).not.toBeNull();
  const marks = numbers.map(() => '?').join(', ');
  const queued = async () => {
    const { rows } = await runSql(page, `SELECT isDownloaded FROM ChapterDownloaded WHERE comicId = ? AND number IN (${marks})`, [comicId, ...numbers]);
    // Stored, and a pass is on (or already done with them): the end of the passes can be awaited from here.
    return rows.length === numbers.length && ((await downloadFlag(page)) === 0 || rows.every((row) => Number(row['isDownloaded']) !== 0));
  };
  await expect.poll(queued, { timeout: 15_000 }).toBe(true);
}

/** Waits until the engine has ended its passes ("downloadStatus" back at 1). */
export async function waitForPassesToEnd(page: Page, timeout = 60_000): Promise<void> {
  await expect.poll(() => downloadFlag(page), { timeout, interval: 250 }).toBe(1);
}

/** Status lines of the downloads list, by comic id (after a fresh visit). */
export async function listStatuses(stack: Stack): Promise<Record<string, string>> {
  await stack.open('/download/list');
  const page = stack.page;
  await page.locator(`${SCREEN} .comic, ${SCREEN} .empty`).first().waitFor();
  return page.$$eval(`${SCREEN} .comic`, (cells) =>
    Object.fromEntries(cells.map((c) => [c.getAttribute('data-comic-id') ?? '', c.querySelector('.status')?.textContent ?? ''])),
  );
}

/** Status notes of a comic's downloaded chapters, by chapter id (after a fresh visit). */
export async function chapterStatuses(stack: Stack, comicId: number): Promise<Record<string, string>> {
  await stack.open('/download/chapters/' + comicId);
  const page = stack.page;
  await page.locator(`${SCREEN} ion-item-sliding.chapter`).first().waitFor();
  return page.$$eval(`${SCREEN} ion-item-sliding.chapter`, (items) =>
    Object.fromEntries(items.map((i) => [i.getAttribute('data-chapter-id') ?? '', i.querySelector('.status')?.textContent ?? ''])),
  );
}

/**
 * Opens a chapter in the offline reader and scrolls until every page has been added:
 * the page images with, for each, whether it loaded (complete with a width) and its address.
 */
export async function readOffline(stack: Stack, chapterId: number, expectedPages: number): Promise<{ loaded: boolean; src: string }[]> {
  const page = stack.page;
  await stack.open('/download/detail/' + chapterId);
  await page
    .locator(`${SCREEN} ion-title`)
    .filter({ hasText: /^Chapter / })
    .waitFor({ timeout: 15_000 });
  const images = () => page.locator(`${SCREEN} img.page`);
  for (let i = 0; i < 20 && (await images().count()) < expectedPages; i++) {
    await fireInfiniteScroll(page);
    await infiniteScrollDone(page);
  }
  await expect.poll(() => images().count()).toBe(expectedPages);
  await expect.poll(() => images().evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete)), { timeout: 15_000 }).toBe(true);
  return images().evaluateAll((els) =>
    els.map((e) => {
      const img = e as HTMLImageElement;
      return { loaded: img.complete && img.naturalWidth > 0, src: img.getAttribute('src') ?? '' };
    }),
  );
}
