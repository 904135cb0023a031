import { signal } from '@angular/core';
import { ChipEntry, chipKey } from './chip-grid';

/** How long (ms) a chip is held for a long press: the start of a range. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further (px) while held is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * The chips a range from the chip `fromKey` to the chip `toKey` adds to the selection: every chip
 * between them, both included, in the grid's order, that is neither selected yet nor marked (a marked
 * chip cannot be picked). Either end may come first. Null when either end is not in the grid.
 */
export function chipRange<T extends ChipEntry>(
  entries: readonly T[],
  fromKey: string,
  toKey: string,
  selected: ReadonlySet<string>,
  marked: ReadonlySet<string>,
): T[] | null {
  const from = entries.findIndex((entry) => chipKey(entry) === fromKey);
  const to = entries.findIndex((entry) => chipKey(entry) === toKey);
  if (from < 0 || to < 0) return null;
  const between = entries.slice(Math.min(from, to), Math.max(from, to) + 1);
  return between.filter((entry) => !selected.has(chipKey(entry)) && !marked.has(chipKey(entry)));
}

export interface ChipRangeOptions<T> {
  entries(): readonly T[];
  selected(): ReadonlySet<string>;
  marked(): ReadonlySet<string>;
  /** A chip picked, as by a tap. */
  pick(entry: T): void;
}

/**
 * Range picking on a chip grid: a chip held for a moment becomes the range's start (and is picked when
 * it can be and is not yet); the next tap on another chip picks every chip between the two. Any other
 * tap is a plain tap.
 */
export class ChipRange<T extends ChipEntry> {
  /** Key of the chip held last, until the range is made. */
  readonly anchor = signal<string | undefined>(undefined);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pressAt: { x: number; y: number } | undefined;
  /** The click that may end the long press itself is not a tap. */
  private swallowClickOn: string | undefined;

  constructor(private readonly options: ChipRangeOptions<T>) {}

  down(event: PointerEvent, entry: T): void {
    this.cancel();
    this.swallowClickOn = undefined;
    if (!event.isPrimary || event.button > 0) return;
    this.pressAt = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.held(entry), LONG_PRESS_MS);
  }

  move(event: PointerEvent): void {
    if (this.pressAt && Math.hypot(event.clientX - this.pressAt.x, event.clientY - this.pressAt.y) > PRESS_SLOP_PX) this.cancel();
  }

  /** The finger lifted or the browser took the touch over (a scroll). */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pressAt = undefined;
  }

  /** A tap, Enter or Space on a chip. */
  tap(entry: T): void {
    const key = chipKey(entry);
    if (this.swallowClickOn === key) {
      this.swallowClickOn = undefined;
      return;
    }
    const anchor = this.anchor();
    this.anchor.set(undefined);
    const range =
      anchor !== undefined && anchor !== key ? chipRange(this.options.entries(), anchor, key, this.options.selected(), this.options.marked()) : null;
    if (range) for (const each of range) this.options.pick(each);
    else this.options.pick(entry);
  }

  destroy(): void {
    this.cancel();
  }

  private held(entry: T): void {
    this.timer = undefined;
    this.pressAt = undefined;
    const key = chipKey(entry);
    this.anchor.set(key);
    this.swallowClickOn = key;
    if (!this.options.selected().has(key) && !this.options.marked().has(key)) this.options.pick(entry);
  }
}
