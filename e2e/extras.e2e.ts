/*
 * Checks three features from the user's side: saved chapters and the storage they take, export and
 * import of the reading history, and keyboard control with the wide layout. Each group starts a
 * stack of its own. Inside the first group the tests build on each other: the opening test
 * downloads two chapters and removes the files of one, and the later two work with what remains.
 * Helpers that open a chapter wait until its history entry is stored, so that the next navigation
 * cannot cut the write off. Chapter changes are recognised by the reader's title.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES, chapterIdOf } from '../server/src/seed/fixtures.ts';
import { historyStored } from './app-page.ts';
import { Stack, startStack } from './harness.ts';
import { SCREEN, chapterStatuses, dataFolder, queueChapters, startOfflineStack, waitForPassesToEnd } from './offline-helpers.ts';

const plain = FIXTURES.plainComic;
const READER_TITLE = `${SCREEN} app-page-column ion-title`;
const ENTRIES = `${SCREEN} .history-entry`;

/** Resolves with the next console line that starts with the prefix. */
function nextLine(page: Page, prefix: string, timeout = 20_000): Promise<string> {
  // Lines logged before this call are not seen. Callers therefore take the promise first, then do
  // what makes the app log, and await it last.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no console line ' + prefix)), timeout);
    // The listener removes itself on the first match, so a later line with the same prefix is left
    // to the next call.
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
    stack = await startOfflineStack();
  });
  afterAll(() => stack?.close());

  it('a chapter whose saved files were removed is found stopped on the next start, with "Tải lại" offered', async () => {
    await queueChapters(stack, plain.id, [1, 2]);
    await waitForPassesToEnd(stack.page);
    // This start's own check has run (and found nothing) before the files go, so it cannot see them go.
    const intact = nextLine(stack.page, 'Offline check:');
    expect(Object.values(await chapterStatuses(stack, plain.id))).toEqual(['Hoàn thành', 'Hoàn thành']);
    // The total of 2 shows that both chapters were looked at, so the 1 reported after the reload
    // can be put down to the removed folder.
    expect(await intact).toBe('Offline check: 0 of 2 downloaded chapters had missing files and were set to stopped');
    // What a browser's eviction (or a removal outside the app) leaves: the rows, without the files.
    await stack.page.evaluate(async (comicId) => {
      // Saved pages lie under data/<comic id>/<chapter id>. This function runs inside the page and
      // cannot reach chapterIdOf, so the id of chapter 2 is worked out by hand: comic id 4 would
      // give 4 * 10000 + 2 = 40002.
      const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
      await (await data.getDirectoryHandle(String(comicId))).removeEntry(String(comicId * 10000 + 2), { recursive: true });
    }, plain.id);
    // A null here ties the hand-made id to the fixture's: the folder removed is the one of the
    // chapter expected to stop below.
    expect(await dataFolder(stack.page, `/${plain.id}/${plain.chapter4Pages}`)).toBeNull();

    const line = nextLine(stack.page, 'Offline check:');
    await stack.page.reload();
    expect(await line).toBe('Offline check: 1 of 2 downloaded chapters had missing files and were set to stopped');

    // The whole chapter must keep its status; a check that stopped the entire comic would fail
    // here.
    expect(await chapterStatuses(stack, plain.id)).toEqual({
      [String(plain.chapter4Pages)]: 'Đã dừng',
      [String(plain.chapter14Pages)]: 'Hoàn thành',
    });
    await stack.page.locator(`${SCREEN} ion-button.redownload`).waitFor();
  });

  it('in the offline reader, → and ← step between the local chapters as "Sau " and " Trước" do', async () => {
    // Relies on the chapters downloaded by the test before. Chapter 2 lost its files there but
    // kept its row, so it still counts as a local chapter and → reaches it.
    await stack.open('/download/detail/' + plain.chapter14Pages);
    const title = stack.page.locator(READER_TITLE);
    await expect.poll(() => title.textContent()).toBe('Chapter 1');
    await stack.page.keyboard.press('ArrowRight');
    await expect.poll(() => title.textContent()).toBe('Chapter 2');
    await stack.page.keyboard.press('ArrowLeft');
    await expect.poll(() => title.textContent()).toBe('Chapter 1');
  });

  it('the downloads list shows under its title bar what the saved data takes and what is left', async () => {
    await stack.open('/download/list');
    const line = stack.page.locator(`${SCREEN} ion-header .storage-line`);
    await line.waitFor();
    // Sizes use a decimal comma with at most one digit after it: '12,3 MB' and '512 B' match,
    // '12.3 MB' does not. String.raw keeps the backslashes for the RegExp built below.
    const size = String.raw`\d+(,\d)? (B|KB|MB|GB|TB)`;
    expect(await line.textContent()).toMatch(new RegExp(`^Đã dùng ${size}, còn trống ${size}$`));
    // '0 B' would satisfy the pattern above, yet chapter 1 is still on disk, so a used size of
    // zero would be wrong.
    expect(await line.textContent()).not.toMatch(/^Đã dùng 0 B/);
  });
});

