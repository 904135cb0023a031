import { HistoryRow } from './history-backup-file';

/** The read chapter ids of a stored text: empty pieces and repeats dropped, first place kept. */
export function readIds(text: string | null): string[] {
  return [...new Set((text ?? '').split(';').filter((piece) => piece !== ''))];
}

/**
 * One comic's history row after importing a backup's row for it.
 * - No row here: the backup's row, as it is.
 * - Both: the read chapter ids of both, each once. The row that was read less recently gives its
 *   ids first and the other's new ids follow: each list is in first-read order, and the older
 *   reading came first. The later of the two last-read times wins with its last-read chapter
 *   (a tie keeps this install's row); when the later row has no last-read chapter (-1, a row made
 *   by marking chapters as read), the other's chapter stays. Name and cover come from the later row
 *   unless it has none.
 * Importing the same file again changes nothing.
 */
export function mergeVisitedRow(local: HistoryRow | null, incoming: HistoryRow): HistoryRow {
  // A row without a read list (NULL) keeps none, so a backup imports back as it was.
  if (!local) return { ...incoming, readChapterIds: incoming.readChapterIds === null ? null : readIds(incoming.readChapterIds).join(';') };
  // The same row again (a file imported twice, empty columns included) changes nothing.
  if (sameVisitedRow(local, incoming)) return local;
  const [earlier, later] = incoming.lastViewedDate > local.lastViewedDate ? [local, incoming] : [incoming, local];
  // At the same moment this install's ids keep their places, so importing a file twice changes nothing.
  const [firstIds, nextIds] = incoming.lastViewedDate < local.lastViewedDate ? [incoming, local] : [local, incoming];
  const chapterOf = (row: HistoryRow) => row.lastViewedChapterId ?? -1;
  const chapterFrom = chapterOf(later) > 0 || chapterOf(earlier) <= 0 ? later : earlier;
  const hasChapter = chapterOf(chapterFrom) > 0;
  return {
    comicId: local.comicId,
    name: later.name || earlier.name,
    image: later.image || earlier.image,
    readChapterIds: [...new Set([...readIds(firstIds.readChapterIds), ...readIds(nextIds.readChapterIds)])].join(';'),
    lastViewedChapterId: hasChapter ? chapterFrom.lastViewedChapterId : -1,
    lastViewedChapterNumber: hasChapter ? chapterFrom.lastViewedChapterNumber : -1,
    lastViewedDate: later.lastViewedDate,
  };
}

/** True when the two rows hold the same values (a text chapter number equals only the same text). */
export function sameVisitedRow(a: HistoryRow, b: HistoryRow): boolean {
  return (
    a.comicId === b.comicId &&
    a.name === b.name &&
    a.image === b.image &&
    a.readChapterIds === b.readChapterIds &&
    a.lastViewedChapterId === b.lastViewedChapterId &&
    a.lastViewedChapterNumber === b.lastViewedChapterNumber &&
    a.lastViewedDate === b.lastViewedDate
  );
}
