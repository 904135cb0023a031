import { ComicVisitedRow } from '../../../store/tables';

/** The read chapter ids of a stored text: empty pieces and repeats dropped, first place kept. */
export function readIds(text: string): string[] {
  return [...new Set(text.split(';').filter((piece) => piece !== ''))];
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
export function mergeVisitedRow(local: ComicVisitedRow | null, incoming: ComicVisitedRow): ComicVisitedRow {
  if (!local) return { ...incoming, readChapterIds: readIds(incoming.readChapterIds).join(';') };
  const [earlier, later] = incoming.lastViewedDate > local.lastViewedDate ? [local, incoming] : [incoming, local];
  // At the same moment this install's ids keep their places, so importing a file twice changes nothing.
  const [firstIds, nextIds] = incoming.lastViewedDate < local.lastViewedDate ? [incoming, local] : [local, incoming];
  const chapterFrom = later.lastViewedChapterId > 0 || earlier.lastViewedChapterId <= 0 ? later : earlier;
  const hasChapter = chapterFrom.lastViewedChapterId > 0;
  return {
    comicId: local.comicId,
    name: later.name || earlier.name,
    image: later.image || earlier.image,
    readChapterIds: readIds(firstIds.readChapterIds + ';' + nextIds.readChapterIds).join(';'),
    lastViewedChapterId: hasChapter ? chapterFrom.lastViewedChapterId : -1,
    lastViewedChapterNumber: hasChapter ? chapterFrom.lastViewedChapterNumber : -1,
    lastViewedDate: later.lastViewedDate,
  };
}

/** True when the two rows hold the same values. */
export function sameVisitedRow(a: ComicVisitedRow, b: ComicVisitedRow): boolean {
  return (
    Number(a.comicId) === Number(b.comicId) &&
    a.name === b.name &&
    a.image === b.image &&
    a.readChapterIds === b.readChapterIds &&
    Number(a.lastViewedChapterId) === Number(b.lastViewedChapterId) &&
    Number(a.lastViewedChapterNumber) === Number(b.lastViewedChapterNumber) &&
    Number(a.lastViewedDate) === Number(b.lastViewedDate)
  );
}
