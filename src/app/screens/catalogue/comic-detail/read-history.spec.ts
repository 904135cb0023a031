/*
 * Checks how stored read marks are cleaned against the chapters that exist, and which mark each
 * chapter gets in the list. Both halves share one list of three chapters, so an id such as 999
 * plays a chapter that is gone, and mark results read in the order 103, 102, 101.
 */
import { DetailMarks, checkReadChapterIds } from './read-history';

const chapters = [{ id: 103 }, { id: 102 }, { id: 101 }];

describe('checkReadChapterIds', () => {
  // Each row holds a name, the stored row and the expected update, where null means nothing to
  // write. In the last row the empty text splits into one empty id; none of it is kept, 0 differs
  // from 1, and so an update is returned.
  it.each([
    ['all ids still exist: no write', { readChapterIds: '101;102', lastViewedChapterId: 102, lastViewedChapterNumber: 2 }, null],
    [
      'a dropped id, the last viewed kept',
      { readChapterIds: '101;999;102', lastViewedChapterId: 102, lastViewedChapterNumber: 2 },
      { readChapterIds: '101;102', lastViewedChapterId: 102, lastViewedChapterNumber: 2 },
    ],
    [
      'the last viewed dropped with its id',
      { readChapterIds: '101;999', lastViewedChapterId: 999, lastViewedChapterNumber: 9 },
      { readChapterIds: '101', lastViewedChapterId: -1, lastViewedChapterNumber: -1 },
    ],
    [
      'a last viewed chapter that exists but is not among the kept ids',
      { readChapterIds: '101;999', lastViewedChapterId: 103, lastViewedChapterNumber: 3 },
      { readChapterIds: '101', lastViewedChapterId: -1, lastViewedChapterNumber: -1 },
    ],
    [
      'an empty id list counts as one id that matches nothing',
      { readChapterIds: '', lastViewedChapterId: 101, lastViewedChapterNumber: 1 },
      { readChapterIds: '', lastViewedChapterId: -1, lastViewedChapterNumber: -1 },
    ],
  ])('%s', (_name, row, expected) => {
    expect(checkReadChapterIds(row, chapters)).toEqual(expected);
  });

  it('leaves the row of a comic without chapters untouched', () => {
    expect(checkReadChapterIds({ readChapterIds: '', lastViewedChapterId: 5, lastViewedChapterNumber: 1 }, [])).toBeNull();
    expect(checkReadChapterIds({ readChapterIds: '1;2', lastViewedChapterId: 2, lastViewedChapterNumber: 2 }, [])).toBeNull();
  });
});

describe('DetailMarks', () => {
  const marksOf = (m: DetailMarks) => chapters.map((c) => m.markOf(c));

  it('without a follow state: read from the history, current the last viewed', () => {
    expect(marksOf(new DetailMarks(['101', '102'], 102, undefined))).toEqual(['', 'current', 'visited']);
  });

  // Chapter 103 is read through the follow record and 102 through the local history. Chapter 101
  // is in neither set and is still current, because the current id is compared before the read
  // set.
  it('with a follow state: read from both, current from its last read id alone', () => {
    const follow = { isFollowed: false, read: [103], lastReadId: 101, lastReadChap: 'Chương 1' };
    expect(marksOf(new DetailMarks(['102'], 102, follow))).toEqual(['visited', 'visited', 'current']);
  });

  // The id 0 becomes the text "0", which no chapter has. The local last viewed 101 is not used as
  // a fallback, so it shows as visited only.
  it('a follow state without a last read chapter marks nothing current', () => {
    const follow = { isFollowed: true, read: [], lastReadId: 0 };
    expect(marksOf(new DetailMarks(['101'], 101, follow))).toEqual(['', '', 'visited']);
  });
});
