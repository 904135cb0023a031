import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { wholeId } from '../core/ids';
import { APP_PLATFORM } from '../platform/app/definitions';
import { Row, SQLITE_LOAD_AFTER, SQLITE_OPENER, SqlStatement, SqlValue, SqliteConnection, StatementResult } from './sqlite-connection';
import {
  CREATE_CHAPTER_DOWNLOADED,
  CREATE_COMIC_DOWNLOADED,
  CREATE_COMIC_VISITED,
  CREATE_CHAPTER_POSITION,
  ChapterDownloadedRow,
  ChapterPositionRow,
  ComicDownloadedRow,
  ComicVisitedRow,
  DATABASE_NAME,
} from './tables';

/**
 * The app's only access to its SQLite database: downloads and reading history.
 * Every value is bound as a parameter; statement texts are constants.
 */
@Injectable({ providedIn: 'root' })
export class DatabaseService {
  private readonly platform = inject(APP_PLATFORM);
  private readonly opener = inject(SQLITE_OPENER);
  private readonly loadAfter = inject(SQLITE_LOAD_AFTER);
  private readonly readyFlag = new BehaviorSubject<boolean>(false);
  private database?: SqliteConnection;
  /**
   * Filled in by the executor of the promise below, which runs while the fields are initialised,
   * so it is set before the constructor calls start.
   */
  private opened!: (connection: SqliteConnection | undefined) => void;
  /** The open file (undefined when it cannot be opened): a statement sent before that waits for it. */
  private readonly connection = new Promise<SqliteConnection | undefined>((resolve) => (this.opened = resolve));

  readonly pageSize = 24;
  isDbReady = false;
  private positionsPut = 0;

  constructor() {
    // Fields are initialised before this body runs, so start finds the injected services and the
    // promise in place. Its first await returns control here, long before the file is open.
    void this.start();
  }

  // ---- general ----

  /** The ready flag: its current value at once, and again when it changes. */
  dbState(): Observable<boolean> {
    return this.readyFlag.asObservable();
  }

  /** Whole seconds since the Unix epoch, the fraction dropped. */
  getDateNow(): number {
    return Math.floor(Date.now() / 1000);
  }

  /**
   * Gives a new array, so a caller can sort or cut it without touching the result; the row objects
   * are shared. T is not checked against the columns: it must fit the SELECT that produced the
   * result.
   */
  populateList<T = Row>(result: StatementResult | null | undefined): T[] {
    return result?.rows ? (result.rows.slice() as T[]) : [];
  }

  /** Resolves once the database is ready (never, when it could not be opened). */
  whenReady(): Promise<void> {
    return new Promise((resolve) => {
      const subscription = this.readyFlag.subscribe((ready) => {
        if (!ready) return;
        resolve();
        // When the flag is already true, the callback runs inside subscribe, before the constant
        // is assigned, and reading it there would throw. The microtask runs after the assignment.
        queueMicrotask(() => subscription?.unsubscribe());
      });
    });
  }

  // ---- ComicDownloaded ----

  async comicDownloaded_getPage(page: number): Promise<ComicDownloadedRow[]> {
    // Pages count from 1: page 1 skips 24 * 1 - 24 = 0 rows, page 2 skips 24. Stamps are whole
    // seconds, so rows written in the same second have no fixed order between them.
    const result = await this.exec('SELECT * FROM ComicDownloaded ORDER BY modifiedDate DESC LIMIT ? OFFSET ?', [
      this.pageSize,
      this.pageSize * page - this.pageSize,
    ]);
    return this.populateList(result);
  }

  async comicDownloaded_getComicsWaiting(): Promise<ComicDownloadedRow[]> {
    return this.populateList(await this.exec('SELECT * FROM ComicDownloaded WHERE downloadStatus = 0'));
  }

  async comicDownloaded_getComic(comicId: number | string): Promise<ComicDownloadedRow | null> {
    return this.first(await this.exec('SELECT * FROM ComicDownloaded WHERE comicId = ?', [comicId]));
  }

