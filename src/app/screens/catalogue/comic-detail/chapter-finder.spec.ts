import { ChapterFinder, FindableChapter } from './chapter-finder';

/** Newest first, as the service lists them. */
const LIST: FindableChapter[] = [
  { number: 3001, title: 'Chương 3001: Trận chiến 1500 năm' },
  { number: 2000, title: 'Chương 2000: Trần gian' },
  { number: 1500.5, title: 'Chương 1500.5: Ngoại truyện' },
  { number: 1500, title: 'Chương 1500' },
  { number: 150, title: 'Chương 150: Tràn đê' },
  { number: 15, title: 'Chương 15: Đảo Bí Mật' },
  { title: 'Chap 7 - Khởi đầu mới' },
  { title: 'Chapter 4,5' },
  { title: 'Hồi kết' },
  { number: 1, title: 'Chương 1' },
];

describe('ChapterFinder', () => {
  const finder = new ChapterFinder(LIST);

  it.each<[query: string, title: string | null]>([
    // A number finds the chapter of that number, not a title that merely holds it, nor 150 or 15000.
    ['1500', 'Chương 1500'],
    ['  1500 ', 'Chương 1500'],
    ['1500.5', 'Chương 1500.5: Ngoại truyện'],
    ['1500,5', 'Chương 1500.5: Ngoại truyện'],
    ['150', 'Chương 150: Tràn đê'],
    ['15', 'Chương 15: Đảo Bí Mật'],
    // With a chapter word before it, marks or none, any case, spaced or not.
    ['chap 15', 'Chương 15: Đảo Bí Mật'],
    ['Chương 15', 'Chương 15: Đảo Bí Mật'],
    ['chuong 1500', 'Chương 1500'],
    ['CHAPTER 1', 'Chương 1'],
    ['c15', 'Chương 15: Đảo Bí Mật'],
    ['ch.150', 'Chương 150: Tràn đê'],
    // Without a number field, the number in the title counts.
    ['7', 'Chap 7 - Khởi đầu mới'],
    ['chap 4.5', 'Chapter 4,5'],
    // A number no chapter has is looked for among the titles' numbers, whole.
    ['3001', 'Chương 3001: Trận chiến 1500 năm'],
    ['9999', null],
    // Words, in any order, any case; marks need not be typed.
    ['bí mật', 'Chương 15: Đảo Bí Mật'],
    ['bi mat', 'Chương 15: Đảo Bí Mật'],
    ['mat dao', 'Chương 15: Đảo Bí Mật'],
    ['khoi dau', 'Chap 7 - Khởi đầu mới'],
    ['HỒI KẾT', 'Hồi kết'],
    // A title with the very marks typed wins over an earlier one that only matches without them.
    ['tran', 'Chương 3001: Trận chiến 1500 năm'],
    ['Trần', 'Chương 2000: Trần gian'],
    ['Tràn', 'Chương 150: Tràn đê'],
    // Composed and decomposed forms of the same letters are the same text.
    ['Tra\u0300n', 'Chương 150: Tràn đê'],
    // Words and a number together: the number is one of the title's own.
    ['trận 1500', 'Chương 3001: Trận chiến 1500 năm'],
    ['tran 150', 'Chương 150: Tràn đê'],
    ['gian 150', null],
    ['ngoại truyện x', null],
    ['', null],
    ['   ', null],
    ['!?', null],
  ])('%j finds %j', (query, title) => {
    const at = finder.find(query);
    expect(at < 0 ? null : LIST[at]!.title).toBe(title);
  });

  it('reads titles and numbers of any shape without failing', () => {
    const odd = new ChapterFinder([{ title: null }, { number: Number.NaN, title: 'Chương 2' }, {} as FindableChapter]);
    expect(odd.find('2')).toBe(1);
    expect(odd.find('x')).toBe(-1);
  });

  it('finds in the order given: oldest first finds the oldest of equal matches', () => {
    const oldestFirst = new ChapterFinder([...LIST].reverse());
    expect([...LIST].reverse()[oldestFirst.find('chương')]!.title).toBe('Chương 1');
    expect(LIST[finder.find('chương')]!.title).toBe('Chương 3001: Trận chiến 1500 năm');
  });
});
