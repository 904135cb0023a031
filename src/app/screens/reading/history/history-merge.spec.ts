/*
 * Checks the merge rule alone, without a database: a local row or null and a row from the file go
 * in, and the merged row is compared in full. Cover and chapter number are derived from the name
 * and the chapter id, so a result that mixes fields of two rows wrongly does not match.
 */
import { ComicVisitedRow } from '../../../store/tables';
import { mergeVisitedRow } from './history-merge';

/** A row of comic 7; read ids, last-read chapter id and number, and the stamp are what the cases vary. */
function row(readChapterIds: string, lastViewedChapterId: number, lastViewedDate: number, name = 'Truyện'): ComicVisitedRow {
  // Chapter 703 gets number 3, and -1 stays -1. An empty name also empties the cover, which gives
  // a row that has neither.
  return {
    comicId: 7,
    name,
    image: name === '' ? '' : 'https://img.test/' + name + '.jpg',
    readChapterIds,
    lastViewedChapterId,
    lastViewedChapterNumber: lastViewedChapterId === -1 ? -1 : lastViewedChapterId % 100,
    lastViewedDate,
  };
}

/**
 * Title, local row, file row, expected values; a name left out means the default 'Truyện'.
 */
type Case = [string, ComicVisitedRow | null, ComicVisitedRow, { ids: string; chapter: number; date: number; name?: string }];

describe('merging a backup row into the history', () => {
  // The ids of the row read earlier lead and new ones follow: '5;6' at 900 with '1;2;5' at 100
  // gives '1;2;5;6'. On equal dates the local row counts as the later one.
  it.each<Case>([
    ['no row here: the file row as it is', null, row('1;2;3', 703, 500), { ids: '1;2;3', chapter: 703, date: 500 }],
    ['no row here: empty and repeated ids dropped', null, row(';1;;2;1;', 702, 500), { ids: '1;2', chapter: 702, date: 500 }],
    [
      'the file read later: its chapter and time win, ids here come first',
      row('1;2', 702, 100),
      row('2;5;6', 706, 900),
      { ids: '1;2;5;6', chapter: 706, date: 900 },
    ],
    [
      'this install read later: its chapter and time stay, the file ids come first',
      row('5;6', 706, 900),
      row('1;2;5', 705, 100),
      { ids: '1;2;5;6', chapter: 706, date: 900 },
    ],
    [
      'the same moment: this install wins, its ids first',
      row('3', 703, 500, 'Đây'),
      row('4', 704, 500, 'Tệp'),
      { ids: '3;4', chapter: 703, date: 500, name: 'Đây' },
    ],
    [
      'the later row has no last-read chapter: the other one stays, with the later time',
      row('1;2', 702, 100),
      row('1;2;3', -1, 900),
      { ids: '1;2;3', chapter: 702, date: 900 },
    ],
    ['neither has a last-read chapter', row('1', -1, 100), row('', -1, 900), { ids: '1', chapter: -1, date: 900 }],
    [
      'name and cover from the later row, unless it has none',
      row('1', 701, 100, 'Cũ'),
      row('2', 702, 900, ''),
      { ids: '1;2', chapter: 702, date: 900, name: 'Cũ' },
    ],
    ['both empty', row('', 701, 100), row('', 702, 200), { ids: '', chapter: 702, date: 200 }],
  ])('%s', (_case, local, incoming, expected) => {
    const merged = mergeVisitedRow(local, incoming);
    const name = expected.name ?? 'Truyện';
    // The number must come from the same row as the chapter: 702 at 100 merged with -1 at 900
    // expects chapter 702, number 2 and date 900.
    expect(merged).toEqual({
      comicId: 7,
      name,
      image: 'https://img.test/' + name + '.jpg',
      readChapterIds: expected.ids,
      lastViewedChapterId: expected.chapter,
      lastViewedChapterNumber: expected.chapter === -1 ? -1 : expected.chapter % 100,
      lastViewedDate: expected.date,
    });
  });
});