  /**
   * Undefined covers three cases the caller cannot tell apart: the comic already has a row, an id
   * was refused, or the statement failed. Nothing is logged here, unlike in the other two add
   * methods.
   */
  async comicDownloaded_addComic(comicId: number, name: string, image: string, chapterCount: number): Promise<number | undefined> {
    try {
      requireIds(comicId);
      const result = await this.exec(
        'INSERT OR IGNORE INTO ComicDownloaded (comicId, name, image, chapterCount, downloadCount, modifiedDate, downloadStatus) ' +
          'VALUES (?, ?, ?, ?, 0, ?, 0)',
        [comicId, name, image, chapterCount, this.getDateNow()],
      );
      return insertedId(result);
    } catch {
      return undefined;
    }
  }

  async comicDownloaded_updateComic(comicId: number, name: string, image: string, chapterCount: number, downloadStatus: number): Promise<boolean> {
    await this.exec('UPDATE ComicDownloaded SET name = ?, image = ?, chapterCount = ?, modifiedDate = ?, downloadStatus = ? WHERE comicId = ?', [
      name,
      image,
      chapterCount,
      this.getDateNow(),
      downloadStatus,
      comicId,
    ]);
    return true;
  }

  async comicDownloaded_updateDownloadCount(comicId: number): Promise<boolean> {
    await this.exec(
      'UPDATE ComicDownloaded SET downloadCount = ' + '(SELECT COUNT(*) FROM ChapterDownloaded WHERE comicId = ? AND isDownloaded = 1) WHERE comicId = ?',
      [comicId, comicId],
    );
    return true;
  }

  async comicDownloaded_updateChapterCount(comicId: number): Promise<boolean> {
    await this.exec('UPDATE ComicDownloaded SET chapterCount = (SELECT COUNT(*) FROM ChapterDownloaded WHERE comicId = ?) WHERE comicId = ?', [
      comicId,
      comicId,
    ]);
    return true;
  }

  async comicDownloaded_updateImage(comicId: number, image: string): Promise<boolean> {
    await this.exec('UPDATE ComicDownloaded SET image = ? WHERE comicId = ?', [image, comicId]);
    return true;
  }

  async comicDownloaded_updateDownloadStatus(comicId: number, downloadStatus: number): Promise<boolean> {
    await this.exec('UPDATE ComicDownloaded SET downloadStatus = ? WHERE comicId = ?', [downloadStatus, comicId]);
    return true;
  }

  /** Works on ComicDownloaded: the chapter last opened in the offline reader. */
  async chapterDownloaded_updateLastViewedChapterId(comicId: number, chapterId: number): Promise<boolean> {
    await this.exec('UPDATE ComicDownloaded SET lastViewedChapterId = ? WHERE comicId = ?', [chapterId, comicId]);
    return true;
  }

  async comicDownloaded_deleteComic(comicId: number): Promise<boolean> {
    await this.exec('DELETE FROM ComicDownloaded WHERE comicId = ?', [comicId]);
    return true;
  }

  // ---- ChapterDownloaded ----

  async chapterDownloaded_getChapter(chapterId: number | string): Promise<ChapterDownloadedRow | null> {
    return this.first(await this.exec('SELECT * FROM ChapterDownloaded WHERE chapterId = ?', [chapterId]));
  }

  async chapterDownloaded_getChaptersByComicId(comicId: number | string): Promise<ChapterDownloadedRow[]> {
    return this.populateList(await this.exec('SELECT * FROM ChapterDownloaded WHERE comicId = ? ORDER BY number DESC', [comicId]));
  }

  async chapterDownloaded_getChaptersWaiting(comicId: number): Promise<ChapterDownloadedRow[]> {
    return this.populateList(await this.exec('SELECT * FROM ChapterDownloaded WHERE comicId = ? AND isDownloaded = 0 ORDER BY number ASC', [comicId]));
  }

