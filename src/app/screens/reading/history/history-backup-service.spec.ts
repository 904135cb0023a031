/*
 * Runs the history backup from export to import against an in-memory database, with a fake in
 * place of the file dialogs. Each test starts from setup, which hands back the database, the fake
 * exchange, the opener and the backup service. Text that comes from an export, from fileOf or from
 * a hand-written string then goes into importHistory or importText, and the table is read back for
 * comparison. Building a second install inside one test requires resetting the testing module
 * first.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../../core/app-settings';
import { ChapterDetail } from '../../../core/models';
import { APP_PLATFORM } from '../../../platform/app/definitions';
import { FILE_EXCHANGE, FileExchange, PickedText } from '../../../platform/file-exchange/definitions';
import { DatabaseService } from '../../../store/database-service';
import { SQLITE_OPENER } from '../../../store/sqlite-connection';
import { ComicVisitedRow } from '../../../store/tables';
import { MemorySqliteOpener } from '../../../store/testing/memory-sqlite';
import { ChapterVisits } from '../chapter-reader/chapter-visits';
import { HISTORY_READ_IDS_MAX, HISTORY_TEXT_MAX, HistoryBackupError, buildHistoryBackup } from './history-backup-file';
import { HistoryBackupService, backupFileName } from './history-backup-service';

/**
 * Keeps what an export offers and answers a pick with whatever the test put in next. An offer
 * succeeds every time, and pick takes no arguments, so the accepted types and the size limit play
 * no part in these tests.
 */
class FakeExchange implements FileExchange {
  offered: { name: string; text: string; mimeType: string }[] = [];
  /**
   * Null stands for a user who closed the picker; importHistory then returns null without parsing
   * anything.
   */
  next: PickedText | null = null;
  async offer(name: string, text: string, mimeType: string): Promise<boolean> {
    this.offered.push({ name, text, mimeType });
    return true;
  }
  async pick(): Promise<PickedText | null> {
    return this.next;
  }
}

/**
 * The cover sits on the apiOrigin configured in setup, so an import keeps it; on a foreign host it
 * would come back as an empty string and the row comparisons would fail. The chapter number is the
 * id's last four digits (20001 gives 1), and -1, no last-read chapter, stays -1.
 */
const visited = (comicId: number, readChapterIds: string, lastViewedChapterId: number, lastViewedDate: number): ComicVisitedRow => ({
  comicId,
  name: 'Truyện ' + comicId,
  image: 'https://api.test/img/' + comicId + '.jpg',
  readChapterIds,
  lastViewedChapterId,
  lastViewedChapterNumber: lastViewedChapterId === -1 ? -1 : lastViewedChapterId % 10000,
  lastViewedDate,
});

/**
 * A new opener per call gives each install its own database. It is returned so that tests can run
 * raw SQL on opener.database, which they do only after whenReady has been awaited here.
 */
async function setup(rows: ComicVisitedRow[]) {
  const files = new FakeExchange();
  const opener = new MemorySqliteOpener();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { apiOrigin: 'https://api.test', followOrigin: 'https://follow.test', signingKey: 'k', imageKey: 'k' } },
      { provide: APP_PLATFORM, useValue: { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] } },
      { provide: SQLITE_OPENER, useValue: opener },
      { provide: FILE_EXCHANGE, useValue: files },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await db.whenReady();
  await db.comicVisited_putRows(rows);
  return { db, files, opener, backup: TestBed.inject(HistoryBackupService) };
}

/** A backup of the given rows, as the app writes one. */
const fileOf = (...rows: Parameters<typeof buildHistoryBackup>[0]) => buildHistoryBackup(rows);

