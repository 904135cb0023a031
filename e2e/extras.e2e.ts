import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import { Stack, startStack } from './harness.ts';
import { SCREEN, chapterStatuses, dataFolder, queueChapters, waitForPassesToEnd, waitForWorker } from './offline-helpers.ts';

const plain = FIXTURES.plainComic;

/** Resolves with the next console line that starts with the prefix. */
function nextLine(page: Page, prefix: string, timeout = 20_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no console line ' + prefix)), timeout);
    const listener = (message: { text(): string }) => {
      if (!message.text().startsWith(prefix)) return;
      clearTimeout(timer);
      page.off('console', listener);
      resolve(message.text());
    };
    page.on('console', listener);
  });
}

describe('saved chapters: eviction check and storage line', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
    await stack.open('/home');
    await waitForWorker(stack.page);
  });
  afterAll(() => stack?.close());

  it('a chapter whose saved files were removed is found stopped on the next start, with "Tải lại" offered', async () => {
    await queueChapters(stack, plain.id, [1, 2]);
    await waitForPassesToEnd(stack.page);
    expect(Object.values(await chapterStatuses(stack, plain.id))).toEqual(['Hoàn thành', 'Hoàn thành']);
    // What a browser's eviction (or a removal outside the app) leaves: the rows, without the files.
    await stack.page.evaluate(async (comicId) => {
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      await (await data.getDirectoryHandle(String(comicId))).removeEntry(String(comicId * 10000 + 2), { recursive: true });
    }, plain.id);
    expect(await dataFolder(stack.page, `/${plain.id}/${plain.chapter4Pages}`)).toBeNull();

    const line = nextLine(stack.page, 'Offline check:');
    await stack.page.reload();
    expect(await line).toBe('Offline check: 1 of 2 downloaded chapters had missing files and were set to stopped');

    expect(await chapterStatuses(stack, plain.id)).toEqual({
      [String(plain.chapter4Pages)]: 'Đã dừng',
      [String(plain.chapter14Pages)]: 'Hoàn thành',
    });
    await stack.page.locator(`${SCREEN} ion-button.redownload`).waitFor();
  });

  it('the downloads list shows under its title bar what the saved data takes and what is left', async () => {
    await stack.open('/download/list');
    const line = stack.page.locator(`${SCREEN} ion-header .storage-line`);
    await line.waitFor();
    const size = String.raw`\d+(,\d)? (B|KB|MB|GB|TB)`;
    expect(await line.textContent()).toMatch(new RegExp(`^Đã dùng ${size}, còn trống ${size}$`));
    expect(await line.textContent()).not.toMatch(/^Đã dùng 0 B/);
  });
});