  /** Every chapter recorded as downloaded, by comic: what the start-up check of the saved files walks. */
  async chapterDownloaded_getChaptersDownloaded(): Promise<ChapterDownloadedRow[]> {
    return this.populateList(await this.exec('SELECT * FROM ChapterDownloaded WHERE isDownloaded = 1 ORDER BY comicId, number'));
  }

  async chapterDownloaded_addChapter(chapterId: number, comicId: number, number: number): Promise<number | undefined> {
    try {
      requireIds(chapterId, comicId);
      const result = await this.exec("INSERT OR IGNORE INTO ChapterDownloaded (chapterId, comicId, number, images, isDownloaded) VALUES (?, ?, ?, '', 0)", [
        chapterId,
        comicId,
        number,
      ]);
      return insertedId(result);
    } catch (error) {
      console.log(JSON.stringify(errorRecord(error)));
      return undefined;
    }
  }

  /**
   * Writes both columns each time, so a call that only means to change the status still replaces
   * the stored images, with null if that is what it is given.
   */
  async chapterDownloaded_updateDownloadStatus(chapterId: number, images: string | null, isDownloaded: number): Promise<boolean> {
    await this.exec('UPDATE ChapterDownloaded SET images = ?, isDownloaded = ? WHERE chapterId = ?', [images, isDownloaded, chapterId]);
    return true;
  }

  async chapterDownloaded_deleteByComicId(comicId: number): Promise<boolean> {
    await this.exec('DELETE FROM ChapterDownloaded WHERE comicId = ?', [comicId]);
    return true;
  }

  async chapterDownloaded_deleteByChapterId(chapterId: number): Promise<boolean> {
    await this.exec('DELETE FROM ChapterDownloaded WHERE chapterId = ?', [chapterId]);
    return true;
  }

  // ---- the download engine's own reads and writes ----

  /** The comics a pass works on: those waiting, and any with a chapter still queued whatever the comic's status says. */
  async comicDownloaded_getComicsToDownload(): Promise<ComicDownloadedRow[]> {
    return this.populateList(
      await this.exec('SELECT * FROM ComicDownloaded WHERE downloadStatus = 0 OR comicId IN (SELECT comicId FROM ChapterDownloaded WHERE isDownloaded = 0)'),
    );
  }

  /**
   * Queues chapters of a comic in one transaction: the comic's row (added, or its name, cover
   * address and modification time written anew, waiting), the chapter rows (an existing row for a
   * chapter is left as it is), and the chapter count recounted from the rows. Either all of it is
   * written or nothing is; a chapter whose id is not a whole number is left out. The chapter rows
   * go in multi-row statements, so a selection of tens of thousands stays quick.
   */
  async comicDownloaded_queueChapters(
    comic: { comicId: number; name: string; image: string },
    chapters: readonly { chapterId: number; number: number }[],
  ): Promise<boolean> {
    requireIds(comic.comicId);
    const statements: SqlStatement[] = [
      {
        sql:
          'INSERT INTO ComicDownloaded (comicId, name, image, chapterCount, downloadCount, modifiedDate, downloadStatus) VALUES (?, ?, ?, 0, 0, ?, 0) ' +
          'ON CONFLICT(comicId) DO UPDATE SET name = excluded.name, image = excluded.image, modifiedDate = excluded.modifiedDate, downloadStatus = 0',
        params: [comic.comicId, comic.name, comic.image, this.getDateNow()],
      },
    ];
    const fit = chapters.filter((c) => typeof c.chapterId === 'number' && wholeId(c.chapterId) !== null);
    for (let at = 0; at < fit.length; at += CHAPTER_ROWS_PER_STATEMENT) {
      const part = fit.slice(at, at + CHAPTER_ROWS_PER_STATEMENT);
      statements.push({
        sql:
          'INSERT OR IGNORE INTO ChapterDownloaded (chapterId, comicId, number, images, isDownloaded) VALUES ' + part.map(() => "(?, ?, ?, '', 0)").join(', '),
        params: part.flatMap((c) => [c.chapterId, comic.comicId, c.number as SqlValue]),
      });
    }
    statements.push({
      sql: 'UPDATE ComicDownloaded SET chapterCount = (SELECT COUNT(*) FROM ChapterDownloaded WHERE comicId = ?) WHERE comicId = ?',
      params: [comic.comicId, comic.comicId],
    });
    const database = this.database ?? (await this.connection);
    if (!database) throw new Error('database not open');
    await database.runInTransaction(statements);
    return true;
  }

