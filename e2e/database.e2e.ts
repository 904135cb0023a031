/*
 * Exercises the browser's SQLite database through real pages: the tables a start creates, what a
 * statement or a batch answers, how tabs share one file, and what is left when OPFS is missing.
 * The tests share one stack and depend on their order. The reload test fills comicId and chapterId
 * and leaves a ComicVisited row that the two-tab test and the last test build on. The two-tab test
 * closes the stack's own page, so anything after it has to ask for a new one. Tests that write to
 * ComicDownloaded delete their rows at the end, which keeps the exact counts of later ones true.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSql, runSqlInTransaction, settled } from './app-page.ts';
import { Stack, startStack } from './harness.ts';

const sql = runSql;

/** The first comic of the home grid with its first chapter line. */
async function firstComicAndChapter(page: Page): Promise<{ comicId: number; chapterId: number }> {
  // The ids come from the last path segment of the two links, so '/chapter/123' gives 123. The
  // wait is for a chapter line and not just a cell, because the non-null assertions below would
  // throw on a cell without one.
  await page.waitForSelector('.comic-cell .chapter-line', { timeout: 20_000 });
  return page.$eval('.comic-cell', (cell) => {
    const comic = cell.querySelector('a.comic-name')!.getAttribute('href')!;
    const chapter = cell.querySelector('a.chapter-line')!.getAttribute('href')!;
    return { comicId: Number(comic.split('/').pop()), chapterId: Number(chapter.split('/').pop()) };
  });
}

/**
 * 'current' is tested first, so a link carrying both classes counts as current. An empty string
 * means the chapter has no read mark.
 */
const markOf = (page: Page, chapterId: number) =>
  page
    .locator(`.comic-cell a.chapter-line[href="/chapter/${chapterId}"]`)
    .first()
    .evaluate((a) => (a.classList.contains('current') ? 'current' : a.classList.contains('visited') ? 'visited' : ''));

