/*
 * Exercises the retry scheduler on a hand-driven clock, so pauses of seconds pass at once. The
 * setup joins fake timers, a row of page slots and an online switch to one PageRetries, and its
 * helpers play the part of images that fail or load. A retry only notes the page number, so a page
 * asked again stays in flight until the test loads or fails it. The cases cover the growing
 * pauses, the limit on pages in flight, duplicate requests and the change of chapter.
 */
import { signal } from '@angular/core';
import { PageSlot } from './page-batches';
import { MAX_PAGES_IN_FLIGHT, PageRetries, RETRY_PAUSES_MS, RetryTimers } from './page-retries';

function setup(pages: number, online = true) {
  let now = 0;
  const pending: { at: number; run: () => void; live: boolean }[] = [];
  const timers: RetryTimers = {
    set: (run, ms) => {
      const timer = { at: now + ms, run, live: true };
      pending.push(timer);
      return timer;
    },
    clear: (handle) => void ((handle as { live: boolean }).live = false),
  };
  // Runs due timers one by one in time order. The list is filtered anew each round because a
  // callback may set or clear timers, and the clock stands at the timer's own time while it runs,
  // so a new pause counts from there.
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      const next = pending.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      now = next.at;
      next.live = false;
      next.run();
    }
    now = end;
  };
  const slots: PageSlot[] = Array.from({ length: pages }, (_, i) => ({
    number: i + 1,
    address: 'http://x/' + (i + 1),
    broken: false,
    loaded: signal(false),
    failed: signal(false),
  }));
  const state = { online };
  /** Every page asked again, in order. */
  const asked: number[] = [];
  // A fresh slot is neither loaded nor failed, so each page counts as in flight from the start,
  // until the test ends it.
  const inFlight = () => slots.filter((s) => !s.loaded() && !s.failed()).length;
  const retries = new PageRetries(inFlight, () => state.online, timers);
  const fail = (n: number) => retries.failed(slots[n - 1], () => asked.push(n));
  const load = (n: number) => {
    slots[n - 1].loaded.set(true);
    retries.loaded(slots[n - 1]);
  };
  return { retries, slots, asked, advance, fail, load, state, inFlight, live: () => pending.filter((t) => t.live).length };
}

describe('PageRetries', () => {
  it('a page failed while online is tried again on its own a few times, each pause longer, then left to a tap', () => {
    const t = setup(1);
    t.fail(1);
    for (const [i, pause] of RETRY_PAUSES_MS.entries()) {
      t.advance(pause - 1);
      expect(t.asked.length).toBe(i);
      t.advance(1);
      expect(t.asked.length).toBe(i + 1);
      // Failing again sets the next, longer pause; after the third retry fails, no tries are left
      // and no timer is set.
      t.fail(1);
    }
    t.advance(60_000);
    expect(t.asked.length).toBe(RETRY_PAUSES_MS.length);
    expect(t.slots[0].failed()).toBe(true);
    // A tap asks it at once, and the automatic tries begin again.
    t.retries.tapped(t.slots[0]);
    expect(t.asked.length).toBe(RETRY_PAUSES_MS.length + 1);
    t.load(1);
    expect(t.slots[0].failed()).toBe(false);
    t.advance(60_000);
    expect(t.asked.length).toBe(RETRY_PAUSES_MS.length + 1);
  });

  it('offline, nothing is tried until the network is back; then every failed page, a batch at a time, lowest first', () => {
    const pages = 15;
    const t = setup(pages, false);
    t.load(1);
    for (let n = 2; n <= pages; n++) t.fail(n);
    t.advance(60_000);
    expect(t.asked).toEqual([]);
    // No timer was even set while offline, so the pages wait for the network alone.
    expect(t.live()).toBe(0);

    t.state.online = true;
    t.retries.networkBack();
    expect(t.asked).toEqual([2, 3, 4, 5, 6, 7]);
    expect(t.inFlight()).toBe(MAX_PAGES_IN_FLIGHT);
    // Each page that ends makes room for the next one.
    t.load(3);
    expect(t.asked).toEqual([2, 3, 4, 5, 6, 7, 8]);
    // Page 2 fails online, so it gets a new one-second pause; the clock stands still from here,
    // which is why it is not asked again below.
    t.fail(2);
    expect(t.asked).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    for (const n of [4, 5, 6, 7, 8, 9]) t.load(n);
    expect(t.asked).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(t.inFlight()).toBeLessThanOrEqual(MAX_PAGES_IN_FLIGHT);
  });

  it('a page on its way is never asked again: not by a tap, not by the network coming back', () => {
    const t = setup(3);
    t.fail(2);
    t.retries.tapped(t.slots[1]);
    expect(t.asked).toEqual([2]);
    t.retries.tapped(t.slots[1]);
    // This marks page 2 due again, since its failure record lasts until it loads, but it is not
    // asked because its slot is no longer marked failed.
    t.retries.networkBack();
    t.advance(60_000);
    expect(t.asked).toEqual([2]);
    // A page that never failed is not the retries' to ask.
    t.retries.tapped(t.slots[2]);
    expect(t.asked).toEqual([2]);
  });

  it('another chapter ends the tries of the last one', () => {
    const t = setup(2);
    t.fail(1);
    t.fail(2);
    t.retries.reset();
    t.advance(60_000);
    t.retries.networkBack();
    expect(t.asked).toEqual([]);
    expect(t.live()).toBe(0);
  });
});