  /** True when some chapter row is queued. */
  async chapterDownloaded_hasChaptersWaiting(): Promise<boolean> {
    return this.first(await this.exec('SELECT 1 AS waiting FROM ChapterDownloaded WHERE isDownloaded = 0 LIMIT 1')) !== null;
  }

  /**
   * The outcome of a chapter's download, written only while the row is still queued: a row that was
   * stopped, stored or queued again meanwhile keeps what it holds. True when the row was written.
   */
  async chapterDownloaded_finishDownload(chapterId: number, images: string | null, isDownloaded: number): Promise<boolean> {
    const result = await this.exec('UPDATE ChapterDownloaded SET images = ?, isDownloaded = ? WHERE chapterId = ? AND isDownloaded = 0', [
      images,
      isDownloaded,
      chapterId,
    ]);
    return result.changes > 0;
  }

  // ---- ComicVisited ----

  async comicVisited_addComic(
    comicId: number,
    name: string,
    image: string,
    readChapterIds: string,
    lastViewedChapterId: number,
    lastViewedChapterNumber: number,
  ): Promise<number | undefined> {
    try {
      // A comic with no chapter read yet passes -1 here, which the check lets through.
      requireIds(comicId, lastViewedChapterId);
      const result = await this.exec(
        'INSERT OR IGNORE INTO ComicVisited (comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?)',
        [comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, this.getDateNow()],
      );
      return insertedId(result);
    } catch (error) {
      console.log(JSON.stringify(errorRecord(error)));
      return undefined;
    }
  }

  async comicVisited_getPage(page: number): Promise<ComicVisitedRow[]> {
    const result = await this.exec('SELECT * FROM ComicVisited ORDER BY lastViewedDate DESC LIMIT ? OFFSET ?', [
      this.pageSize,
      this.pageSize * page - this.pageSize,
    ]);
    return this.populateList(result);
  }

  /** Every history row, most recently read first (the history backup). */
  async comicVisited_getAll(): Promise<ComicVisitedRow[]> {
    return this.populateList(await this.exec('SELECT * FROM ComicVisited ORDER BY lastViewedDate DESC'));
  }

  /**
   * Stores whole history rows as given, stamps included, replacing a comic's row when it has one
   * (the history backup's import). Every row is written in one transaction: all of them, or, when a
   * statement fails or the app is closed part-way, none.
   */
  async comicVisited_putRows(rows: readonly { [Column in keyof ComicVisitedRow]: SqlValue }[]): Promise<boolean> {
    const statements: SqlStatement[] = [];
    for (let i = 0; i < rows.length; i += VISITED_ROWS_PER_STATEMENT) {
      const batch = rows.slice(i, i + VISITED_ROWS_PER_STATEMENT);
      statements.push({
        sql:
          'INSERT OR REPLACE INTO ComicVisited (comicId, name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, lastViewedDate) VALUES ' +
          batch.map(() => '(?, ?, ?, ?, ?, ?, ?)').join(', '),
        params: batch.flatMap((r) => [r.comicId, r.name, r.image, r.readChapterIds, r.lastViewedChapterId, r.lastViewedChapterNumber, r.lastViewedDate]),
      });
    }
    if (statements.length === 0) return true;
    const database = this.database ?? (await this.connection);
    if (!database) throw new Error('database not open');
    await database.runInTransaction(statements);
    return true;
  }

