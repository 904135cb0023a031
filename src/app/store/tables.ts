/** Row shapes of the tables, one field per column. */

export interface ComicDownloadedRow {
  comicId: number;
  name: string;
  image: string;
  chapterCount: number;
  downloadCount: number;
  modifiedDate: number;
  downloadStatus: number;
  /**
   * Null is allowed here, while the field of the same name in `ComicVisitedRow` is always a
   * number.
   */
  lastViewedChapterId: number | null;
}

export interface ChapterDownloadedRow {
  chapterId: number;
  comicId: number;
  number: number;
  images: string | null;
  /**
   * A number because `SqlValue` has no boolean.
   */
  isDownloaded: number;
}

export interface ComicVisitedRow {
  comicId: number;
  name: string;
  image: string;
  readChapterIds: string;
  lastViewedChapterId: number;
  lastViewedChapterNumber: number;
  lastViewedDate: number;
}

/** Where the reader was in a chapter: the page at the top of the screen when it left, or that it read the chapter to its end. */
export interface ChapterPositionRow {
  chapterId: number;
  /** 1-based page number. */
  page: number;
  /** 1 when the chapter was read to its end (it then opens at page 1). */
  finished: number;
  savedAt: number;
}

/**
 * The openers derive the file from this name, so changing it would open a different, empty
 * database and leave the stored rows behind.
 */
export const DATABASE_NAME = 'dododovazoz.db';

/**
 * Running this again keeps an existing table as it is, so a column added here does not reach
 * databases that already have the table.
 */
export const CREATE_COMIC_DOWNLOADED =
  'CREATE TABLE IF NOT EXISTS ComicDownloaded (' +
  'comicId INTEGER PRIMARY KEY, name TEXT, image TEXT, chapterCount INTEGER, downloadCount INTEGER, ' +
  'modifiedDate NUMERIC, downloadStatus INTEGER, lastViewedChapterId INTEGER)';

export const CREATE_CHAPTER_DOWNLOADED =
  'CREATE TABLE IF NOT EXISTS ChapterDownloaded (' +
  'chapterId INTEGER PRIMARY KEY, comicId INTEGER, number NUMERIC, images TEXT, isDownloaded INTEGER, ' +
  'FOREIGN KEY (comicId) REFERENCES ComicDownloaded (comicId))';

export const CREATE_COMIC_VISITED =
  'CREATE TABLE IF NOT EXISTS ComicVisited (' +
  'comicId INTEGER PRIMARY KEY, name TEXT, image TEXT, readChapterIds TEXT, lastViewedChapterId INTEGER, ' +
  'lastViewedChapterNumber NUMERIC, lastViewedDate NUMERIC)';

/** The reader's place in each chapter, beside the history (which keeps chapters, not pages). */
export const CREATE_CHAPTER_POSITION =
  'CREATE TABLE IF NOT EXISTS ChapterPosition (chapterId INTEGER PRIMARY KEY, page INTEGER NOT NULL, finished INTEGER NOT NULL, savedAt NUMERIC)';
