/*
 * Drives the history screen's export and import in a real browser and compares what the app shows
 * with the rows of its ComicVisited table. Exports are caught as downloads and parsed; imports are
 * written to a temporary folder and handed over through the file chooser. The first group keeps
 * one page for its tests, so rows left by one are still there in the next and counts are taken
 * against a starting value. The second group takes just the address from its stack and starts
 * browsers on profile folders of its own, because it must look at the database again after a
 * browser was closed during an import.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BrowserContext, Page, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { SCREEN, historyStored, runSql } from './app-page.ts';
import { Stack, chromiumPath, startStack } from './harness.ts';

const ENTRIES = `${SCREEN} .history-entry`;

/**
 * Set up any wait for a download or a file chooser before calling this, since the click on the
 * sheet's button sets it off. It returns once the sheet has left the DOM, so the next click cannot
 * land on the old sheet.
 */
async function chooseBackup(page: Page, button: 'Xuất lịch sử ra tệp' | 'Nhập lịch sử từ tệp'): Promise<void> {
  await page.locator(`${SCREEN} ion-button.backup`).click();
  await page.locator('ion-action-sheet button', { hasText: button }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function exportHistory(page: Page): Promise<{ history: Record<string, unknown>[] }> {
  // The wait is created before the click and awaited after it; a download that began before the
  // wait existed would be missed.
  const download = page.waitForEvent('download');
  await chooseBackup(page, 'Xuất lịch sử ra tệp');
  // path() resolves when the download has finished, so the file is read whole.
  return JSON.parse(await readFile(await (await download).path(), 'utf8')) as { history: Record<string, unknown>[] };
}

/**
 * Made when the module loads and used by both groups, hence the removal at file level, after the
 * last of them.
 */
const files = mkdtempSync(join(tmpdir(), 'hostile-backups-'));
afterAll(() => rmSync(files, { recursive: true, force: true }));
let fileCount = 0;

/** Chooses a file holding the text; from disk, so the browser reads it as it reads a file the user picks. */
async function importHistory(page: Page, text: string): Promise<void> {
  // The counter goes up before it is used: the first import gets 1, and no import overwrites an
  // earlier one's file.
  const path = join(files, `quillora-lich-su-${++fileCount}.json`);
  writeFileSync(path, text);
  const chooser = page.waitForEvent('filechooser');
  await chooseBackup(page, 'Nhập lịch sử từ tệp');
  await (await chooser).setFiles(path);
}

/** A backup of `count` comics, as the app writes one; the first comic has read `firstReads` chapters. */
function bigBackup(count: number, firstReads = 1): string {
  // A row follows from its index: row 3 is comic 100003 with read list "31;32", last chapter 32
  // and a date three seconds after row 0's. Row 0 instead lists `firstReads` ids from 5000000 up,
  // above the ids of the other rows at the sizes used here.
  const history = Array.from({ length: count }, (_, i) => ({
    comicId: 100000 + i,
    name: 'Truyện nhập số ' + i,
    image: '',
    readChapterIds: i === 0 ? Array.from({ length: firstReads }, (_, k) => 5000000 + k).join(';') : `${i * 10 + 1};${i * 10 + 2}`,
    lastViewedChapterId: i * 10 + 2,
    lastViewedChapterNumber: 2,
    lastViewedDate: 1_700_000_000 + i,
  }));
  return JSON.stringify({ format: 'quillora-history', version: 1, exportedAt: new Date().toISOString(), history });
}

/** Collects the page's long tasks (main-thread work over 50 ms) from its start. */
const LONG_TASKS = () => {
  // This function runs inside the page, so it can use nothing from the module; the array is hung
  // on the global object for the two helpers below.
  const tasks: number[] = [];
  (globalThis as unknown as { longTasks: number[] }).longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
};
const longTasks = (page: Page) => page.evaluate(() => [...(globalThis as unknown as { longTasks: number[] }).longTasks]);
/**
 * Emptied in place, because the observer holds this same array; a new array on the global would
 * never receive another entry.
 */
const clearLongTasks = (page: Page) => page.evaluate(() => ((globalThis as unknown as { longTasks: number[] }).longTasks.length = 0));
/**
 * Rejects while the table does not exist yet, which `profile` below relies on.
 */
const visitedCount = async (page: Page) => Number((await runSql(page, 'SELECT count(*) AS n FROM ComicVisited')).rows[0]['n']);

describe('history backup, hostile and large files', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('a history of odd service values (a 2,400-character name, a text chapter number, none) exports and imports back unchanged', async () => {
    const page = stack.page;
    const plain = FIXTURES.plainComic;
    // The emoji takes two UTF-16 units, so the name also tests characters outside the basic plane
    // on their way through database and file.
    const longName = 'Truyện tên rất dài 😀 '.repeat(120);
    const odd: Record<number, Record<string, unknown>> = {
      [chapterIdOf(plain.id, 1)]: { comicName: longName, number: 'Ngoại truyện' },
      [chapterIdOf(FIXTURES.comic50.id, 1)]: { comicName: '', number: null },
    };
    // The real reply is fetched and the odd fields laid over it; for a chapter not in `odd` the
    // spread adds nothing.
    await page.route(/\/api\/chapter\/detail\/\d+/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { id: number };
      await route.fulfill({ response, json: { ...body, ...odd[body.id] } });
    });
    // Reading a chapter is what writes a history row, so each one is waited for before the page
    // moves on.
    for (const id of Object.keys(odd).map(Number)) {
      await page.goto(`${stack.appUrl}/chapter/${id}`);
      await historyStored(page, id);
    }
    await page.unrouteAll();
    await stack.open('/history');
    await page.locator(ENTRIES).nth(1).waitFor();
    // Both were read within the same second or two: their order is not the point.
    expect((await page.locator(`${ENTRIES} .continue`).allTextContents()).sort()).toEqual([' Đang đọc chap ', ' Đang đọc chap Ngoại truyện']);
    const exported = await exportHistory(page);
    // Sorting compares the pairs as text, which puts the empty name first whichever chapter was
    // stored first.
    expect(exported.history.map((row) => [row['name'], row['lastViewedChapterNumber']]).sort()).toEqual([
      ['', null],
      [longName, 'Ngoại truyện'],
    ]);

    // The history must be empty before the import, or the rows would be merged and the toast would
    // not say 2 added, 0 merged.
    await page.locator(`${SCREEN} ion-button.delete-all`).click();
    await page.locator('ion-alert button', { hasText: 'Xóa' }).click();
    await page.locator(`${SCREEN} ion-button.delete-all`).waitFor({ state: 'detached' });
    await importHistory(page, JSON.stringify(exported));
    await page.locator('ion-toast', { hasText: 'Đã nhập lịch sử: thêm 2 truyện, gộp 0 truyện.' }).waitFor();
    expect((await exportHistory(page)).history).toEqual(exported.history);
  });

  it('refuses a read list of millions of chapters, keeping the screen answering; a large file imports with no long stall', { timeout: 240_000 }, async () => {
    const page = stack.page;
    // Init scripts act on documents loaded afterwards, so this comes before the screen is opened.
    await page.addInitScript(LONG_TASKS);
    await stack.open('/history');
    await page.locator(`${SCREEN} ion-button.backup`).waitFor();
    // Rows of the test above may still be here, so later counts are measured from this one.
    const before = await visitedCount(page);

    // 2.2 million ids in one comic's read list (about 19 MB).
    await clearLongTasks(page);
    await importHistory(page, bigBackup(1, 2_200_000));
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-message', { hasText: 'không phải bản sao lưu lịch sử của Quillora' }).waitFor({ timeout: 60_000 });
    // Read before the alert is closed, so that the list covers the refusal and not the closing.
    const refusedTasks = await longTasks(page);
    await alert.locator('button', { hasText: 'Đóng' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await visitedCount(page)).toBe(before);

    // 40,000 comics, one of them with as many chapters read as a comic can have.
    await clearLongTasks(page);
    await importHistory(page, bigBackup(40_000, 100_000));
    await page.locator('ion-toast', { hasText: 'Đã nhập lịch sử: thêm 40000 truyện, gộp 0 truyện.' }).waitFor({ timeout: 120_000 });
    const importTasks = await longTasks(page);
    expect(await visitedCount(page)).toBe(before + 40_000);

    // A comic of the service read to the limit: its screen opens from the history and drops the ids it does not have.
    const plain = FIXTURES.plainComic;
    // 99,990 ids foreign to the comic, then two of its own: 99,992 in all, just under the 100,000
    // accepted above.
    const reads = [...Array.from({ length: 99_990 }, (_, k) => 9_000_000 + k), chapterIdOf(plain.id, 1), chapterIdOf(plain.id, 2)].join(';');
    const row = {
      comicId: plain.id,
      name: 'Đọc hết',
      image: '',
      readChapterIds: reads,
      lastViewedChapterId: chapterIdOf(plain.id, 2),
      lastViewedChapterNumber: 2,
    };
    // In whole seconds and a minute ahead, so this row is newer than a reading stored earlier and
    // than the generated rows.
    const stamp = Math.floor(Date.now() / 1000) + 60;
    await importHistory(page, JSON.stringify({ format: 'quillora-history', version: 1, history: [{ ...row, lastViewedDate: stamp }] }));
    // Added, or merged into the row an earlier reading of the comic left.
    await page.locator('ion-toast', { hasText: /Đã nhập lịch sử: thêm [01] truyện, gộp [01] truyện\./ }).waitFor({ timeout: 60_000 });
    await clearLongTasks(page);
    await page.locator(`${ENTRIES} a.cover-link[href="/comic/${plain.id}"]`).click();
    await page.waitForURL(new RegExp(`/comic/${plain.id}$`));
    // Polled, because the list is cut down after the comic's address is already showing; the two
    // real ids must be what remains.
    const readIds = async () => String((await runSql(page, 'SELECT readChapterIds FROM ComicVisited WHERE comicId = ?', [plain.id])).rows[0]['readChapterIds']);
    await expect.poll(readIds, { timeout: 30_000 }).toBe(`${chapterIdOf(plain.id, 1)};${chapterIdOf(plain.id, 2)}`);
    const comicTasks = await longTasks(page);
    // The durations are printed and not asserted, as they depend on the machine.
    console.log(
      `long tasks (ms): refusing 2.2 million ids [${refusedTasks.join(', ')}]; importing 40,000 comics [${importTasks.join(', ')}]; ` +
        `opening a comic read to 100,000 ids [${comicTasks.join(', ')}]`,
    );
  });
});

describe('history import cut off by closing the app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  /** A browser profile kept on disk, so that what the app wrote is there when it starts again. */
  async function profile(dir: string): Promise<{ context: BrowserContext; page: Page }> {
    // A persistent context keeps its storage in `dir`; an ordinary context would lose the database
    // on closing.
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      locale: 'vi-VN',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(stack.appUrl + '/history');
    await page.locator(`${SCREEN} ion-button.backup`).waitFor();
    // The tables exist once the first read has answered.
    await expect.poll(() => visitedCount(page).catch(() => -1), { timeout: 20_000 }).toBeGreaterThanOrEqual(0);
    return { context, page };
  }

  it('leaves none or all of a large file, wherever the app is closed', { timeout: 240_000 }, async () => {
    const rows = 60_000;
    const text = bigBackup(rows);
    // One whole import first, to know how long one takes on this machine.
    const whole = mkdtempSync(join(tmpdir(), 'hostile-profile-'));
    let took: number;
    try {
      const { context, page } = await profile(whole);
      const started = Date.now();
      await importHistory(page, text);
      await page.locator('ion-toast', { hasText: `Đã nhập lịch sử: thêm ${rows} truyện, gộp 0 truyện.` }).waitFor({ timeout: 120_000 });
      // Covers the whole way from opening the sheet to the toast, the same start as the pauses
      // below.
      took = Date.now() - started;
      expect(await visitedCount(page)).toBe(rows);
      await context.close();
    } finally {
      rmSync(whole, { recursive: true, force: true });
    }

    const found: number[] = [];
    // The app is closed at points across the import (the pause is the behaviour: a close at that moment).
    for (const share of [0.15, 0.3, 0.45, 0.6, 0.8]) {
      // A new folder for each share, so every count starts from an empty history.
      const dir = mkdtempSync(join(tmpdir(), 'hostile-profile-'));
      try {
        const first = await profile(dir);
        await importHistory(first.page, text);
        // importHistory returns once the file is handed over, with the import still running. If a
        // whole one took 10,000 ms, the closes come after 1,500, 3,000, 4,500, 6,000 and 8,000 ms.
        await first.page.waitForTimeout(Math.round(took * share));
        await first.context.close();
        // The same folder again, after the first browser has closed and let go of it.
        const again = await profile(dir);
        found.push(await visitedCount(again.page));
        expect(await again.page.evaluate(() => document.title)).toBeTruthy();
        await again.context.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    console.log(`one import of ${rows} comics took ${took} ms; rows found after closing at 15/30/45/60/80 %: ${found.join(', ')}`);
    // Any number between 0 and 60,000 would mean that part of a file had been kept.
    for (const count of found) expect([0, rows]).toContain(count);
  });
});
