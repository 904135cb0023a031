/*
 * Drives ChipBatches with plain number entries and a scroller stub that compares the shown count
 * with a threshold, so no real layout is needed. The filling tests keep the promise from start()
 * unawaited and pump renders and frames until it settles, because each further batch waits for a
 * render. Where there is no scroller, or start() is never called, nothing waits for a render and
 * the calls are awaited directly.
 */
import { ApplicationRef, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CHIP_BATCH, ChipBatches, FIRST_CHIPS } from './chip-batches';

/** Batches over n entries whose content scrolls once `scrollsFrom` entries show (never when null). */
function setup(n: number, scrollsFrom: number | null, scroller = true) {
  const all = Array.from({ length: n }, (_, i) => i);
  // Reads batches, declared just below, which works because the stub is called only after setup
  // has assigned it.
  const hasScrollbar = vi.fn(() => scrollsFrom !== null && batches.count() >= scrollsFrom);
  const batches: ChipBatches<number> = new ChipBatches({
    all: () => all,
    scroller: () => (scroller ? { scrollToTop: () => {}, hasScrollbar } : undefined),
    injector: TestBed.inject(Injector),
  });
  return { batches, hasScrollbar };
}

/** Lets render hooks run: a tick, then the frame they wait for. */
async function drawn(): Promise<void> {
  // The tick runs the afterNextRender hook, which requests its frame before the next line requests
  // one, so the class's callback runs first.
  TestBed.inject(ApplicationRef).tick();
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe('ChipBatches filling the screen', () => {
  // With a threshold of 121, counts of 60 and 120 do not scroll and 180 does, hence three batches.
  it.each([
    { case: 'a screen the first batch fills', n: 300, scrollsFrom: 1, shown: CHIP_BATCH },
    { case: 'a tall screen that scrolls from the third batch', n: 300, scrollsFrom: 2 * CHIP_BATCH + 1, shown: 3 * CHIP_BATCH },
    { case: 'a screen that never scrolls', n: 300, scrollsFrom: null, shown: 300 },
    { case: 'fewer entries than a batch', n: 7, scrollsFrom: null, shown: 7 },
  ])('on $case, start() shows $shown chips', async ({ n, scrollsFrom, shown }) => {
    const { batches } = setup(n, scrollsFrom);
    const started = batches.start();
    // Each batch is measured once drawn; draw until the filling ends.
    let done = false;
    void started.then(() => (done = true));
    // The cap turns a filling that never ends into a failed expectation instead of a hang.
    for (let frames = 0; !done && frames < 20; frames++) await drawn();
    expect(done).toBe(true);
    expect(batches.count()).toBe(shown);
    expect(batches.shown()).toEqual(Array.from({ length: shown }, (_, i) => i));
    expect(batches.allShown()).toBe(shown === n);
  });

  it('draws the first chips in one frame and the rest of the first batch in a later one', async () => {
    const { batches } = setup(300, 1);
    const started = batches.start();
    // start() runs synchronously up to its first await, so these chips show before any frame.
    expect(batches.shown()).toEqual(Array.from({ length: FIRST_CHIPS }, (_, i) => i));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(batches.count()).toBe(FIRST_CHIPS);
    let done = false;
    void started.then(() => (done = true));
    for (let frames = 0; !done && frames < 20; frames++) await drawn();
    expect(batches.shown()).toEqual(Array.from({ length: CHIP_BATCH }, (_, i) => i));
  });

  it('adds nothing past the first batch while there is no content to measure', async () => {
    const { batches, hasScrollbar } = setup(300, null, false);
    await batches.start();
    expect(batches.count()).toBe(CHIP_BATCH);
    expect(hasScrollbar).not.toHaveBeenCalled();
  });

  it('on appearing again shows every chip only when nothing scrolls; the first appearance is left to start()', async () => {
    // A threshold of 0 counts as scrolling even with no chips shown.
    const scrolling = setup(300, 0);
    const still = setup(300, null);
    for (const { batches } of [scrolling, still]) {
      await batches.showAllIfNoScroll();
      expect(batches.count()).toBe(0);
      await batches.showAllIfNoScroll();
    }
    expect(scrolling.batches.count()).toBe(0);
    expect(still.batches.count()).toBe(300);
  });
});
