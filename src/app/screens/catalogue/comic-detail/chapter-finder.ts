/** What the finder reads of a chapter. */
export interface FindableChapter {
  title?: string | null;
  /** The chapter's number, when the service gives one. */
  number?: number | null;
}

/** Lower case, composed: "Chương" typed on any keyboard compares equal to the service's "Chương". */
export const foldCase = (text: string): string => text.normalize('NFC').toLowerCase();

/** Lower case without Vietnamese marks: "Trận Chiến" → "tran chien", "Đảo" → "dao". */
export const foldMarks = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();

/** Words naming a chapter before its number: "chương 15", "chuong 15", "chap 15", "chapter 15", "ch.15", "c15". */
const CHAPTER_WORD = '(?:chuong|chapter|chap|ch|c)';
const NUMBER = '(\\d+(?:[.,]\\d+)?)';
/** A query that is only a chapter number, with or without a chapter word before it. */
const NUMBER_QUERY = new RegExp(`^(?:${CHAPTER_WORD}\\s*\\.?\\s*)?${NUMBER}$`);
/** The number after a chapter word in a title, else its first number. */
const TITLE_NUMBER = new RegExp(`(?:^|[^a-z0-9])${CHAPTER_WORD}\\s*\\.?\\s*${NUMBER}`);
const FIRST_NUMBER = new RegExp(NUMBER);
/** Numbers ("1500", "1500.5", "4,5") and words; anything else only parts them. */
const WORDS = /\d+(?:[.,]\d+)?|[\p{L}\p{N}]+/gu;
const NUMBERS = /\d+(?:[.,]\d+)?/g;

const toNumber = (text: string): number => Number(text.replace(',', '.'));
const isNumberWord = (word: string): boolean => /^\d+(?:[.,]\d+)?$/.test(word);

interface Entry {
  number: number | undefined;
  exact: string;
  loose: string;
  /** The title's numbers as they stand ("15" in "Chương 150" is not one of them). */
  numbers: Set<number>;
}

interface Query {
  exact: string[];
  loose: string[];
  numbers: number[];
}

/**
 * Finds a chapter in a comic's list by its number or by words of its title, in the list's order.
 * The titles are prepared once per list, so each search is a plain pass over short texts.
 *
 * A query that is a number ("1500", "1500.5", "chap 15") finds the chapter of that number first; words
 * find the first title holding them all. Marks do not have to be typed ("tran chien" finds "Trận
 * chiến"), as many readers type without them; a title with the very marks typed comes first.
 */
export class ChapterFinder {
  private readonly entries: Entry[];

  constructor(chapters: readonly FindableChapter[]) {
    this.entries = chapters.map((chapter) => {
      const title = typeof chapter.title === 'string' ? chapter.title : '';
      const loose = foldMarks(title);
      const numbers = new Set((loose.match(NUMBERS) ?? []).map(toNumber));
      const named = loose.match(TITLE_NUMBER) ?? loose.match(FIRST_NUMBER);
      const given = typeof chapter.number === 'number' && Number.isFinite(chapter.number) ? chapter.number : undefined;
      return { number: given ?? (named ? toNumber(named[1]!) : undefined), exact: foldCase(title), loose, numbers };
    });
  }

  /** Index of the first chapter the query finds, or -1 (also for an empty query). */
  find(text: string): number {
    const trimmed = text.trim();
    if (!trimmed) return -1;
    const asNumber = foldMarks(trimmed).replace(/\s+/g, ' ').match(NUMBER_QUERY);
    if (asNumber) {
      const wanted = toNumber(asNumber[1]!);
      const at = this.entries.findIndex((entry) => entry.number === wanted);
      if (at >= 0) return at;
    }
    const query = toQuery(trimmed);
    if (query.loose.length === 0 && query.numbers.length === 0) return -1;
    const exact = this.entries.findIndex((entry) => holds(entry, query.exact, entry.exact, query.numbers));
    return exact >= 0 ? exact : this.entries.findIndex((entry) => holds(entry, query.loose, entry.loose, query.numbers));
  }
}

function toQuery(text: string): Query {
  const words = foldCase(text).match(WORDS) ?? [];
  const numbers = words.filter(isNumberWord).map(toNumber);
  const exact = words.filter((word) => !isNumberWord(word));
  return { exact, loose: exact.map(foldMarks), numbers };
}

/** Every word is in the title, and every number is one of the title's numbers. */
function holds(entry: Entry, words: string[], title: string, numbers: number[]): boolean {
  return words.every((word) => title.includes(word)) && numbers.every((number) => entry.numbers.has(number));
}
