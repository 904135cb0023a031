/*
 * Checks range picking at two levels: chipRange as a pure function over a fixed list, then
 * ChipRange through simulated presses, holds and taps under fake timers. The grid helper stands in
 * for a screen by toggling a live selection set on each pick, so picking a chip twice by mistake
 * would show up as a deselection. Ids are the chip numbers plus 100, which keeps keys and
 * displayed numbers apart in the expectations.
 */
import { ChipEntry, chipKey } from './chip-grid';
import { ChipRange, LONG_PRESS_MS, chipRange } from './chip-range';

/** Chips 10 down to 1, as the chapter screens list them (newest first). */
const CHIPS: ChipEntry[] = Array.from({ length: 10 }, (_, i) => ({ id: 100 + 10 - i, number: 10 - i }));
/**
 * Passes null through, so that no range stays distinct from an empty one.
 */
const numbers = (entries: ChipEntry[] | null) => entries && entries.map((entry) => entry.number);
const keys = (...ids: number[]) => new Set(ids.map(String));

describe('chipRange', () => {
  // Null and an empty list differ for the caller: on null, tap() falls back to a plain pick, while
  // an empty range picks nothing.
  it.each<[what: string, from: number, to: number, selected: Set<string>, marked: Set<string>, added: (number | string | undefined)[] | null]>([
    ['both ends and all between, in the grid order', 108, 104, keys(), keys(), [8, 7, 6, 5, 4]],
    ['the same when the later chip is held first', 104, 108, keys(), keys(), [8, 7, 6, 5, 4]],
    ['neighbours', 102, 101, keys(), keys(), [2, 1]],
    ['one chip when both ends are the same', 105, 105, keys(), keys(), [5]],
    ['not the chips already selected', 110, 106, keys(109, 107), keys(), [10, 8, 6]],
    ['not the marked ones, ends included', 109, 103, keys(), keys(109, 106, 105), [8, 7, 4, 3]],
    ['nothing when every chip between is selected or marked', 104, 102, keys(104, 102), keys(103), []],
    ['no range when an end is not in the grid', 199, 103, keys(), keys(), null],
    ['no range when the other end is not in the grid', 103, 99, keys(), keys(), null],
  ])('%s', (_what, from, to, selected, marked, added) => {
    expect(numbers(chipRange(CHIPS, String(from), String(to), selected, marked))).toEqual(added);
  });

  it('matches ids given as text or number alike', () => {
    const mixed: ChipEntry[] = [
      { id: '7', number: 7 },
      { id: 6, number: 6 },
      { id: '5', number: 5 },
    ];
    // chipKey turns both '7' and 6 into decimal text, so the marked key '6' excludes the entry
    // whose id is a number.
    expect(numbers(chipRange(mixed, '7', '5', new Set(), new Set(['6'])))).toEqual([7, 5]);
  });
});

describe('ChipRange', () => {
  // The fake clock must be in place before down() schedules its long-press timer, or advancing
  // time would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A grid whose taps toggle its selection, as the chip screens do. */
  function grid(marked = new Set<string>()) {
    const selected = new Set<string>();
    const picks: (number | string | undefined)[] = [];
    const range = new ChipRange<ChipEntry>({
      entries: () => CHIPS,
      selected: () => selected,
      marked: () => marked,
      pick: (entry) => {
        // Recorded before the marked check, so picks also reveals a marked chip that was wrongly
        // offered.
        picks.push(entry.number);
        const key = chipKey(entry);
        if (selected.has(key)) selected.delete(key);
        else if (!marked.has(key)) selected.add(key);
      },
    });
    const chip = (n: number) => CHIPS.find((entry) => entry.number === n)!;
    // Holds just the fields that down() and move() read.
    const pointer = (x = 0, y = 0) => ({ isPrimary: true, button: 0, clientX: x, clientY: y }) as PointerEvent;
    // By default the timer fires at 500 ms of the 600 and the closing cancel() leaves the anchor
    // set; with a shorter time, cancel() clears the pending timer instead.
    const hold = (n: number, ms = LONG_PRESS_MS + 100) => {
      range.down(pointer(), chip(n));
      vi.advanceTimersByTime(ms);
      range.cancel();
    };
    // Goes through down() first, which forgets any click still waiting to be swallowed; calling
    // range.tap alone does not.
    const tap = (n: number) => {
      range.down(pointer(), chip(n));
      range.cancel();
      range.tap(chip(n));
    };
    return { range, selected, picks, chip, pointer, hold, tap };
  }

  it('a held chip then a tap on another picks the held one and all between, once each', () => {
    const { range, selected, picks, hold, tap } = grid(new Set(['106']));
    hold(8);
    expect(range.anchor()).toBe('108');
    expect([...selected]).toEqual(['108']);
    tap(3);
    // The 8 comes from the hold itself; the range from 108 to 103 then leaves it out as selected
    // and 106 as marked, adding 7, 5, 4 and 3.
    expect(picks).toEqual([8, 7, 5, 4, 3]);
    expect([...selected].sort()).toEqual(['103', '104', '105', '107', '108']);
    expect(range.anchor()).toBeUndefined();
    // The range is made: the next tap is a plain tap again.
    tap(1);
    expect(selected.has('101')).toBe(true);
    expect(selected.has('102')).toBe(false);
  });

  it('the click that ends a long press is not a tap; the next tap on that chip is', () => {
    const { range, selected, chip, hold } = grid();
    hold(5);
    // No down() comes before this, so it acts as the hold's own click and is swallowed.
    range.tap(chip(5));
    expect(selected.has('105')).toBe(true);
    // The anchor is still this same chip, so no range is made and the plain pick toggles it off.
    range.tap(chip(5));
    expect(selected.has('105')).toBe(false);
  });

  it('a long press without the click after it does not swallow the next tap on that chip', () => {
    const { selected, hold, tap } = grid();
    hold(5);
    tap(5);
    expect(selected.has('105')).toBe(false);
    expect([...selected]).toEqual([]);
  });

  it('a press shorter than a long press, or a finger that moves, is no range start', () => {
    const { range, selected, chip, pointer, hold, tap } = grid();
    hold(6, LONG_PRESS_MS - 50);
    expect(range.anchor()).toBeUndefined();
    range.down(pointer(0, 0), chip(6));
    // A shift of 30 px exceeds the 10 px slop and cancels the timer, so the time advanced next
    // sets no anchor.
    range.move(pointer(0, 30));
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    expect(range.anchor()).toBeUndefined();
    tap(2);
    expect([...selected]).toEqual(['102']);
  });

  it('holding a selected chip keeps it selected, and the range adds what lies between', () => {
    const { selected, picks, hold, tap } = grid();
    tap(9);
    hold(9);
    // A second pick by the hold would have toggled 109 off.
    expect([...selected]).toEqual(['109']);
    tap(7);
    expect(picks).toEqual([9, 8, 7]);
    expect([...selected].sort()).toEqual(['107', '108', '109']);
  });

  it('a marked chip may start a range without being picked', () => {
    const { range, selected, picks, hold, tap } = grid(new Set(['110']));
    hold(10);
    expect(range.anchor()).toBe('110');
    expect(picks).toEqual([]);
    tap(8);
    expect([...selected].sort()).toEqual(['108', '109']);
  });
});
