/** Where one page slot lies in the scrolled content, in pixels from the content's top. */
export interface SlotBox {
  readonly top: number;
  readonly bottom: number;
}

/**
 * What the reader shows at a moment: the part of the content the reader sees (the scroller less what the bars
 * cover), in the content's pixels, and the slots added so far.
 */
export interface ColumnView {
  /** The content's offset at the visible area's top edge (below the top bar while it shows). */
  readonly viewTop: number;
  /** The visible area's height (between the bars while they show). */
  readonly viewHeight: number;
  /** The slots added, in page order (page 1 first). */
  readonly slots: readonly SlotBox[];
  /** The chapter's page count. */
  readonly total: number;
}

/** The reader's place in a chapter. */
export interface ReadingSpot {
  /** The page at the top of the screen, from 1. */
  readonly page: number;
  /** The chapter's end is on screen. */
  readonly finished: boolean;
}

/** A page's edge this close to the screen's edge counts as on it (sub-pixel layout, a scroll that stops a pixel short). */
const EDGE_SLACK = 2;

/** The page at the top of the screen: the one whose slot crosses the top edge (page 1 above the column, the last below it). */
export function pageAtTop(view: ColumnView): number {
  const { slots, viewTop } = view;
  if (slots.length === 0) return 1;
  const at = slots.findIndex((slot) => slot.bottom > viewTop + EDGE_SLACK);
  return at < 0 ? slots.length : at + 1;
}

/**
 * The place worth keeping for a chapter, or null when it has no pages. While the first screen (from the
 * column's start) is still in view the place is page 1: opening at the top shows the same. The chapter is
 * finished once every page is added and the last one's end is on screen.
 */
export function spotOf(view: ColumnView): ReadingSpot | null {
  const { slots, viewTop, viewHeight, total } = view;
  if (total <= 0 || slots.length === 0) return null;
  const last = slots[slots.length - 1];
  const finished = slots.length >= total && last.bottom <= viewTop + viewHeight + EDGE_SLACK;
  const page = viewTop - slots[0].top < viewHeight ? 1 : Math.min(pageAtTop(view), total);
  return { page, finished };
}

/**
 * What is written for a chapter: once its end has been on screen during the visit it is finished, kept as read
 * to its last page wherever the reader scrolled back to (it opens at page 1 anyway); otherwise the page reached.
 */
export function placeToKeep(spot: ReadingSpot, reachedEnd: boolean, total: number): ReadingSpot {
  return reachedEnd || spot.finished ? { page: Math.max(total, 1), finished: true } : spot;
}

/** A remembered place to offer on opening the chapter: an unfinished one past the first page, within the chapter's pages. */
export function pageToOffer(row: { page: number; finished: number } | null | undefined, total: number): number | null {
  if (!row || row.finished === 1) return null;
  const page = Number(row.page);
  return Number.isInteger(page) && page > 1 && page <= total ? page : null;
}
