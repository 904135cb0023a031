/*
 * Runs GridMarks against an in-memory history, with no real database. Each test builds its own
 * fake and its own GridMarks, awaits populateChaptersVisited, and only then reads the marks
 * signal, which the lookup has updated by that time.
 */
import { GridMarks } from './grid-marks';

const comic = (id: number) => ({ id, name: 'c' + id, imageUrl: '', chapters: [] });

/**
 * Ids without a row are left out of the answer. The ids are recorded before the failure is thrown,
 * so a failed lookup still shows in asked.
 */
function fakeDb(rows: Record<number, { readChapterIds: string; lastViewedChapterId: number }>, fail = false) {
  const asked: (number | string)[][] = [];
  return {
    asked,
    db: {
      whenReady: () => Promise.resolve(),
      comicVisited_getComicsByIds: async (ids: (number | string)[]) => {
        asked.push(ids);
        if (fail) throw new Error('no database');
        return ids.filter((id) => rows[Number(id)]).map((id) => ({ comicId: Number(id), ...rows[Number(id)] })) as never;
      },
    },
  };
}

describe('GridMarks', () => {
  const rows = { 1: { readChapterIds: '11;12', lastViewedChapterId: 12 }, 5: { readChapterIds: '51', lastViewedChapterId: 51 } };

  it('looks up every comic shown once per page and marks read and last viewed chapters', async () => {
    const { db, asked } = fakeDb(rows);
    const marks = new GridMarks(db);
    await marks.populateChaptersVisited([comic(1), comic(2)], true);
    expect(asked).toEqual([[1, 2]]);
    // Chapter 12 is also among the read ids, but being last viewed wins: 'current', not 'visited'.
    expect([11, 12, 13].map((id) => marks.marks().markOf({ id }))).toEqual(['visited', 'current', '']);
  });

  it('a replaced list keeps only the marks of its own comics', async () => {
    const { db } = fakeDb(rows);
    const marks = new GridMarks(db);
    await marks.populateChaptersVisited([comic(1)], true);
    await marks.populateChaptersVisited([comic(5)], true);
    expect([12, 51].map((id) => marks.marks().markOf({ id }))).toEqual(['', 'current']);
  });

  it('a failed lookup draws no marks and does not throw', async () => {
    const { db } = fakeDb(rows, true);
    const marks = new GridMarks(db);
    // The lookup's error is caught and logged by GridMarks, so the log is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await marks.populateChaptersVisited([comic(1)], true);
    expect(marks.marks().markOf({ id: 12 })).toBe('');
    vi.restoreAllMocks();
  });
});
