/*
 * Runs DatabaseService against an in-memory SQLite opener, so the real statements are executed and
 * their rows read back. The start-up half varies how and when the file opens and watches the ready
 * flag, the console and the statements sent early. The operations half starts from a database that
 * is already ready, writes through the service and reads through it again, looking at the recorded
 * statements where their number or text matters. Time is faked through Date.now, since row stamps
 * and history order come from it.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, filter } from 'rxjs';
import { APP_PLATFORM } from '../platform/app/definitions';
import { DatabaseService } from './database-service';
import { SQLITE_OPENER, SqliteOpener } from './sqlite-connection';
import { MemorySqliteOpener } from './testing/memory-sqlite';

const platform = { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] };

/**
 * Gives a service whose tables exist. It must not be used with an opener that fails: the flag then
 * stays false and this wait never ends, so the failure tests configure TestBed themselves.
 */
async function setup(opener: SqliteOpener = new MemorySqliteOpener()) {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: platform },
      { provide: SQLITE_OPENER, useValue: opener },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  return db;
}

/** Runs `write` with the millisecond clock reading `ms`. */
async function at<T>(ms: number, write: () => Promise<T>): Promise<T> {
  const spy = vi.spyOn(Date, 'now').mockReturnValue(ms);
  try {
    return await write();
  } finally {
    // The real clock comes back even when the write rejects, so a failed write cannot leave later
    // ones with a frozen time.
    spy.mockRestore();
  }
}

afterEach(() => vi.restoreAllMocks());

describe('DatabaseService start-up', () => {
  it('opens "dododovazoz.db", creates its tables and raises the flag', async () => {
    const opener = new MemorySqliteOpener();
    const db = await setup(opener);
    expect(opener.opened).toEqual(['dododovazoz.db']);
    expect(db.isDbReady).toBe(true);
    const tables = opener.database!.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['ChapterDownloaded', 'ChapterPosition', 'ComicDownloaded', 'ComicVisited']);
  });

  it('tells an early subscriber false then true, and a late one true at once', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: platform },
        { provide: SQLITE_OPENER, useValue: new MemorySqliteOpener() },
      ],
    });
    const db = TestBed.inject(DatabaseService);
    const early: boolean[] = [];
    db.dbState().subscribe((v) => early.push(v));
    // Subscribing delivers the current value synchronously. The start is still waiting on its
    // first promise here, so the value is false.
    expect(early).toEqual([false]);
    await db.whenReady();
    expect(early).toEqual([false, true]);

    const late: boolean[] = [];
    db.dbState().subscribe((v) => late.push(v));
    expect(late).toEqual([true]);
  });

  it('keeps the flag down with one clear console error when the file cannot be opened', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_PLATFORM, useValue: platform },
        { provide: SQLITE_OPENER, useValue: new MemorySqliteOpener(new Error('OPFS storage refused')) },
      ],
    });
    const db = TestBed.inject(DatabaseService);
    const seen: boolean[] = [];
    db.dbState().subscribe((v) => seen.push(v));
    // A fixed wait, because whenReady() never resolves after a failed open and there is no other
    // event to wait on.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(db.isDbReady).toBe(false);
    expect(seen).toEqual([false]);
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('OPFS storage refused');
  });

  it('runs a statement sent before the file is open once it is, after the tables exist; rejects it when the file cannot be opened', async () => {
    // Both outcomes take the same path: undefined lets the memory opener succeed, an error makes
    // it reject once the gate opens.
    for (const failure of [undefined, new Error('OPFS storage refused')]) {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let letOpen!: () => void;
      const gate = new Promise<void>((resolve) => (letOpen = resolve));
      const memory = new MemorySqliteOpener(failure);
      // The second turn of the loop needs a fresh injector. TestBed refuses new providers once a
      // service has been injected, and the first turn's database would be reused.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({
        providers: [
          { provide: APP_PLATFORM, useValue: platform },
          { provide: SQLITE_OPENER, useValue: { open: (name: string) => gate.then(() => memory.open(name)) } satisfies SqliteOpener },
        ],
      });
      const db = TestBed.inject(DatabaseService);
      // Success and failure are both turned into plain values. The rejection then has a handler
      // from the outset, and one comparison serves both turns.
      const early = db.comicDownloaded_getComic(7).then(
        (row) => ({ row }),
        (error: Error) => ({ error: error.message }),
      );
      // Leaves time for the start to reach the closed gate, so the query is really waiting on a
      // file that is not open.
      await new Promise((resolve) => setTimeout(resolve, 10));
      letOpen();
      // A null row means the query found an empty table. Had it run before the tables were
      // created, SQLite would have rejected it for a missing table.
      expect(await early).toEqual(failure ? { error: 'database not open' } : { row: null });
    }
  });

  it('raises the flag even when a creation statement fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const opener: SqliteOpener = {
      async open(name) {
        const inner = await new MemorySqliteOpener().open(name);
        return {
          // Fails one creation statement and passes the others to the real connection. The service
          // catches each creation on its own, so one failure does not stop the start.
          run: (sql, params) => (sql.includes('TABLE IF NOT EXISTS ChapterDownloaded') ? Promise.reject(new Error('disk I/O error')) : inner.run(sql, params)),
          runInTransaction: (statements) => inner.runInTransaction(statements),
        };
      },
    };
    const db = await setup(opener);
    expect(db.isDbReady).toBe(true);
    expect(log.mock.calls.flat().join(' ')).toContain('disk I/O error');
  });
});

