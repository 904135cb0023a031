/*
 * Tests how shown chapters are written to the reading history, from the pure list function up to
 * rows in an in-memory database. The record tests store rows through the real database service,
 * record chapters through the visits service and read the rows back. Where order in the history
 * matters, the clock is set for each write, since a row's date decides its place.
 */
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import { APP_PLATFORM } from '../../../platform/app/definitions';
import { DatabaseService } from '../../../store/database-service';
import { SQLITE_OPENER } from '../../../store/sqlite-connection';
import { MemorySqliteOpener } from '../../../store/testing/memory-sqlite';
import { ChapterVisits, withReadChapter } from './chapter-visits';

const platform = { ready: () => Promise.resolve(), isNative: () => false, platforms: () => ['desktop'] };

async function setup() {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_PLATFORM, useValue: platform },
      { provide: SQLITE_OPENER, useValue: new MemorySqliteOpener() },
    ],
  });
  const db = TestBed.inject(DatabaseService);
  // The database opens asynchronously; waiting for the first truthy state lets tests use it
  // directly afterwards.
  await firstValueFrom(db.dbState().pipe(filter(Boolean)));
  return { db, visits: TestBed.inject(ChapterVisits) };
}

/**
 * The number is the id minus 9, so chapter 12 has number 3. The differing values reveal a mix-up
 * of id and number in the stored row.
 */
const chapter = (id: number, comicId = 7) => ({ id, comicId, comicName: 'Truyện ' + comicId, comicImage: 'http://x/' + comicId + '.jpg', number: id - 9 });

/** Runs `write` with the clock at `seconds`. */
async function at(seconds: number, write: () => Promise<unknown>): Promise<void> {
  // The clock is given in milliseconds while rows keep seconds: 500 here becomes 500000 and is
  // stored as 500.
  const spy = vi.spyOn(Date, 'now').mockReturnValue(seconds * 1000);
  try {
    await write();
  } finally {
    // Restored even when the write fails, so a fixed clock can't leak into later tests.
    spy.mockRestore();
  }
}

describe('withReadChapter', () => {
  it.each([
    ['10;11', 12, '10;11;12'],
    ['10;11', 11, '10;11'],
    ['', 12, '12'],
    [null, 12, '12'],
    ['10;;11;10', 12, '10;11;12'],
    ['10;;11;10', 10, '10;11'],
    [';;', 5, '5'],
  ])('%j with %i gives %j', (stored, id, expected) => {
    expect(withReadChapter(stored, id)).toBe(expected);
  });
});

describe('ChapterVisits.record', () => {
  it('appends a new chapter, keeps a re-read one once, and moves the comic to the top of the history', async () => {
    const { db, visits } = await setup();
    await at(100, () => db.comicVisited_addComic(7, 'Cũ', 'old.jpg', '10;11', 11, 2));
    await at(200, () => db.comicVisited_addComic(8, 'Khác', '', '80', 80, 1));

    await at(300, () => visits.record(chapter(12)));
    let row = await db.comicVisited_getComic(7);
    expect(row).toMatchObject({ readChapterIds: '10;11;12', lastViewedChapterId: 12, lastViewedChapterNumber: 3, name: 'Truyện 7', image: 'http://x/7.jpg' });

    // Comic 9 becomes the newest at 400, so the visit at 500 must lift comic 7 above it again.
    // Without this row comic 7 would already be on top and the move would go unnoticed.
    await at(400, () => db.comicVisited_addComic(9, 'Mới', '', '90', 90, 1));
    await at(500, () => visits.record(chapter(11)));
    row = await db.comicVisited_getComic(7);
    expect(row).toMatchObject({ readChapterIds: '10;11;12', lastViewedChapterId: 11, lastViewedDate: 500 });
    expect((await db.comicVisited_getPage(1)).map((r) => r.comicId)).toEqual([7, 9, 8]);
  });

  it('writes visits in turn, and written() waits for them, so a history read after it lists the last chapter', async () => {
    const { db, visits } = await setup();
    // Neither call is awaited, so the second is queued while the first is still pending. Run side
    // by side, both could find no row for comic 4, and the list would not reliably end as 12;13.
    void visits.record(chapter(12, 4));
    void visits.record(chapter(13, 4));
    await visits.written();
    expect(await db.comicVisited_getPage(1)).toMatchObject([{ comicId: 4, readChapterIds: '12;13', lastViewedChapterId: 13 }]);
  });

  it('a comic without a row gets one holding the chapter alone', async () => {
    const { db, visits } = await setup();
    await visits.record(chapter(12, 4));
    expect(await db.comicVisited_getComic(4)).toMatchObject({ readChapterIds: '12', lastViewedChapterId: 12, lastViewedChapterNumber: 3, name: 'Truyện 4' });
  });

  it('cleans a stored list of empty pieces and repeats', async () => {
    const { db, visits } = await setup();
    // Stored directly, past the cleaning done on recording. Chapter 11 is already in the list, so
    // the change to 10;11 comes from the cleaning alone.
    await db.comicVisited_addComic(7, 'x', '', '10;;11;10', 10, 1);
    await visits.record(chapter(11));
    expect((await db.comicVisited_getComic(7))?.readChapterIds).toBe('10;11');
  });
});
