import { FollowStatus } from '../../../core/models';

export interface StoredHistory {
  readChapterIds?: string | null;
  lastViewedChapterId?: number | null;
  lastViewedChapterNumber?: number | null;
}

export interface ReadHistoryUpdate {
  readChapterIds: string;
  lastViewedChapterId: number;
  lastViewedChapterNumber: number;
}

/**
 * The stored read marks checked against the comic's chapters: ids of chapters
 * that no longer exist are dropped, and the last viewed chapter is forgotten
 * (-1) when it is not among the ids that remain. Null when nothing needs writing.
 * A comic without chapters leaves the row untouched.
 */
export function checkReadChapterIds(row: StoredHistory, chapters: readonly { id: number | string }[]): ReadHistoryUpdate | null {
  if (chapters.length === 0) return null;
  const existing = new Set(chapters.map((chapter) => String(chapter.id)));
  const stored = (row.readChapterIds ?? '').split(';');
  const kept = stored.filter((id) => existing.has(id));
  if (kept.length === stored.length) return null;
  const lastKept = row.lastViewedChapterId !== null && row.lastViewedChapterId !== undefined && kept.includes(String(row.lastViewedChapterId));
  return {
    readChapterIds: kept.join(';'),
    lastViewedChapterId: lastKept ? Number(row.lastViewedChapterId) : -1,
    lastViewedChapterNumber: lastKept ? Number(row.lastViewedChapterNumber ?? -1) : -1,
  };
}

/**
 * Read and current marks of the detail's chapter list. Read: counted read by
 * the service's follow record or by the local history. Current: with a follow
 * record, its last read chapter alone; without one, the locally last viewed.
 */
export class DetailMarks {
  private readonly read: ReadonlySet<string>;
  private readonly current: string | null;

  constructor(readChapterIds: readonly string[], lastViewedId: number | string | null | undefined, followResult: FollowStatus | null | undefined) {
    const read = new Set(readChapterIds);
    for (const id of followResult?.read ?? []) read.add(String(id));
    this.read = read;
    const current = followResult ? followResult.lastReadId : lastViewedId;
    this.current = current === null || current === undefined ? null : String(current);
  }

  markOf(chapter: { id: number | string }): 'current' | 'visited' | '' {
    const id = String(chapter.id);
    if (id === this.current) return 'current';
    return this.read.has(id) ? 'visited' : '';
  }
}
