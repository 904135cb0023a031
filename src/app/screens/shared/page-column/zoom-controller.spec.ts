/*
 * Feeds touches and scroll reports to the zoom controller and checks the scrolls and bar moves it
 * orders. The fake view only records these orders and never scrolls, so a test must report the
 * resulting offset itself before the next step. Time moves only through the setup's advance
 * function, which makes the gap between two taps exact. The first group covers the double tap and
 * its offsets, the second the hiding and showing of the bars.
 */
import { ZoomController, ZoomView } from './zoom-controller';

function setup(headerHeight = 56, footerHeight = 50) {
  // Must start more than 350 ms above zero: the controller's last touch time begins at 0, so with
  // a smaller value the very first tap would count as the second of a pair.
  let time = 10_000;
  const clock = { now: () => time };
  const scrolls: Array<[number, number, number]> = [];
  const moves: Array<[boolean, number, number]> = [];
  const measured = { header: 0, footer: 0 };
  const view: ZoomView = {
    measureHeader: () => (measured.header++, headerHeight),
    measureFooter: () => (measured.footer++, footerHeight),
    moveBars: (hide, h, f) => moves.push([hide, h, f]),
    scrollTo: (x, y, ms) => scrolls.push([x, y, ms]),
  };
  const zoom = new ZoomController(view, clock);
  return { zoom, scrolls, moves, measured, advance: (ms: number) => (time += ms) };
}

describe('ZoomController double tap', () => {
  it.each([
    [350, true],
    [351, false],
  ])('two touch-downs %i ms apart zoom: %s', (gap, zooms) => {
    const { zoom, scrolls, advance } = setup();
    zoom.onStart({ x: 100, y: 300 });
    advance(gap);
    zoom.onStart({ x: 100, y: 300 });
    expect(zoom.lastZoom()).toBe(zooms ? 2 : 1);
    expect(scrolls.length).toBe(zooms ? 1 : 0);
    expect(zoom.isDblClick).toBe(zooms);
  });

  it('a scroll between the two taps cancels the pair', () => {
    const { zoom, scrolls, advance } = setup();
    zoom.onStart({ x: 10, y: 10 });
    advance(100);
    // Resets the last touch time to 0, so the tap at 10 200 is far from it and only opens a new
    // pair, though it comes 200 ms after the first.
    zoom.onScroll({ scrollTop: 400 });
    advance(100);
    zoom.onStart({ x: 10, y: 10 });
    expect(scrolls).toEqual([]);
    expect(zoom.lastZoom()).toBe(1);
    // That second tap starts a new pair.
    advance(200);
    zoom.onStart({ x: 10, y: 10 });
    expect(zoom.lastZoom()).toBe(2);
  });

  it("zooms in at the tapped point, minus the top bar's room, and out again", () => {
    const { zoom, scrolls, advance } = setup(56);
    zoom.onScroll({ scrollTop: 500 });
    zoom.onStart({ x: 120, y: 300 });
    advance(200);
    zoom.onStart({ x: 120, y: 300 });
    // 2 * 500 + 300 - 56 = 1244, the offset reported back below before zooming out.
    expect(scrolls[0]).toEqual([120, 2 * 500 + 300 - 56, 300]);

    // A third tap starts a new pair rather than zooming back at once.
    advance(100);
    zoom.onStart({ x: 50, y: 200 });
    expect(scrolls.length).toBe(1);
    // Gives the controller the zoomed offset, without which it would still reckon from 500, and
    // drops the tap just made, so two more are needed.
    zoom.onScroll({ scrollTop: 1244 });
    zoom.onStart({ x: 50, y: 200 });
    advance(100);
    zoom.onStart({ x: 50, y: 200 });
    expect(zoom.lastZoom()).toBe(1);
    // 622 - 100 + 28 = 550; x returns to 0 because the column at factor 1 is scrolled back to its
    // left edge.
    expect(scrolls[1]).toEqual([0, 1244 / 2 - 200 / 2 + 56 / 2, 300]);
  });

  it("with the bars hidden the column still starts below the top bar's room: the same offsets", () => {
    const { zoom, scrolls, advance } = setup(56);
    zoom.onScroll({ scrollTop: 500 });
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(true);
    zoom.onStart({ x: 0, y: 100 });
    advance(10);
    zoom.onStart({ x: 0, y: 100 });
    expect(scrolls[0]).toEqual([0, 1100 - 56, 300]);
    // Zooming back out at the same point returns to where it began.
    zoom.onScroll({ scrollTop: 1044 });
    // Ends the zoom's own scroll, which clears the double-tap mark.
    zoom.onScrollEnd();
    advance(400);
    zoom.onStart({ x: 0, y: 100 });
    advance(10);
    zoom.onStart({ x: 0, y: 100 });
    // 1044 / 2 - 100 / 2 + 56 / 2 = 500, the offset before the zoom.
    expect(scrolls[1]).toEqual([0, 500, 300]);
  });
});