describe('DatabaseService operations', () => {
  it('getDateNow drops the fraction: a clock at 1,999 ms is stamped 1', async () => {
    const db = await setup();
    // 1999 / 1000 is 1.999, which is floored to 1; rounding would give 2.
    await at(1999, () => db.comicVisited_addComic(1, 'a', 'i', '', -1, -1));
    await at(1999, () => db.comicDownloaded_addComic(2, 'b', 'i', 0));
    expect((await db.comicVisited_getComic(1))!.lastViewedDate).toBe(1);
    expect((await db.comicDownloaded_getComic(2))!.modifiedDate).toBe(1);
  });

  it.each([
    ['comicVisited_getPage', (db: DatabaseService, i: number) => db.comicVisited_addComic(i, 'c' + i, 'i', '', -1, -1), 'lastViewedDate'],
    ['comicDownloaded_getPage', (db: DatabaseService, i: number) => db.comicDownloaded_addComic(i, 'c' + i, 'i', 0), 'modifiedDate'],
  ] as const)('%s pages 30 rows as 24 then 6, most recent first', async (method, add, stamp) => {
    const db = await setup();
    expect(await db[method](1)).toEqual([]);
    // Row i stamped at i seconds, added in a shuffled order.
    const order = Array.from({ length: 30 }, (_, k) => ((k * 7) % 30) + 1);
    // 7 and 30 share no factor, so k * 7 % 30 meets each value from 0 to 29 once: the ids run 1,
    // 8, 15, 22, 29, 6 and so on. Insertion order therefore cannot pass for date order. The writes
    // are awaited one by one because they share the mocked clock.
    for (const i of order) await at(i * 1000, () => add(db, i));
    // Page numbers start at 1. The offset is 24 * page - 24, so page 1 skips 0 rows, page 2 skips
    // 24 and leaves ids 6 to 1, and page 3 skips 48, past the end.
    const page1 = (await db[method](1)) as unknown as Record<string, number>[];
    const page2 = (await db[method](2)) as unknown as Record<string, number>[];
    expect(page1.map((r) => r['comicId'])).toEqual(Array.from({ length: 24 }, (_, k) => 30 - k));
    expect(page2.map((r) => r['comicId'])).toEqual([6, 5, 4, 3, 2, 1]);
    expect(page1[0][stamp]).toBe(30);
    expect(await db[method](3)).toEqual([]);
  });

  it.each([
    ['no id', undefined],
    ['a text id', '7'],
    ['a fraction', 7.5],
    ['null', null],
    ['a record', {}],
  ])('refuses a history row whose comic id is %s: no row is numbered by the database', async (_name, comicId) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = await setup();
    // The add methods catch the refusal and give undefined, while updateComic on the next line has
    // no catch and rejects with the TypeError. Callers have to handle the two differently.
    expect(await db.comicVisited_addComic(comicId as number, 'x', '', 'undefined', 1, 1)).toBeUndefined();
    await expect(db.comicVisited_updateComic(comicId as number, 'x', '', '1', 1, 1)).rejects.toThrow(TypeError);
    expect(await db.comicDownloaded_addComic(comicId as number, 'x', '', 0)).toBeUndefined();
    // The chapter's own id is valid here, so this refusal comes from the comic id: both keys are
    // checked.
    expect(await db.chapterDownloaded_addChapter(1, comicId as number, 1)).toBeUndefined();
    expect(await db.comicVisited_getPage(1)).toEqual([]);
    expect(await db.comicDownloaded_getPage(1)).toEqual([]);
    expect(await db.chapterDownloaded_getChapter(1)).toBeNull();
  });

  it('adding a row that exists neither raises nor gives an id, and changes nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = await setup();
    expect(await at(5000, () => db.comicVisited_addComic(7, 'first', 'img1', '1;2', 2, 2))).toBe(7);
    // The insert is ignored and changes no row, so no id is given. The clock reads 9 seconds, so a
    // row that was overwritten would show 9 instead of the 5 expected below.
    expect(await at(9000, () => db.comicVisited_addComic(7, 'second', 'img2', '3', 3, 3))).toBeUndefined();
    expect(await db.comicVisited_getComic(7)).toEqual({
      comicId: 7,
      name: 'first',
      image: 'img1',
      readChapterIds: '1;2',
      lastViewedChapterId: 2,
      lastViewedChapterNumber: 2,
      lastViewedDate: 5,
    });

    expect(await db.comicDownloaded_addComic(8, 'first', 'img', 3)).toBe(8);
    expect(await db.comicDownloaded_addComic(8, 'second', 'other', 9)).toBeUndefined();
    expect(await db.comicDownloaded_getComic(8)).toMatchObject({
      name: 'first',
      image: 'img',
      chapterCount: 3,
      downloadCount: 0,
      downloadStatus: 0,
      lastViewedChapterId: null,
    });

    expect(await db.chapterDownloaded_addChapter(80, 8, 1.5)).toBe(80);
    // The comic differs but the chapter id is the same: the key is the chapter id alone, so a
    // chapter cannot be listed under a second comic.
    expect(await db.chapterDownloaded_addChapter(80, 9, 2)).toBeUndefined();
    expect(await db.chapterDownloaded_getChapter(80)).toEqual({ chapterId: 80, comicId: 8, number: 1.5, images: '', isDownloaded: 0 });
    // An ignored duplicate is not an error, so the catch blocks that log are not reached. This
    // says nothing for comicDownloaded_addComic, whose catch block is silent.
    expect(log).not.toHaveBeenCalled();
  });

  it('updateRead and updateReadChapterIds keep a comic in its place in the history; updateComic moves it to the top', async () => {
    const db = await setup();
    // -1 stands for no chapter read yet and passes the id check, unlike other values that are not
    // whole ids.
    for (const id of [1, 2, 3]) await at(id * 1000, () => db.comicVisited_addComic(id, 'c' + id, 'i', '', -1, -1));
    const order = async () => (await db.comicVisited_getPage(1)).map((r) => r.comicId);
    expect(await order()).toEqual([3, 2, 1]);

    // The clock is far ahead of the first stamps, so if either of these updates touched
    // lastViewedDate, the comic would jump to the top of the order read below.
    await at(50_000, () => db.comicVisited_updateRead(1, '10;11', 11, 2));
    await at(60_000, () => db.comicVisited_updateReadChapterIds(2, '20'));
    expect(await order()).toEqual([3, 2, 1]);
    expect(await db.comicVisited_getComic(1)).toMatchObject({
      readChapterIds: '10;11',
      lastViewedChapterId: 11,
      lastViewedChapterNumber: 2,
      lastViewedDate: 1,
    });
    expect(await db.comicVisited_getComic(2)).toMatchObject({ readChapterIds: '20', lastViewedDate: 2 });

    // Stamped 70, comic 1 passes comics 3 and 2, whose stamps are still 3 and 2.
    await at(70_000, () => db.comicVisited_updateComic(1, 'renamed', 'i2', '10;11;12', 12, 3));
    expect(await order()).toEqual([1, 3, 2]);
    expect(await db.comicVisited_getComic(1)).toMatchObject({ name: 'renamed', lastViewedDate: 70 });
  });

  it('recounts chapters and downloaded chapters in one statement each', async () => {
    const opener = new MemorySqliteOpener();
    const db = await setup(opener);
    await db.comicDownloaded_addComic(1, 'a', 'i', 0);
    await db.comicDownloaded_addComic(2, 'b', 'i', 5);
    await db.chapterDownloaded_addChapter(11, 1, 1);
    await db.chapterDownloaded_addChapter(12, 1, 2);
    await db.chapterDownloaded_addChapter(13, 1, 3);
    await db.chapterDownloaded_addChapter(21, 2, 1);
    await db.chapterDownloaded_updateDownloadStatus(11, '/a/001.jpg\n/a/002.jpg', 1);
    await db.chapterDownloaded_updateDownloadStatus(12, null, -1);
    await db.chapterDownloaded_updateDownloadStatus(21, null, -1);

    const connection = opener.connection!;
    // Counted after the rows are prepared, so the difference covers the three recounts and nothing
    // before them.
    const before = connection.statements.length;
    await db.comicDownloaded_updateDownloadCount(1);
    await db.comicDownloaded_updateChapterCount(1);
    await db.comicDownloaded_updateDownloadCount(2);
    expect(connection.statements.length - before).toBe(3);

    // Comic 1 has one chapter downloaded (1), one at -1 and one still queued at 0. The chapter
    // count takes all three whatever their state; the download count takes the one at 1.
    expect(await db.comicDownloaded_getComic(1)).toMatchObject({ chapterCount: 3, downloadCount: 1 });
    // All of comic 2's chapters stopped or waiting.
    expect(await db.comicDownloaded_getComic(2)).toMatchObject({ downloadCount: 0 });
    expect(await db.chapterDownloaded_getChapter(11)).toMatchObject({ images: '/a/001.jpg\n/a/002.jpg', isDownloaded: 1 });
  });

  it('stores and reads back names with quotes, semicolons and Vietnamese letters unchanged, never in the statement text', async () => {
    const opener = new MemorySqliteOpener();
    const db = await setup(opener);
    // Each name holds something that would break a statement built by joining text: a closing
    // quote with a second command, double quotes, and a backslash, quote and question mark. A
    // question mark inside a bound value is not taken for a placeholder.
    const names = ["Đấu Phá Thương Khung'; DROP TABLE ComicVisited; --", 'Nhất "Niệm" Vĩnh Hằng', "Ta Là Tà Đế \\ ' ; ?"];
    for (const [k, name] of names.entries()) {
      await db.comicVisited_addComic(k + 1, name, name, '1;2', 2, 1.5);
      await db.comicDownloaded_addComic(k + 1, name, name, 0);
    }
    await db.comicDownloaded_updateComic(3, names[0], names[1], 0, 1);
    // Sorted on both sides because the rows are likely stamped within the same second, and SQLite
    // promises no order among equal dates.
    expect((await db.comicVisited_getPage(1)).map((r) => r.name).sort()).toEqual([...names].sort());
    expect((await db.comicDownloaded_getComic(1))!.name).toBe(names[0]);
    expect(await db.comicDownloaded_getComic(3)).toMatchObject({ name: names[0], image: names[1], downloadStatus: 1 });
    // Goes through every recorded statement, looking for a piece of each of the three names.
    for (const { sql } of opener.connection!.statements) {
      expect(sql).not.toMatch(/Đấu|Niệm|Tà Đế/);
    }
  });

  it('getComicsByIds gives the rows of the listed ids, with one placeholder per id', async () => {
    const opener = new MemorySqliteOpener();
    const db = await setup(opener);
    for (const id of [1, 2, 3, 4]) await db.comicVisited_addComic(id, 'c' + id, 'i', String(id), id, id);
    // 99 has no row and is simply absent from the result, with no null in its place. The query has
    // no ORDER BY, so the ids are sorted before they are compared.
    const rows = await db.comicVisited_getComicsByIds([4, 2, 99]);
    expect(rows.map((r) => r.comicId).sort()).toEqual([2, 4]);
    const statement = opener.connection!.statements.at(-1)!;
    expect(statement.sql.match(/\?/g)).toHaveLength(3);
    expect(statement.params).toEqual([4, 2, 99]);
  });

  it('gives null for a missing row, and true for updates and deletes that match nothing', async () => {
    const db = await setup();
    expect(await db.comicVisited_getComic(404)).toBeNull();
    expect(await db.comicDownloaded_getComic(404)).toBeNull();
    expect(await db.chapterDownloaded_getChapter(404)).toBeNull();
    const results = await Promise.all([
      db.comicVisited_deleteComic(404),
      db.comicVisited_deleteAll(),
      db.comicDownloaded_deleteComic(404),
      db.chapterDownloaded_deleteByComicId(404),
      db.chapterDownloaded_deleteByChapterId(404),
      db.comicVisited_updateRead(404, '', -1, -1),
      db.comicDownloaded_updateDownloadStatus(404, 1),
      db.chapterDownloaded_updateLastViewedChapterId(404, 1),
    ]);
    // These methods return true once their statement has run, without looking at how many rows
    // changed. True is therefore no proof that the row existed.
    expect(results).toEqual(Array(results.length).fill(true));
  });

  it("orders a comic's chapters highest first, and its waiting chapters lowest first", async () => {
    const db = await setup();
    await db.comicDownloaded_addComic(1, 'a', 'i', 0);
    // Ids and chapter numbers run in different orders, so sorting by id would be noticed. 10 next
    // to 2 and 3 shows that numbers are compared by value, since as text 10 would come before 2.
    for (const [id, number] of [
      [11, 2],
      [12, 10],
      [13, 1.5],
      [14, 3],
    ])
      await db.chapterDownloaded_addChapter(id, 1, number);
    // Chapter 14 is no longer queued: it drops out of the waiting list but stays in the comic's
    // full list.
    await db.chapterDownloaded_updateDownloadStatus(14, '', 1);
    expect((await db.chapterDownloaded_getChaptersByComicId(1)).map((r) => r.number)).toEqual([10, 3, 2, 1.5]);
    expect((await db.chapterDownloaded_getChaptersWaiting(1)).map((r) => r.chapterId)).toEqual([13, 11, 12]);
    await db.chapterDownloaded_updateLastViewedChapterId(1, 12);
    expect((await db.comicDownloaded_getComic(1))!.lastViewedChapterId).toBe(12);
    // Neither the chapter's new status nor the last viewed chapter touches the comic's
    // downloadStatus. It is still the 0 it was added with, so the comic counts as waiting.
    expect((await db.comicDownloaded_getComicsWaiting()).map((r) => r.comicId)).toEqual([1]);
  });

  it('remembers one place per chapter, refuses a page that is not a whole number from 1, and keeps only recent chapters', async () => {
    const db = await setup();
    await db.chapterPosition_put(40003, 23, false);
    // The same chapter again: the row is replaced, not doubled, and finished is stored as 1
    // because the column holds a number.
    await db.chapterPosition_put(40003, 40, true);
    expect(await db.chapterPosition_get(40003)).toEqual({ chapterId: 40003, page: 40, finished: 1, savedAt: expect.any(Number) });
    expect(await db.chapterPosition_get(40004)).toBeNull();
    // 0 and -3 are whole but below 1, while 2.5 and NaN are not whole. The messages are matched so
    // that a refusal for the id cannot pass for one of the page.
    for (const page of [0, -3, 2.5, NaN]) await expect(db.chapterPosition_put(40003, page, false)).rejects.toThrow(/page/);
    await expect(db.chapterPosition_put(1.5, 2, false)).rejects.toThrow(/id/);
    let clock = 1_000;
    // Each reading is one millisecond later than the last, so every place has its own savedAt.
    // With equal stamps, which rows the pruning keeps would be left to chance.
    const now = vi.spyOn(Date, 'now').mockImplementation(() => clock++);
    // Pruning runs on puts 1, 51, 101 and so on, not on each one. Chapter 40003 took the first two
    // puts, so id 2049 is put 2051 and prunes to 2,000 rows: 40003, whose real stamp is the
    // latest, and ids 51 to 2049. Id 1 goes there. The last pruning comes at id 2099, so the table
    // can briefly hold more than the limit.
    for (let id = 1; id <= 2100; id++) await db.chapterPosition_put(id, 2, false);
    now.mockRestore();
    // Pruned on the way: the oldest are gone, the newest are kept.
    expect(await db.chapterPosition_get(1)).toBeNull();
    expect(await db.chapterPosition_get(2100)).not.toBeNull();
  });
});
