/*
 * Checks the rules that turn a scroll offset and a column of page slots into a reading place, then
 * decide what to keep and what to offer later. The rules take plain numbers, so stacked and view
 * build the geometry without a DOM. Measured views go through pageAtTop and spotOf, while
 * placeToKeep and pageToOffer are given spots and rows directly.
 */
import { describe, expect, it } from 'vitest';
import { ColumnView, pageAtTop, pageToOffer, placeToKeep, spotOf } from './reading-place-rule';

/** Slots of the given heights stacked from the content's top (after a header of `offset` px). */
function stacked(heights: number[], offset = 0) {
  let top = offset;
  return heights.map((height) => {
    const slot = { top, bottom: top + height };
    top += height;
    return slot;
  });
}

/**
 * With no offset, page n spans (n - 1) * 1000 to n * 1000 px, so the chapter ends at 40,000.
 */
const pages40 = stacked(Array(40).fill(1000));
const view = (viewTop: number, slots = pages40, total = 40, viewHeight = 800): ColumnView => ({ viewTop, viewHeight, slots, total });

describe('the reader’s place in a chapter', () => {
  // Each row holds a view, the page expected at the top and the expected spot. The 2 px slack
  // decides the close cases: at 21,999 page 22's bottom, 22,000, is not beyond 22,001, so page 23
  // counts; at 39,199 the visible bottom plus slack is 40,001, which takes in the end at 40,000.
  it.each([
    ['at the very top', view(0), 1, { page: 1, finished: false }],
    ['still on the first screen, page 1 shown partly', view(700), 1, { page: 1, finished: false }],
    ['just past the first screen, in page 1', view(900), 1, { page: 1, finished: false }],
    ['page 2 at the top', view(1000), 2, { page: 2, finished: false }],
    ['the middle of page 23', view(22_500), 23, { page: 23, finished: false }],
    ['page 22’s last pixel at the top edge counts as page 23', view(21_999), 23, { page: 23, finished: false }],
    ['the end of the chapter on screen', view(39_200), 40, { page: 40, finished: true }],
    ['a scroll that stops a pixel short of the end', view(39_199), 40, { page: 40, finished: true }],
    ['the last page begun, its end not on screen', view(39_000), 40, { page: 40, finished: false }],
    ['the last added page’s end on screen while pages remain to add', view(5200, pages40.slice(0, 6)), 6, { page: 6, finished: false }],
    ['past the column (below the last slot)', view(50_000, pages40.slice(0, 6)), 6, { page: 6, finished: false }],
  ])('%s', (_name, shown, top, spot) => {
    expect(pageAtTop(shown)).toBe(top);
    expect(spotOf(shown)).toEqual(spot);
  });

  it('a chapter that fits on one screen is finished where it opens; one without pages has no place', () => {
    expect(spotOf(view(0, stacked([300, 300]), 2))).toEqual({ page: 1, finished: true });
    expect(spotOf(view(0, [], 0))).toBeNull();
    // Pages are known but no slot is added yet, which gives null just as a chapter of 0 pages
    // does.
    expect(spotOf(view(0, [], 12))).toBeNull();
    expect(pageAtTop(view(0, [], 0))).toBe(1);
  });

  it('a slot above the column’s start (a bar or a header before page 1) leaves page 1 at the top', () => {
    // The view starts at 10, above the first slot's top at 56; that slot's bottom, 1056, is the
    // first one past the edge.
    expect(pageAtTop(view(10, stacked([1000, 1000], 56), 2))).toBe(1);
  });

  it('the first screen is counted from the column’s start, below the room left for the top bar', () => {
    const below = stacked(Array(40).fill(1000), 56);
    // 900 px into the column is less than the 950 px view height, so the place is still page 1; at
    // 1000 px the slot under the top edge decides, which is page 2.
    expect(spotOf(view(56 + 900, below, 40, 950))).toEqual({ page: 1, finished: false });
    expect(spotOf(view(56 + 1000, below, 40, 950))).toEqual({ page: 2, finished: false });
  });

  // Either the flag from earlier in the visit or a finished spot is enough to move the page to the
  // total, 40.
  it.each([
    ['page 23 reached', { page: 23, finished: false }, false, { page: 23, finished: false }],
    ['the end on screen now', { page: 39, finished: true }, false, { page: 40, finished: true }],
    ['the end seen before, scrolled back to page 10', { page: 10, finished: false }, true, { page: 40, finished: true }],
  ])('kept for a chapter of 40 pages: %s', (_name, spot, reachedEnd, kept) => {
    expect(placeToKeep(spot, reachedEnd, 40)).toEqual(kept);
  });

  // An offered page must be a whole number above 1 and at most the total, so 40 of 40 passes,
  // while 41, NaN and any page of an empty chapter give null.
  it.each([
    ['no row', null, 40, null],
    ['page 23 of 40', { page: 23, finished: 0 }, 40, 23],
    ['page 1 (nothing to skip)', { page: 1, finished: 0 }, 40, null],
    ['read to its end', { page: 40, finished: 1 }, 40, null],
    ['a page the chapter no longer has', { page: 41, finished: 0 }, 40, null],
    ['the last page', { page: 40, finished: 0 }, 40, 40],
    ['a chapter now without pages', { page: 3, finished: 0 }, 0, null],
    ['a broken page number', { page: Number.NaN, finished: 0 }, 40, null],
  ])('offered on opening: %s', (_name, row, total, offered) => {
    expect(pageToOffer(row, total)).toBe(offered);
  });
});