describe('HistoryBackupService', () => {
  it('exports every row and merges the file into another history: new comics added, shared ones merged, stamps kept', async () => {
    // Comic 1 exists only in the source, comic 2 in both with different dates, comic 3 identically
    // in both, and comic 4 only in the target.
    const source = await setup([visited(1, '10001;10002', 10002, 1000), visited(2, '20001', 20001, 3000), visited(3, '30005', -1, 50)]);
    // Date counts months from 0, so 11 is December and the file name says 12.
    expect(await source.backup.exportHistory(new Date(2026, 11, 24))).toBe(3);
    const file = source.files.offered[0];
    expect([file.name, file.mimeType]).toEqual([backupFileName(new Date(2026, 11, 24)), 'application/json']);
    expect(file.name).toBe('quillora-lich-su-2026-12-24.json');

    // TestBed refuses new providers once something has been injected; the reset also gives the
    // target its own DatabaseService.
    TestBed.resetTestingModule();
    const target = await setup([visited(2, '20003;20001', 20003, 2000), visited(3, '30005', -1, 50), visited(4, '40001', 40001, 10)]);
    target.files.next = { name: file.name, text: file.text };
    // Comic 3 is in the file too, but merging leaves it equal to the row already here, so it is
    // neither written nor counted.
    expect(await target.backup.importHistory()).toEqual({ added: 1, merged: 1 });
    const rows = await target.db.comicVisited_getAll();
    // Comic 2 keeps its id order, since the file's 20001 is already listed, and takes chapter
    // 20001 and date 3000 from the later file row. The list runs from the latest date to the
    // earliest.
    expect(rows.map((r) => [r.comicId, r.readChapterIds, r.lastViewedChapterId, r.lastViewedDate])).toEqual([
      [2, '20003;20001', 20001, 3000],
      [1, '10001;10002', 10002, 1000],
      [3, '30005', -1, 50],
      [4, '40001', 40001, 10],
    ]);
    // A second import of the same file changes nothing more.
    expect(await target.backup.importHistory()).toEqual({ added: 0, merged: 0 });
  });

  it('imports back unchanged whatever the reader stored: long names, text and missing numbers, emoji, empty texts', async () => {
    const { db, opener, backup, files } = await setup([]);
    const visits = TestBed.inject(ChapterVisits);
    // The loose parameter types and the cast let null names and text chapter numbers reach record.
    const read = (id: number, comicId: number, comicName: unknown, comicImage: string, number: unknown) =>
      visits.record({ id, comicId, comicName, comicImage, number } as unknown as ChapterDetail);
    await read(101, 1, 'Truyện rất dài '.repeat(160), 'https://api.test/img/1.jpg', 'Ngoại truyện');
    // A second chapter of comic 1 takes the update path in ChapterVisits, so the comic still has
    // one row, now with two read ids.
    await read(102, 1, 'Truyện rất dài '.repeat(160), 'https://api.test/img/1.jpg', 'Ngoại truyện');
    await read(201, 2, '', '', null);
    await read(301, 3, '😀 Đấu Phá 🐉 \u200b', 'https://follow.test/c/3.webp', 1.5);
    await read(401, 4, null, 'https://api.test/img/4.jpg', 0);
    await read(501, 5, 'Số bằng chữ', '', '12');
    // Zero is a valid comic id and chapter id, so a truthiness check on either would lose this
    // row.
    await read(0, 0, 'Truyện số 0', '', -0.25);
    // Marked as read without opening a chapter, and a long read list.
    await db.comicVisited_addComic(6, 'Đánh dấu', '', Array.from({ length: 5000 }, (_, i) => 600000 + i).join(';'), -1, -1);
    // Columns left empty.
    opener.database!.prepare('INSERT INTO ComicVisited (comicId, lastViewedDate) VALUES (7, 5)').run();
    const before = await db.comicVisited_getAll();
    // Comic 5 was recorded with the text '12' but reads back as the number 12, while text that is
    // no number stays text.
    expect(before.map((r) => r.lastViewedChapterNumber)).toEqual(expect.arrayContaining(['Ngoại truyện', null, 1.5, 0, 12, -0.25, -1]));

    // Comics 0 to 5 were recorded by the reader, comic 1 twice, and 6 and 7 were inserted
    // directly: 8 rows.
    expect(await backup.exportHistory()).toBe(8);
    const text = files.offered[0].text;
    // With the table emptied, the equality below can hold only through what the file carried.
    await db.comicVisited_deleteAll();
    expect(await backup.importText(text)).toEqual({ added: 8, merged: 0 });
    expect(await db.comicVisited_getAll()).toEqual(before);
    // Once more: every row is already here as it was.
    expect(await backup.importText(text)).toEqual({ added: 0, merged: 0 });
    expect(await db.comicVisited_getAll()).toEqual(before);
  });

  // Scheme, host and port must all match, so plain http and port 8443 are dropped although the
  // host is the same. Parsing lowercases the host for the comparison only; the row keeps the
  // address as written.
  it.each([
    ['https://api.test/img/1.jpg', 'https://api.test/img/1.jpg'],
    ['HTTPS://FOLLOW.TEST/img/1.jpg', 'HTTPS://FOLLOW.TEST/img/1.jpg'],
    [location.origin + '/assets/1.png', location.origin + '/assets/1.png'],
    ['https://tracker.example/pixel.gif', ''],
    ['http://api.test/img/1.jpg', ''],
    ['https://api.test.evil.example/1.jpg', ''],
    ['https://api.test:8443/1.jpg', ''],
  ])('a cover at %s is kept as %j: only hosts the app loads images from', async (cover, kept) => {
    const { db, backup } = await setup([]);
    await backup.importText(fileOf({ ...visited(5, '1', 1, 1), image: cover }));
    expect((await db.comicVisited_getAll()).map((r) => r.image)).toEqual([kept]);
  });

  // The cases made with replace rely on the indented JSON of buildHistoryBackup, which puts a
  // space after each colon: without it nothing would be replaced and the backup would stay valid.
  // The two length cases go exactly one past their limits.
  it.each([
    ['no JSON', 'không phải JSON'],
    ['another JSON', '{"comics": []}'],
    ['a later version', JSON.stringify({ format: 'quillora-history', version: 2, history: [] })],
    ['a row with a wrong field', fileOf(visited(5, '1', 1, 1)).replace('"lastViewedDate": 1', '"lastViewedDate": "1"')],
    ['a row with an odd read list', fileOf(visited(5, '1;x', 1, 1))],
    ['a read list longer than any comic has', fileOf(visited(5, Array.from({ length: HISTORY_READ_IDS_MAX + 1 }, (_, i) => i + 1).join(';'), 1, 1))],
    ['a name longer than any the service sends', fileOf({ ...visited(5, '1', 1, 1), name: 'x'.repeat(HISTORY_TEXT_MAX + 1) })],
    ['a chapter number that is a record', fileOf({ ...visited(5, '1', 1, 1), lastViewedChapterNumber: { n: 1 } as never })],
    ['a cover that is no web address', fileOf({ ...visited(5, '1', 1, 1), image: 'javascript:alert(1)' })],
    ['a comic twice', fileOf(visited(5, '1', 1, 1), visited(9, '', -1, 1)).replace('"comicId": 9', '"comicId": 5')],
  ])('refuses %s and changes nothing', async (_name, text) => {
    const { db, backup } = await setup([visited(1, '10001', 10001, 100)]);
    const before = await db.comicVisited_getAll();
    // The class matters: a breakdown of the parsing worker itself arrives as a plain Error
    // instead.
    await expect(backup.importText(text)).rejects.toBeInstanceOf(HistoryBackupError);
    expect(await db.comicVisited_getAll()).toEqual(before);
  });

  it('imports all or nothing: a write that fails part-way leaves the history as it was', async () => {
    const { db, opener, backup } = await setup([visited(1, '10001', 10001, 100)]);
    const before = await db.comicVisited_getAll();
    // Ids run from 10 to 1509, so the trigger on 1300 fires at the 1291st row. ABORT undoes only
    // the failing statement; the rows before it disappear only if the whole transaction is rolled
    // back.
    const rows = Array.from({ length: 1500 }, (_, i) => visited(10 + i, String(i + 1), i + 1, 1000 + i));
    // The disk fills up well after the first statements have gone in.
    opener.database!.exec(
      "CREATE TRIGGER full BEFORE INSERT ON ComicVisited WHEN NEW.comicId = 1300 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
    );
    await expect(backup.importText(fileOf(...rows))).rejects.toThrow(/disk is full/);
    expect(await db.comicVisited_getAll()).toEqual(before);
    opener.database!.exec('DROP TRIGGER full');
    // The same file now goes in completely, which also shows that the failure left no transaction
    // open. With comic 1 that makes 1501 rows.
    expect(await backup.importText(fileOf(...rows))).toEqual({ added: 1500, merged: 0 });
    expect(await db.comicVisited_getAll()).toHaveLength(1501);
  });

  it('exports nothing from an empty history, and a cancelled pick imports nothing', async () => {
    const { files, backup } = await setup([]);
    // Zero means there was nothing to export, and offer is not reached; null would mean that the
    // user backed out.
    expect(await backup.exportHistory()).toBe(0);
    expect(files.offered).toEqual([]);
    expect(await backup.importHistory()).toBeNull();
  });
});
