/*
 * Tests carrying the reading history from one install to another through a backup file. A fake
 * file exchange keeps what an export offers and hands back whatever text a test sets for the next
 * pick, while rows live in an in-memory database. The round trip feeds the text exported by one
 * setup into a second one; the other tests cover refused texts, an empty history and a cancelled
 * pick.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PLATFORM } from '../../../platform/app/definitions';
import { FILE_EXCHANGE, FileExchange, PickedText } from '../../../platform/file-exchange/definitions';
import { DatabaseService } from '../../../store/database-service';
import { SQLITE_OPENER } from '../../../store/sqlite-connection';
import { ComicVisitedRow } from '../../../store/tables';
import { MemorySqliteOpener } from '../../../store/testing/memory-sqlite';
import { HistoryBackupError, buildHistoryBackup } from './history-backup-file';
import { HistoryBackupService, backupFileName } from './history-backup-service';

class FakeExchange implements FileExchange {
  offered: { name: string; text: string; mimeType: string }[] = [];
  /**
   * Null stands for a user who backed out of choosing, and is what pick() returns until a test
   * sets a file.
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
 * The chapter number is the id's remainder by 10000, so 10002 gives 2. An id of -1 keeps -1 as its
 * number too.
 */
const visited = (comicId: number, readChapterIds: string, lastViewedChapterId: number, lastViewedDate: number): ComicVisitedRow => ({
  comicId,
  name: 'Truyện ' + comicId,
  image: 'https://img.test/' + comicId + '.jpg',
  readChapterIds,
  lastViewedChapterId,
  lastViewedChapterNumber: lastViewedChapterId === -1 ? -1 : lastViewedChapterId % 10000,
  lastViewedDate,
});

async function setup(rows: ComicVisitedRow[]) {
  const files = new FakeExchange();
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] } },
      { provide: SQLITE_OPENER, useValue: new MemorySqliteOpener() },
      { provide: FILE_EXCHANGE, useValue: files },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  await db.whenReady();
  // Rows are put in whole with their own dates, so a test decides the order and which side of a
  // merge is newer.
  await db.comicVisited_putRows(rows);
  return { db, files, backup: TestBed.inject(HistoryBackupService) };
}

describe('HistoryBackupService', () => {
  it('exports every row and merges the file into another history: new comics added, shared ones merged, stamps kept', async () => {
    const source = await setup([visited(1, '10001;10002', 10002, 1000), visited(2, '20001', 20001, 3000), visited(3, '30005', -1, 50)]);
    // Months count from zero, so 11 is December, matching the 12 in the file name below.
    expect(await source.backup.exportHistory(new Date(2026, 11, 24))).toBe(3);
    const file = source.files.offered[0];
    expect([file.name, file.mimeType]).toEqual([backupFileName(new Date(2026, 11, 24)), 'application/json']);
    expect(file.name).toBe('quillora-lich-su-2026-12-24.json');

    // Discards the first injector so that the second setup gets its own services and database; the
    // exported file survives in the variable above.
    TestBed.resetTestingModule();
    const target = await setup([visited(2, '20003;20001', 20003, 2000), visited(3, '30005', -1, 50), visited(4, '40001', 40001, 10)]);
    target.files.next = { name: file.name, text: file.text };
    // Comic 1 is new here and comic 2 changes, giving one each. Comic 3 is identical on both sides
    // and is skipped without a write, and comic 4 is not in the file, so it stays as it was.
    expect(await target.backup.importHistory()).toEqual({ added: 1, merged: 1 });
    const rows = await target.db.comicVisited_getAll();
    // Comic 2 keeps the local list order but takes last chapter 20001 from the file, whose date
    // 3000 is later than the local 2000. Rows come newest first, which puts it ahead of comic 1.
    expect(rows.map((r) => [r.comicId, r.readChapterIds, r.lastViewedChapterId, r.lastViewedDate])).toEqual([
      [2, '20003;20001', 20001, 3000],
      [1, '10001;10002', 10002, 1000],
      [3, '30005', -1, 50],
      [4, '40001', 40001, 10],
    ]);
    // A second import of the same file changes nothing more.
    expect(await target.backup.importHistory()).toEqual({ added: 0, merged: 0 });
  });

  // The replace() cases depend on the backup's indented JSON, which has a space after each colon.
  // If that layout changed, nothing would be replaced and the text would remain a valid backup.
  it.each([
    ['no JSON', 'không phải JSON'],
    ['another JSON', '{"comics": []}'],
    ['a later version', JSON.stringify({ format: 'quillora-history', version: 2, history: [] })],
    ['a row with a wrong field', buildHistoryBackup([visited(5, '1', 1, 1)]).replace('"lastViewedDate": 1', '"lastViewedDate": "1"')],
    ['a row with an odd read list', buildHistoryBackup([visited(5, '1;x', 1, 1)])],
    ['a cover that is no web address', buildHistoryBackup([{ ...visited(5, '1', 1, 1), image: 'javascript:alert(1)' }])],
    ['a comic twice', buildHistoryBackup([visited(5, '1', 1, 1), visited(9, '', -1, 1)]).replace('"comicId": 9', '"comicId": 5')],
  ])('refuses %s and changes nothing', async (_name, text) => {
    const { db, backup } = await setup([visited(1, '10001', 10001, 100)]);
    const before = await db.comicVisited_getAll();
    // Parsing checks the whole text before the database is touched, so one bad entry rejects the
    // entire import.
    await expect(backup.importText(text)).rejects.toBeInstanceOf(HistoryBackupError);
    expect(await db.comicVisited_getAll()).toEqual(before);
  });

  it('exports nothing from an empty history, and a cancelled pick imports nothing', async () => {
    const { files, backup } = await setup([]);
    expect(await backup.exportHistory()).toBe(0);
    // An empty history returns 0 before any file is offered, unlike null, which means the user
    // backed out.
    expect(files.offered).toEqual([]);
    expect(await backup.importHistory()).toBeNull();
  });
});