describe('local database in the browser', () => {
  let stack: Stack;
  let comicId: number;
  let chapterId: number;
  // The quote and the '--' would end the string and comment out the rest if the name were pasted
  // into the SQL text. Getting it back unchanged shows that it travels as a bound parameter,
  // accents included.
  const name = "Đấu Phá Thương Khung'; --";

  beforeAll(async () => {
    stack = await startStack();
  });
  // The optional call covers a failed startStack, which leaves stack undefined; without it a
  // second error would hide the first.
  afterAll(() => stack?.close());

  it('opens the file on OPFS with its tables', async () => {
    await stack.open('/home');
    // The file answers as soon as it is open; the app then creates its tables one by one.
    const tables = async () => (await sql(stack.page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map((r) => r['name']);
    // The comparison is exact, so a new table has to be added to this list and to the one in the
    // next test. ORDER BY in the query keeps the order fixed.
    await expect.poll(tables, { timeout: 15_000 }).toEqual(['ChapterDownloaded', 'ChapterPosition', 'ComicDownloaded', 'ComicVisited']);
    const files = await stack.page.evaluate(async () => {
      const names: string[] = [];
      const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
      for await (const key of root.keys()) names.push(key);
      return names;
    });
    expect(files).toContain('.quillora-sahpool');
    expect(stack.errors.filter((e) => e.includes('database'))).toEqual([]);
  });

  it('finishes a storage pool that an interrupted first start left short, and makes its tables', async () => {
    // A first start closed while the pool's files were being made leaves fewer of them than the database and its journal need.
    const context = await stack.browser.newContext();
    // A new context has storage of its own, so the pool opened by the test before is not there and
    // the half-made one can be planted.
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors logged during the app's start are
    // collected too.
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    // OPFS belongs to an origin, so the page must be on the app's address before it can write
    // there. The manifest gives that address without starting the app, which would otherwise make
    // a complete pool first.
    await page.goto(stack.appUrl + '/manifest.webmanifest');
    await page.evaluate(async () => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('.quillora-sahpool', { create: true });
      await (await pool.getDirectoryHandle('.opaque', { create: true })).getFileHandle('left-by-a-closed-start', { create: true });
    });
    await page.goto(stack.appUrl + '/home');
    await firstComicAndChapter(page);
    const tables = async () => (await sql(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).rows.map((r) => r['name']);
    await expect.poll(tables, { timeout: 15_000 }).toEqual(['ChapterDownloaded', 'ChapterPosition', 'ComicDownloaded', 'ComicVisited']);
    // A change count of 1 shows that the repaired pool can take a write, which needs the journal
    // as well as the database file; listing the tables is a read and would not show this.
    expect(
      (
        await sql(
          page,
          "INSERT INTO ComicVisited (comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate) VALUES (1, 'x', '', '', 0, 0, 0)",
        )
      ).changes,
    ).toBe(1);
    expect(errors.filter((e) => /database|SAH|no such table/.test(e))).toEqual([]);
    await context.close();
  });

  it('keeps rows across a reload, and the home grid reads them back as read marks', async () => {
    await stack.open('/home');
    // The assignment goes to the variables of the describe block, not to new ones, because the
    // two-tab test looks for the same comic and chapter.
    ({ comicId, chapterId } = await firstComicAndChapter(stack.page));
    // Starting from no mark proves that the 'current' seen after the reload comes from the row
    // inserted here.
    expect(await markOf(stack.page, chapterId)).toBe('');
    const insert = await sql(
      stack.page,
      'INSERT INTO ComicVisited (comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [comicId, name, 'cover', String(chapterId), chapterId, 1, Math.floor(Date.now() / 1000)],
    );
    // SQLite reports the rowid of the new row, and an integer primary key is that rowid, so the
    // answer has to be the comicId that was passed in.
    expect(insert).toMatchObject({ changes: 1, lastInsertId: comicId });

    await stack.page.reload();
    await firstComicAndChapter(stack.page);
    // The mark may appear after the grid has been drawn, hence the poll. The row names the chapter
    // both as read and as last viewed, and 'current' is the mark expected for that.
    await expect.poll(() => markOf(stack.page, chapterId), { timeout: 10_000 }).toBe('current');
    const row = await sql(stack.page, 'SELECT name, readChapterIds FROM ComicVisited WHERE comicId = ?', [comicId]);
    expect(row.rows).toEqual([{ name, readChapterIds: String(chapterId) }]);
  });

  it('answers with the rows changed, the id of a row added (none when the row exists) and big integers as numbers', async () => {
    const page = stack.page;
    await stack.open('/home');
    const insert =
      'INSERT OR IGNORE INTO ComicDownloaded (comicId, name, image, chapterCount, downloadCount, modifiedDate, downloadStatus) VALUES (?, ?, ?, 0, 0, ?, 0)';
    // Above 2^31 and up to 2^53 - 1: SQLite hands these out as 64-bit integers.
    const stamp = 1_766_000_000_123;
    const biggest = Number.MAX_SAFE_INTEGER;
    // The cases run in this order against the same table: the third repeats the key of the first,
    // and the fourth counts on both inserted rows being there. The first string is a label that
    // shows up in a failing comparison.
    const cases: [string, string, (string | number)[], { changes: number; lastInsertId?: number }][] = [
      ['a new row', insert, [900001, 'Một', '', stamp], { changes: 1, lastInsertId: 900001 }],
      ['a second new row', insert, [900002, 'Hai', '', biggest], { changes: 1, lastInsertId: 900002 }],
      ['a row that exists', insert, [900001, 'Một lần nữa', '', 0], { changes: 0 }],
      ['an update of both', 'UPDATE ComicDownloaded SET downloadStatus = 1 WHERE comicId IN (900001, 900002)', [], { changes: 2 }],
      ['an update of none', 'UPDATE ComicDownloaded SET downloadStatus = 1 WHERE comicId = 1', [], { changes: 0 }],
    ];
    for (const [name, statement, params, expected] of cases) {
      const answer = await sql(page, statement, params);
      // An id is an insert's answer only: after an update SQLite still names the last row added anywhere.
      const id = statement.startsWith('INSERT') ? answer.lastInsertId : undefined;
      // The undefined id comes before the spread, so a case that names an id overrides it. 'a row
      // that exists' therefore expects 0 changes and no id, while 'a new row' expects 900001.
      expect({ name, changes: answer.changes, lastInsertId: id }).toEqual({ name, lastInsertId: undefined, ...expected });
    }
    const read = await sql(page, 'SELECT comicId, name, modifiedDate FROM ComicDownloaded WHERE comicId >= 900001 ORDER BY comicId');
    // Row 900001 still has its first name and stamp, so the ignored insert altered nothing. A
    // plain read reports 0 changes, even right after updates.
    expect(read).toEqual({
      rows: [
        { comicId: 900001, name: 'Một', modifiedDate: stamp },
        { comicId: 900002, name: 'Hai', modifiedDate: biggest },
      ],
      changes: 0,
    });
    // Beyond 2^53 SQLite's integer comes as a bigint, which the app's records cannot hold: it arrives as the nearest number.
    await sql(page, 'UPDATE ComicDownloaded SET modifiedDate = 4611686018427387904 WHERE comicId = 900002');
    const huge = await sql(page, 'SELECT modifiedDate FROM ComicDownloaded WHERE comicId = 900002');
    // The value written is 2^62. As a power of two it has an exact double, so this comparison
    // needs no tolerance.
    expect(huge.rows).toEqual([{ modifiedDate: 2 ** 62 }]);
    expect((await sql(page, 'DELETE FROM ComicDownloaded WHERE comicId >= 900001')).changes).toBe(2);
  });

  it('runs a batch of writes whole or not at all', async () => {
    const page = stack.page;
    await stack.open('/home');
    const insert = 'INSERT INTO ComicDownloaded (comicId, name, image, chapterCount, downloadCount, modifiedDate, downloadStatus) VALUES (?, ?, ?, 0, 0, 0, 0)';
    const whole = await runSqlInTransaction(page, [
      { sql: insert, params: [910001, 'Một', ''] },
      { sql: insert, params: [910002, 'Hai', ''] },
    ]);
    // The count covers the whole batch: two inserts of one row make 2.
    expect(whole.changes).toBe(2);
    // The third row repeats a key: the whole batch is refused, the rows before it included.
    await expect(
      runSqlInTransaction(page, [
        { sql: insert, params: [910003, 'Ba', ''] },
        { sql: 'UPDATE ComicDownloaded SET name = ? WHERE comicId = ?', params: ['Đổi', 910001] },
        { sql: insert, params: [910002, 'Lặp', ''] },
      ]),
    ).rejects.toThrow(/UNIQUE/);
    const ids = async (on: Page) => (await sql(on, 'SELECT comicId, name FROM ComicDownloaded WHERE comicId >= 910001 ORDER BY comicId')).rows;
    // 910003 is absent and 910001 is still 'Một', so both the insert and the update that came
    // before the failing statement were undone.
    expect(await ids(page)).toEqual([
      { comicId: 910001, name: 'Một' },
      { comicId: 910002, name: 'Hai' },
    ]);
    // The database goes on taking statements after a refused batch.
    expect((await sql(page, 'DELETE FROM ComicDownloaded WHERE comicId >= 910001')).changes).toBe(2);
  });

  it('lets a second tab use the database through the first, and take it over when the first closes', async () => {
    // The stack's first page is still open from the earlier tests and holds the file, which is the
    // situation this test needs.
    const second = await stack.newPage();
    await second.goto(stack.appUrl + '/home');
    await firstComicAndChapter(second);
    // The second tab's history comes from the file held by the first.
    await expect.poll(() => markOf(second, chapterId), { timeout: 10_000 }).toBe('current');
    // The first tab goes on owning the file, unharmed.
    expect(await markOf(stack.page, chapterId)).toBe('current');
    expect((await sql(stack.page, 'PRAGMA integrity_check')).rows).toEqual([{ integrity_check: 'ok' }]);

    await stack.page.close();
    // Now the second tab's worker owns the file; the row is intact.
    const row = await sql(second, 'SELECT name FROM ComicVisited WHERE comicId = ?', [comicId]);
    expect(row.rows).toEqual([{ name }]);
    // The reload makes the grid read its marks again, this time with no first tab to answer for
    // it.
    await second.reload();
    await firstComicAndChapter(second);
    await expect.poll(() => markOf(second, chapterId), { timeout: 10_000 }).toBe('current');
    // NoModificationAllowedError is what the browser raises when a file already locked by one sync
    // access handle is asked for again, so its absence shows that the tabs did not compete for the
    // file.
    expect(stack.errors.filter((e) => /database|NoModificationAllowed/.test(e))).toEqual([]);
  });

  it('without OPFS, logs one clear console error and the screens go on without the history', async () => {
    const refused = () => stack.errors.filter((e) => e.includes('local database cannot be opened'));
    // The error list is shared by the whole stack, so earlier matches are counted first and cut
    // off by the slice below.
    const before = refused().length;
    const page = await stack.newPage();
    // An init script runs before the page's own scripts, so it must be registered before the
    // navigation for the app to find getDirectory gone.
    await page.addInitScript(() => Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined }));
    await page.goto(stack.appUrl + '/home');
    await firstComicAndChapter(page);
    await expect.poll(() => refused().length, { timeout: 15_000 }).toBeGreaterThan(before);
    // The poll ends at the first matching error. Waiting on lets a repeat arrive, which the exact
    // one-element comparison would then catch.
    await settled(page);
    expect(refused().slice(before)).toEqual([
      'Quillora: the local database cannot be opened; history and downloads are unavailable: this browser offers no origin-private file system (OPFS)',
    ]);
    // The ComicVisited row from the reload test still exists in the profile's storage, so a count
    // of 0 means that the history was not read, not that it was empty.
    expect(await page.locator('.comic-cell a.chapter-line.current, .comic-cell a.chapter-line.visited').count()).toBe(0);
    await page.close();
  });
});
