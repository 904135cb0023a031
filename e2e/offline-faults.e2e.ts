/*
 * Runs download passes while the service fails, cuts connections or answers slowly, or while a
 * second tab or a reload interferes, then checks what is left on the screens and on disk. Each
 * test starts its own stack, so fault settings and saved chapters don't carry over to the next. A
 * test sets its faults, queues chapters, waits for the stored download flag to return to 1, and
 * then compares status texts with the files in the data folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../server/src/seed/fixtures.ts';
import type { Stack } from './harness.ts';
import {
  chapterStatuses,
  dataFolder,
  listStatuses,
  nextPassStart,
  queueChapters,
  readOffline,
  startOfflineStack,
  waitForPassesToEnd,
} from './offline-helpers.ts';

const plain = FIXTURES.plainComic;
/**
 * Expected page count by chapter id. Object keys come back as strings, hence the Number()
 * conversions where the ids are compared.
 */
const PAGES: Record<number, number> = { [plain.chapter14Pages]: 14, [plain.chapter4Pages]: 4, [plain.chapter40Pages]: 40 };

describe('offline downloads against a failing service', () => {
  let stack: Stack;
  beforeEach(async () => {
    stack = await startOfflineStack();
  });
  afterEach(() => stack?.close());

  it('with 30% of page requests failing and some connections cut, ends each chapter whole or stopped, never with a broken page', async () => {
    stack.serviceConfig.faults.imageFailureRate = 0.3;
    stack.serviceConfig.faults.cutRate = 0.15;
    // Chapter 2's pages never arrive in this pass, so that at least one chapter is stopped whatever the random faults did.
    const chapter2Pages = `**/images/page/${plain.chapter4Pages}/**`;
    await stack.context.route(chapter2Pages, (route) => route.abort('connectionreset'));
    try {
      await queueChapters(stack, plain.id, [1, 2, 3]);
      await waitForPassesToEnd(stack.page, 90_000);
    } finally {
      // The second half of this test needs a healthy service, and the block must be lifted too or
      // chapter 2 would stop again.
      stack.serviceConfig.faults.imageFailureRate = 0;
      stack.serviceConfig.faults.cutRate = 0;
      await stack.context.unroute(chapter2Pages);
    }

    const statuses = await chapterStatuses(stack, plain.id);
    expect(statuses[String(plain.chapter4Pages)]).toBe('Đã dừng');
    // Both sides use the same default sort, which compares as text, so they line up whatever the
    // ids are.
    expect(Object.keys(statuses).map(Number).sort()).toEqual(Object.keys(PAGES).map(Number).sort());
    for (const [id, status] of Object.entries(statuses)) {
      expect(['Hoàn thành', 'Đã dừng']).toContain(status);
      // A stopped chapter must show no images at all: with 0 expected, readOffline doesn't scroll
      // and requires a count of exactly 0.
      const pages = status === 'Hoàn thành' ? PAGES[Number(id)] : 0;
      const images = await readOffline(stack, Number(id), pages);
      expect(images.filter((i) => !i.loaded)).toEqual([]);
      if (status === 'Hoàn thành') expect(await dataFolder(stack.page, `/${plain.id}/${id}`)).toHaveLength(pages);
    }

    // "Tải lại" queues the stopped chapters again; with the service healthy they complete.
    await stack.open('/download/chapters/' + plain.id);
    // Listen before the click. The flag is still 1 from the last pass, so waiting for the end
    // without first seeing a start could return at once.
    const started = nextPassStart(stack.page);
    await stack.page.locator('ion-button.redownload').click();
    await started;
    await waitForPassesToEnd(stack.page);
    expect(Object.values(await chapterStatuses(stack, plain.id))).toEqual(['Hoàn thành', 'Hoàn thành', 'Hoàn thành']);
  });

  it('a chapter whose every page is cut mid-body is stopped and leaves no partial file', async () => {
    stack.serviceConfig.faults.cutRate = 1;
    await queueChapters(stack, plain.id, [2]);
    await waitForPassesToEnd(stack.page);
    expect(await chapterStatuses(stack, plain.id)).toEqual({ [plain.chapter4Pages]: 'Đã dừng' });
    // An empty list, not null: the chapter's folder exists but holds no file.
    expect(await dataFolder(stack.page, `/${plain.id}/${plain.chapter4Pages}`)).toEqual([]);
  });

  it('two tabs of the app never download at the same time: each page is saved once', async () => {
    const saved: string[] = [];
    const starts: string[] = [];
    const other = await stack.newPage();
    for (const [tab, page] of [
      ['first', stack.page],
      ['second', other],
    ] as const) {
      // Both tabs write into the same two arrays, so a page saved once by each tab shows up as a
      // repeated text.
      page.on('console', (m) => {
        if (m.text().startsWith('File saved to ')) saved.push(m.text());
        if (m.text() === 'downloading') starts.push(tab);
      });
    }
    stack.serviceConfig.faults.latencyMs = 20;
    await queueChapters(stack, plain.id, [1, 2, 3]);
    // The second tab starts while the first one's pass runs: its own start finds downloads waiting.
    await other.goto(stack.appUrl + '/download/list');
    // Without proof that the second tab began a pass, the test would also succeed with that tab
    // idle.
    await expect.poll(() => starts.includes('second'), { timeout: 20_000 }).toBe(true);
    await waitForPassesToEnd(stack.page);
    // 14 + 4 + 40 pages make 58.
    await expect.poll(() => saved.length, { timeout: 20_000 }).toBe(58);
    // The poll stops as soon as it sees 58, so this pause gives a surplus save time to appear.
    await other.waitForTimeout(500);
    expect(saved).toHaveLength(58);
    // The length alone would accept one page saved twice and another missing.
    expect(new Set(saved).size).toBe(58);
    expect((await listStatuses(stack))[String(plain.id)]).toBe('Đã hoàn thành (3)');
  });

  it('a reload in the middle of a pass resumes on the next start and finishes', async () => {
    // Slow pages, so that the reload surely comes while a chapter is being saved.
    stack.serviceConfig.faults.latencyMs = 60;
    await queueChapters(stack, plain.id, [1, 2, 3]);
    // The folder reads as null until it is created, which the poll simply retries; other pages
    // beside the first are accepted.
    await expect.poll(() => dataFolder(stack.page, `/${plain.id}/${plain.chapter14Pages}`), { timeout: 20_000 }).toEqual(expect.arrayContaining(['001.jpg']));
    await stack.page.reload();
    stack.serviceConfig.faults.latencyMs = 0;
    await waitForPassesToEnd(stack.page);
    expect((await listStatuses(stack))[String(plain.id)]).toBe('Đã hoàn thành (3)');
    for (const [id, pages] of Object.entries(PAGES)) {
      expect(await dataFolder(stack.page, `/${plain.id}/${id}`)).toHaveLength(pages);
    }
  });
});
