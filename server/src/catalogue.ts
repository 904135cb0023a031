/*
 * Turns catalogue rows into the addresses and list items that the routes answer with. Catalogue
 * prepares its statements once and runs them with new values on each call, while the address
 * helpers are plain functions that take the origin from the caller. listItems joins the two: for
 * each comic it reads the newest chapters and, for a reader, the reading history.
 */
import type { Db } from './db.ts';
import { encryptAddress } from './images/address-cipher.ts';
import type { ChapterImage, ChapterShort, ComicListItem } from './records.ts';
import type { SeedChapter, SeedComic } from './seed/seed.ts';

/**
 * Seeding takes its column names from the keys of these same objects, so a field added to them
 * needs a column in the schema too.
 */
export type ComicRow = SeedComic;
export type ChapterRow = SeedChapter;

/** Chapters shown with a comic in the lists. */
const LIST_CHAPTERS = 3;

export const coverUrl = (origin: string, comic: Pick<ComicRow, 'id' | 'hasCover'>): string => (comic.hasCover ? `${origin}/images/cover/${comic.id}.jpg` : '');
/**
 * Zero means no avatar and gives an empty address.
 */
export const avatarUrl = (origin: string, n: number): string => (n > 0 ? `${origin}/images/avatar/${n}.jpg` : '');
export const pageUrl = (origin: string, chapterId: number, n: number): string => `${origin}/images/page/${chapterId}/${n}.jpg`;

/** Page addresses of a chapter; encrypted ones are Base64 of AES-128-CBC over the address. */
export function pageImages(origin: string, chapter: Pick<ChapterRow, 'id' | 'pages'>, encrypt: number, imageKey: string): ChapterImage[] {
  return Array.from({ length: chapter.pages }, (_, i) => {
    // Pages count from 1: a chapter with 3 pages gets 1.jpg, 2.jpg and 3.jpg.
    const url = pageUrl(origin, chapter.id, i + 1);
    return { imageUrl: encrypt === 1 ? encryptAddress(url, imageKey) : url };
  });
}

/** Reads shared by several route areas: comics, their chapters, and what a user has read. */
export class Catalogue {
  private readonly comicById;
  private readonly newestChapters;
  private readonly chapterById;
  private readonly readIds;
  private readonly lastRead;
  private readonly accountByGuid;

  /**
   * The tables must exist before this runs, since preparing a statement against a missing table
   * throws; openDatabase creates them.
   */
  constructor(readonly db: Db) {
    this.comicById = db.prepare<[number], ComicRow>('SELECT * FROM comics WHERE id = ?');
    this.newestChapters = db.prepare<[number, number], Pick<ChapterRow, 'id' | 'title' | 'time'>>(
      'SELECT id, title, time FROM chapters WHERE comicId = ? ORDER BY k DESC LIMIT ?',
    );
    this.chapterById = db.prepare<[number], ChapterRow>('SELECT * FROM chapters WHERE id = ?');
    this.readIds = db.prepare<[string, number], { chapterId: number }>('SELECT chapterId FROM reads WHERE guid = ? AND comicId = ? ORDER BY chapterId');
    // The join yields no row when the remembered chapter is no longer in the catalogue, so callers
    // get undefined instead of a dead id.
    this.lastRead = db.prepare<[string, number], { id: number; title: string }>(
      'SELECT c.id, c.title FROM last_reads l JOIN chapters c ON c.id = l.chapterId WHERE l.guid = ? AND l.comicId = ?',
    );
    this.accountByGuid = db.prepare<[string], { guid: string }>('SELECT guid FROM accounts WHERE guid = ?');
  }

  comic(id: number): ComicRow | undefined {
    return this.comicById.get(id);
  }

  chapter(id: number): ChapterRow | undefined {
    return this.chapterById.get(id);
  }

  /** The guid when it names an account; follow data belongs to accounts only. */
  knownGuid(guid: string | undefined): string | null {
    // A missing or empty guid gives null without a query.
    return guid && this.accountByGuid.get(guid) ? guid : null;
  }

  readChapterIds(guid: string, comicId: number): number[] {
    return this.readIds.all(guid, comicId).map((r) => r.chapterId);
  }

  lastReadChapter(guid: string, comicId: number): { id: number; title: string } | undefined {
    return this.lastRead.get(guid, comicId);
  }

  /**
   * The list form of comics. With `reader`, chapters carry isVisited and items the chapter to
   * continue at; with `markVisited` alone, every chapter carries isVisited 0.
   */
  listItems(rows: ComicRow[], origin: string, opts: { reader?: string; markVisited?: boolean } = {}): ComicListItem[] {
    return rows.map((c) => {
      // A reader with no history still gets an empty Set, which is truthy, so the chapters carry
      // isVisited 0 instead of lacking the field.
      const read = opts.reader ? new Set(this.readChapterIds(opts.reader, c.id)) : null;
      const chapters: ChapterShort[] = this.newestChapters
        .all(c.id, LIST_CHAPTERS)
        .map((ch) => (read || opts.markVisited ? { ...ch, isVisited: read?.has(ch.id) ? 1 : 0 } : { ...ch }));
      const item: ComicListItem = {
        id: c.id,
        name: c.name,
        imageUrl: coverUrl(origin, c),
        viewCount: c.viewCount,
        commentCount: c.commentCount,
        followCount: c.followCount,
        chapters,
      };
      const last = opts.reader ? this.lastReadChapter(opts.reader, c.id) : undefined;
      // The key is left off entirely when there is nothing to continue.
      if (last) item.lastViewChapter = { id: last.id, title: last.title };
      return item;
    });
  }
}