/** Opens the reader on a chapter and waits until its pages are there; its title. */
async function openChapter(page: Page, appUrl: string, chapterId: number): Promise<string> {
  await page.goto(`${appUrl}/chapter/${chapterId}`);
  await page.locator(`${SCREEN} app-page-column .page-column .slot`).first().waitFor();
  // Pages being visible does not mean that the reading has been recorded. Without this wait a
  // following page.goto could leave before the row is written.
  await historyStored(page, chapterId);
  return (await page.locator(READER_TITLE).textContent()) ?? '';
}

/** Goes to the history through the side menu (no reload, so no history write in flight is cut off). */
async function historyFromMenu(page: Page): Promise<void> {
  // A closed menu is in the document but not visible, so waiting for the default visible state
  // would time out.
  await page.waitForSelector('ion-menu .menu-entry', { state: 'attached' });
  // Passing false opens the menu without its animation, so the click that follows does not aim at
  // a moving entry.
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open(false));
  await page.locator('ion-menu .menu-entry', { hasText: 'Lịch sử' }).click();
  await page.waitForURL(/\/history$/);
}

/** The history entries shown: comic path and the reading line. */
function historyEntries(page: Page): Promise<[string, string][]> {
  // Entries come back in screen order, which the tests compare too. A missing link or reading line
  // becomes an empty string, so it shows up as a difference in the comparison instead of an
  // exception.
  return page.$$eval(ENTRIES, (entries) =>
    entries.map((e) => [e.querySelector('a.cover-link')?.getAttribute('href') ?? '', e.querySelector('.continue')?.textContent ?? '']),
  );
}