  async comicVisited_getComicsByIds(comicIds: (number | string)[]): Promise<ComicVisitedRow[]> {
    // An empty list is answered without a statement, even while the file is still opening.
    if (comicIds.length === 0) return [];
    const placeholders = comicIds.map(() => '?').join(', ');
    // Rows come in no promised order and ids without a row are left out, so callers must match on
    // comicId, not on position.
    return this.populateList(await this.exec('SELECT * FROM ComicVisited WHERE comicId IN (' + placeholders + ')', comicIds));
  }

  async comicVisited_getComic(comicId: number | string): Promise<ComicVisitedRow | null> {
    return this.first(await this.exec('SELECT * FROM ComicVisited WHERE comicId = ?', [comicId]));
  }

  async comicVisited_updateComic(
    comicId: number,
    name: string,
    image: string,
    readChapterIds: string,
    lastViewedChapterId: number,
    lastViewedChapterNumber: number,
  ): Promise<boolean> {
    // Stands outside any try, so a bad id rejects the call with a TypeError, where
    // comicVisited_addComic gives undefined.
    requireIds(comicId, lastViewedChapterId);
    await this.exec(
      'UPDATE ComicVisited SET name = ?, image = ?, readChapterIds = ?, lastViewedChapterId = ?, lastViewedChapterNumber = ?, ' +
        'lastViewedDate = ? WHERE comicId = ?',
      [name, image, readChapterIds, lastViewedChapterId, lastViewedChapterNumber, this.getDateNow(), comicId],
    );
    return true;
  }

  /**
   * Records reading progress without writing lastViewedDate, so the comic keeps its place in the
   * history; comicVisited_updateComic is the one that moves it to the top.
   */
  async comicVisited_updateRead(
    comicId: number | string,
    readChapterIds: string,
    lastViewedChapterId: number,
    lastViewedChapterNumber: number,
  ): Promise<boolean> {
    await this.exec('UPDATE ComicVisited SET readChapterIds = ?, lastViewedChapterId = ?, lastViewedChapterNumber = ? WHERE comicId = ?', [
      readChapterIds,
      lastViewedChapterId,
      lastViewedChapterNumber,
      comicId,
    ]);
    return true;
  }

  async comicVisited_updateReadChapterIds(comicId: number | string, readChapterIds: string): Promise<boolean> {
    await this.exec('UPDATE ComicVisited SET readChapterIds = ? WHERE comicId = ?', [readChapterIds, comicId]);
    return true;
  }

  async comicVisited_deleteComic(comicId: number | string): Promise<boolean> {
    await this.exec('DELETE FROM ComicVisited WHERE comicId = ?', [comicId]);
    return true;
  }

  async comicVisited_deleteAll(): Promise<boolean> {
    await this.exec('DELETE FROM ComicVisited');
    return true;
  }

  // ---- ChapterPosition ----

  async chapterPosition_get(chapterId: number): Promise<ChapterPositionRow | null> {
    return this.first(await this.exec('SELECT * FROM ChapterPosition WHERE chapterId = ?', [chapterId]));
  }

  /** Remembers the reader's place in a chapter; only the most recent chapters are kept. */
  async chapterPosition_put(chapterId: number, page: number, finished: boolean): Promise<void> {
    requireIds(chapterId);
    if (!Number.isInteger(page) || page < 1) throw new TypeError('refused row: a page is not a whole number from 1');
    await this.exec('INSERT OR REPLACE INTO ChapterPosition (chapterId, page, finished, savedAt) VALUES (?, ?, ?, ?)', [
      chapterId,
      page,
      finished ? 1 : 0,
      Date.now(),
    ]);
    if (++this.positionsPut % POSITION_PRUNE_EVERY === 1) {
      await this.exec('DELETE FROM ChapterPosition WHERE chapterId NOT IN (SELECT chapterId FROM ChapterPosition ORDER BY savedAt DESC LIMIT ?)', [
        POSITIONS_KEPT,
      ]);
    }
  }

