import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output } from '@angular/core';
import { ChipRange } from './chip-range';

/** One chapter as a chip: its id and the number it shows. */
export interface ChipEntry {
  id: number | string;
  /** Shown as it comes; a chapter without one shows an empty chip. */
  number?: number | string;
}

/** The key by which a chip is selected or marked: the chapter id as decimal text. */
export const chipKey = (entry: ChipEntry): string => String(Number(entry.id));

/**
 * The chapter chips of the selection screens: plain buttons in a CSS grid, three to a row. A button
 * takes Enter and Space as a tap, so the keyboard rule is the browser's own; each chip is read as
 * "Chương" and its number, with the mark's words after it, and says whether it is selected.
 * A marked chip cannot be picked: it says so and its taps reach the screen, which ignores them.
 */
@Component({
  selector: 'app-chip-grid',
  templateUrl: './chip-grid.html',
  styleUrl: './chip-grid.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChipGrid<T extends ChipEntry> {
  /** The chips shown, in order. */
  readonly entries = input.required<readonly T[]>();
  /** Keys (`chipKey`) of the selected chips: drawn with a red border. */
  readonly selected = input.required<ReadonlySet<string>>();
  /** Keys of the chips drawn with the small red "x" and not selectable. */
  readonly marked = input<ReadonlySet<string>>(new Set());
  /** What the mark means, spoken after the number (", đã tải"). */
  readonly markLabel = input('');
  /** A tap, Enter or Space on a chip. */
  readonly picked = output<T>();

  protected readonly key = chipKey;
  /** A chip held, then a tap on another: every chip between them that can be picked is picked. */
  protected readonly range = new ChipRange<T>({
    entries: () => this.entries(),
    selected: () => this.selected(),
    marked: () => this.marked(),
    pick: (entry) => this.picked.emit(entry),
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.range.destroy());
  }

  protected name(entry: ChipEntry, marked: boolean): string {
    return 'Chương ' + (entry.number ?? '') + (marked && this.markLabel() ? ', ' + this.markLabel() : '');
  }
}