describe('ZoomController bars', () => {
  it('hide at the end of a downward scroll, stay hidden scrolling up, show within 120 px of the top', () => {
    const { zoom, moves } = setup(56, 50);
    zoom.onScroll({ scrollTop: 200 });
    zoom.onScroll({ scrollTop: 500 });
    expect(zoom.scrollDeltaY).toBe(500);
    expect(zoom.headerHide()).toBe(false);
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(true);
    expect(moves).toEqual([[true, 56, 50]]);

    zoom.onScroll({ scrollTop: 300 });
    // The scroll end before this cleared the starting offset, so the change counts from 500, not
    // from 0.
    expect(zoom.scrollDeltaY).toBe(-200);
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(true);

    zoom.onScroll({ scrollTop: 121 });
    expect(zoom.headerHide()).toBe(true);
    // The limit is inclusive: 120 shows the bars during the scroll itself, without waiting for its
    // end, while 121 leaves them hidden.
    zoom.onScroll({ scrollTop: 120 });
    expect(zoom.headerHide()).toBe(false);
    expect(zoom.scrollDeltaY).toBe(0);
    expect(moves).toEqual([
      [true, 56, 50],
      [false, 56, 50],
    ]);
  });

  it('a scroll made of one jump counts from where it began; scrolling up with the bars shown keeps them', () => {
    const { zoom } = setup();
    zoom.onScroll({ scrollTop: 900 });
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(true);
    zoom.toggleHeaderAndFooter(false);
    zoom.onScroll({ scrollTop: 700 });
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(false);
    // One pixel down is enough, since the new scroll starts at 700 and any positive change hides
    // the bars when it ends.
    zoom.onScroll({ scrollTop: 701 });
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(true);
  });

  it('the scroll caused by a zoom does not hide the bars', () => {
    const { zoom, advance } = setup();
    zoom.onStart({ x: 0, y: 0 });
    advance(50);
    zoom.onStart({ x: 0, y: 0 });
    zoom.onScroll({ scrollTop: 800 });
    // The change is +800, which would hide the bars; the double-tap mark stops that and is used up
    // here, so the next scroll counts as usual.
    zoom.onScrollEnd();
    expect(zoom.headerHide()).toBe(false);
    expect(zoom.isDblClick).toBe(false);
  });

  it('measures each bar once, and moves only on a change', () => {
    const { zoom, moves, measured } = setup();
    zoom.toggleHeaderAndFooter(true);
    zoom.toggleHeaderAndFooter(true);
    zoom.toggleHeaderAndFooter(false);
    zoom.toggleHeaderAndFooter(false);
    zoom.toggleHeaderAndFooter(true);
    // The heights are kept after the first hide, and showing the bars reuses them. Repeated calls
    // with the same state order no move.
    expect(measured).toEqual({ header: 1, footer: 1 });
    expect(moves.map((m) => m[0])).toEqual([true, false, true]);
  });
});