  // ---- start-up ----

  private async start(): Promise<void> {
    await this.platform.ready();
    await this.loadAfter();
    try {
      this.database = await this.opener.open(DATABASE_NAME);
    } catch (error) {
      console.error('Quillora: the local database cannot be opened; history and downloads are unavailable: ' + describe(error));
      this.opened(undefined);
      return;
    }
    await Promise.allSettled([
      this.comicDownloaded_createTable(),
      this.chapterDownloaded_createTable(),
      this.comicVisited_createTable(),
      this.exec(CREATE_CHAPTER_POSITION).catch((error) => console.log('ChapterPosition: ' + describe(error))),
    ]);
    // Statements that waited for the file go once its tables exist.
    this.opened(this.database);
    this.isDbReady = true;
    this.readyFlag.next(true);
  }

  private async comicDownloaded_createTable(): Promise<void> {
    await this.exec(CREATE_COMIC_DOWNLOADED).catch((error) => console.log('ComicDownloaded: ' + describe(error)));
  }

  private async chapterDownloaded_createTable(): Promise<void> {
    await this.exec(CREATE_CHAPTER_DOWNLOADED).catch((error) => console.log('ChapterDownloaded: ' + describe(error)));
  }

  private async comicVisited_createTable(): Promise<void> {
    await this.exec(CREATE_COMIC_VISITED).catch(() => undefined);
  }

  private exec(sql: string, params: (SqlValue | number | string)[] = []): Promise<StatementResult> {
    // A tap can come before the file is open (a busy phone, the first image still loading): it then waits.
    if (this.database) return this.database.run(sql, params as SqlValue[]);
    // The choice is made when the promise resolves, not when the call is made. Statements that
    // waited are sent in the order they were asked for.
    return this.connection.then((database) => (database ? database.run(sql, params as SqlValue[]) : Promise.reject(new Error('database not open'))));
  }

  /**
   * Turns "no row" into null, so that callers have a single value to test for. Any rows after the
   * first are ignored.
   */
  private first<T>(result: StatementResult): T | null {
    return (result.rows[0] as T | undefined) ?? null;
  }
}

/** Places kept: far more chapters than a reader comes back to, and a table that stays small. */
const POSITIONS_KEPT = 2000;
const POSITION_PRUNE_EVERY = 50;

/** 3 bound values a row: 1,500 a statement, well below SQLite's limit on bound values. */
const CHAPTER_ROWS_PER_STATEMENT = 500;

/** 7 bound values a row: 3,500 a statement, well below SQLite's limit on bound values. */
const VISITED_ROWS_PER_STATEMENT = 500;

/**
 * Row keys are whole numbers (-1 stands for "no chapter"). Anything else would
 * be stored as NULL or text: an INTEGER PRIMARY KEY would then number the row itself.
 */
function requireIds(...ids: unknown[]): void {
  for (const id of ids) {
    // The type is tested first, so the text '7' is refused even though it reads as a number;
    // undefined, null and objects fall at the same test. A fraction such as 7.5 is left to
    // wholeId.
    if (id !== -1 && (typeof id !== 'number' || wholeId(id) === null)) throw new TypeError('refused row: an id is not a whole number');
  }
}

/**
 * The change count decides: after an ignored insert SQLite still reports the id of an earlier
 * successful one, which would look like a new row.
 */
function insertedId(result: StatementResult): number | undefined {
  return result.changes > 0 && result.lastInsertId !== undefined ? result.lastInsertId : undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * JSON.stringify turns an Error into {}, because its name and message are not enumerable; copying
 * them keeps the log line readable. Other thrown values pass through as they are.
 */
function errorRecord(error: unknown): unknown {
  return error instanceof Error ? { name: error.name, message: error.message } : error;
}