async function chooseBackup(page: Page, button: 'Xuất lịch sử ra tệp' | 'Nhập lịch sử từ tệp'): Promise<void> {
  await page.locator(`${SCREEN} ion-button.backup`).click();
  await page.locator('ion-action-sheet button', { hasText: button }).click();
  // The sheet lies over the screen while it closes; waiting for it to leave the document keeps it
  // from catching the next click.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

async function exportHistory(page: Page): Promise<{ name: string; text: string }> {
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed. The file chooser in importHistory is handled the same way.
  const download = page.waitForEvent('download');
  await chooseBackup(page, 'Xuất lịch sử ra tệp');
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

async function importHistory(page: Page, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await chooseBackup(page, 'Nhập lịch sử từ tệp');
  // The file is handed over from memory, so a test can import any text without writing it to disk.
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe('history backup', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('exports the history and imports it into a fresh profile, merging a shared comic; a file that is no backup is refused', async () => {
    const page = stack.page;
    const comic = FIXTURES.comic50.id;
    // This install: chapters 1 and 2 of one comic, chapter 1 of another.
    await openChapter(page, stack.appUrl, chapterIdOf(plain.id, 1));
    await historyFromMenu(page);
    await expect.poll(() => historyEntries(page)).toEqual([[`/comic/${plain.id}`, ' Đang đọc chap 1']]);
    const first = await openChapter(page, stack.appUrl, chapterIdOf(comic, 1));
    await page.locator(`${SCREEN} ion-button.next`).click();
    await expect.poll(() => page.locator(READER_TITLE).textContent()).not.toBe(first);
    // The title changes before the reading is sure to be stored. Waiting for chapter 2's row keeps
    // the export from being taken with chapter 1 alone.
    await historyStored(page, chapterIdOf(comic, 2));
    await historyFromMenu(page);
    await expect
      .poll(() => historyEntries(page))
      .toEqual([
        [`/comic/${comic}`, ' Đang đọc chap 2'],
        [`/comic/${plain.id}`, ' Đang đọc chap 1'],
      ]);
    const file = await exportHistory(page);
    expect(file.name).toMatch(/^quillora-lich-su-\d{4}-\d{2}-\d{2}\.json$/);
    const exported = JSON.parse(file.text) as { history: { comicId: number; readChapterIds: string; lastViewedDate: number }[] };
    // Read chapters are one string of ids joined by ';' in the order they were read, and the comic
    // read last comes first.
    expect(exported.history.map((r) => [r.comicId, r.readChapterIds])).toEqual([
      [comic, `${chapterIdOf(comic, 1)};${chapterIdOf(comic, 2)}`],
      [plain.id, String(chapterIdOf(plain.id, 1))],
    ]);

    // A fresh profile reads chapter 3 of the shared comic later than the export's readings (stamps are whole seconds).
    const latest = Math.max(...exported.history.map((r) => r.lastViewedDate));
    // Two readings within the same second would carry equal stamps, and neither would be the later
    // one. If the export's last stamp is 100, a clock at 100.9 still floors to 100, so the poll
    // goes on until 101.
    await expect.poll(() => Math.floor(Date.now() / 1000), { timeout: 5_000 }).toBeGreaterThan(latest);
    // A new context shares no storage with the first, so it stands for another install. Viewport
    // and locale are given here because a context made directly from the browser has to be told
    // them.
    const fresh = await stack.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN' });
    try {
      const other = await fresh.newPage();
      await openChapter(other, stack.appUrl, chapterIdOf(comic, 3));
      await historyFromMenu(other);
      await expect.poll(() => historyEntries(other)).toEqual([[`/comic/${comic}`, ' Đang đọc chap 3']]);

      await importHistory(other, file.name, file.text);
      // The counts follow from the two profiles: the plain comic is unknown here and is added,
      // while the other comic is in both and is merged.
      await other.locator('ion-toast', { hasText: 'Đã nhập lịch sử: thêm 1 truyện, gộp 1 truyện.' }).waitFor();
      // The later reading keeps its chapter; the other comic is added.
      await expect
        .poll(() => historyEntries(other))
        .toEqual([
          [`/comic/${comic}`, ' Đang đọc chap 3'],
          [`/comic/${plain.id}`, ' Đang đọc chap 1'],
        ]);

      // Not a backup: refused with a message; the history is as it was.
      await importHistory(other, 'ghi-chu.json', JSON.stringify({ notes: ['không phải lịch sử'] }));
      const alert = other.locator('ion-alert');
      await alert.locator('.alert-title', { hasText: 'Không nhập được lịch sử' }).waitFor();
      expect(await alert.locator('.alert-message').textContent()).toBe(
        'Tệp đã chọn không phải bản sao lưu lịch sử của Quillora. Lịch sử đọc truyện không thay đổi.',
      );
      await alert.locator('button', { hasText: 'Đóng' }).click();
      // The alert covers the screen, so the export that follows has to wait until it is gone.
      await alert.waitFor({ state: 'detached' });

      // The merged read list: the export's chapters first (read earlier), then this profile's, each once.
      const merged = JSON.parse((await exportHistory(other)).text) as typeof exported;
      // The history screen shows just the chapter being read, so the merged list is checked
      // through a second export. The shared comic has 1 and 2 from the file followed by 3 from
      // this profile, and the refused file has left no trace.
      expect(merged.history.map((r) => [r.comicId, r.readChapterIds])).toEqual([
        [comic, [1, 2, 3].map((k) => chapterIdOf(comic, k)).join(';')],
        [plain.id, String(chapterIdOf(plain.id, 1))],
      ]);
    } finally {
      await fresh.close();
    }
  });
});

describe('keyboard and wide screens', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('in the online reader, → steps to the next chapter, ← back, and Space scrolls by a screen', async () => {
    const page = stack.page;
    const comic = FIXTURES.comic50.id;
    // The title is kept to compare with later: it must change after → and be the same again after
    // ←.
    const first = await openChapter(page, stack.appUrl, chapterIdOf(comic, 1));
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.locator(READER_TITLE).textContent()).not.toBe(first);
    const second = await page.locator(READER_TITLE).textContent();
    await page.locator(`${SCREEN} ion-button.prev`).waitFor();
    // A key, like a tap, waits until the chapter it moved to has come.
    await page.locator(`${SCREEN} ion-footer ion-toolbar:not([aria-busy])`).waitFor();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => page.locator(READER_TITLE).textContent()).toBe(first);
    expect(second).not.toBe(first);

    // A long chapter is needed here: one with less than a further screen of content could not
    // scroll by the full height.
    await openChapter(page, stack.appUrl, plain.chapter40Pages);
    const scroll = () =>
      page.evaluate(async (screen) => {
        // ion-content scrolls an element of its own and not the window, so the position has to be
        // read from there. The selector is passed in as an argument because code run in the page
        // cannot see this module's constants.
        const element = await (document.querySelector(`${screen} ion-content`) as HTMLIonContentElement).getScrollElement();
        return { top: element.scrollTop, height: element.clientHeight };
      }, SCREEN);
    const { height } = await scroll();
    await page.keyboard.press('Space');
    // The reader starts at the top, so one press should bring the position to exactly one visible
    // height. Scroll positions can be fractional while clientHeight is whole, hence the rounding.
    await expect.poll(async () => Math.round((await scroll()).top)).toBe(height);
    await page.keyboard.press('Shift+Space');
    await expect.poll(async () => (await scroll()).top).toBe(0);
  });

  it('at 1280 px the comic detail keeps its information and chapter rows in a centred column of 960 px', async () => {
    const page = stack.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    try {
      await page.goto(`${stack.appUrl}/comic/${FIXTURES.comic50.id}`);
      // Waiting for index 3 means that at least four chapter rows are drawn before anything is
      // measured.
      await page.locator(`${SCREEN} .chapter-row`).nth(3).waitFor();
      const boxes = await page.$$eval(`${SCREEN} .comic-info, ${SCREEN} ion-segment.tabs, ${SCREEN} .chapter-row`, (elements) =>
        elements.map((e) => {
          const box = e.getBoundingClientRect();
          return { left: Math.round(box.left), right: Math.round(box.right) };
        }),
      );
      // The checks in the loop would pass on an empty list. More than 4 boxes means that the four
      // awaited rows alone are not enough and something else was measured as well.
      expect(boxes.length).toBeGreaterThan(4);
      for (const box of boxes) {
        // A centred column of 960 px in a window of 1280 leaves (1280 - 960) / 2 = 160 on the left
        // and ends at 160 + 960 = 1120.
        expect(box.left).toBeGreaterThanOrEqual(160);
        expect(box.right).toBeLessThanOrEqual(1120);
      }
      // The column is used, not a narrow strip.
      expect(Math.max(...boxes.map((b) => b.right - b.left))).toBeGreaterThan(900);
    } finally {
      // The page is shared by the group, so the narrow size is put back even when an expectation
      // fails.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
