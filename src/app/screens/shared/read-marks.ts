import { isSet } from '../../core/flags';

export interface MarkRow {
  readChapterIds?: string | null;
  lastViewedChapterId?: number | string | null;
}

export interface MarkedChapter {
  id: number | string;
  isVisited?: unknown;
}

/**
 * Read marks of a chapter list, kept as sets so that drawing a long list is not
 * quadratic: chapters read are greyed ("visited"), chapters last read are red
 * ("current"); red wins.
 */
export class ReadMarks {
  static readonly EMPTY = new ReadMarks();

  private constructor(
    readonly readChapterIds: ReadonlySet<string> = new Set(),
    readonly readChapterId: ReadonlySet<string> = new Set(),
  ) {}

  /** The marks of these history rows added to the current ones. */
  withRows(rows: readonly MarkRow[]): ReadMarks {
    const read = new Set(this.readChapterIds);
    const last = new Set(this.readChapterId);
    for (const row of rows) {
      if (row.lastViewedChapterId !== null && row.lastViewedChapterId !== undefined) last.add(String(row.lastViewedChapterId));
      for (const piece of (row.readChapterIds ?? '').split(';')) read.add(piece);
    }
    return new ReadMarks(read, last);
  }

  /** Read: in the history's read ids, or flagged read by the service. */
  isVisited(chapter: MarkedChapter): boolean {
    return this.readChapterIds.has(String(chapter.id)) || isSet(chapter.isVisited);
  }

  isCurrent(chapter: MarkedChapter): boolean {
    return this.readChapterId.has(String(chapter.id));
  }

  /** The class of a chapter line: "current" wins over "visited". */
  markOf(chapter: MarkedChapter): 'current' | 'visited' | '' {
    if (this.isCurrent(chapter)) return 'current';
    return this.isVisited(chapter) ? 'visited' : '';
  }
}
