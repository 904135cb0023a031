/** Row shapes of the three tables, one field per column. */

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
