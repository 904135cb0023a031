import { Injector, afterNextRender, computed, signal } from '@angular/core';
import { afterDrawn } from './after-drawn';
import { Completable, Scroller } from './paging';

/** Chips added per batch. */
export const CHIP_BATCH = 60;
/**
 * Chips drawn in the frame the entries first show (ten rows, most of a phone's screen); the rest of the first
 * batch follows in the next task, so that neither frame is long.
 */
export const FIRST_CHIPS = 30;
/** Delay (ms) before the infinite scroll's next in-memory batch of chips. */
export const NEXT_CHIP_BATCH_DELAY = 10;

export interface ChipBatchOptions<T> {
  /** Every entry that may be shown, in order (the comic's chapters). */
  all(): readonly T[];
  /** The content to scroll; read when needed, so a view child may come later. */
  scroller(): Scroller | undefined;
  /** The screen's injector: a batch is measured once it is drawn. */
  injector: Injector;
}

/**
 * The chip screens' batches: the first 60 chips, 60 more on each firing of the infinite scroll, and
 * every remaining chip at once where nothing could be scrolled (the infinite scroll would never fire):
 * batches are added until the content scrolls once the entries come, and all are shown when the
 * screen appears again without a scroll bar.
 */
export class ChipBatches<T> {
  /** The entries shown: always the first entries of all(). */
  readonly shown = signal<T[]>([]);
  /** How many entries are shown. */
  readonly count = signal(0);
  /** Every entry shows: the infinite scroll has nothing more to add. */
  readonly allShown = computed(() => this.count() >= this.options.all().length);
  private appeared = false;

  constructor(private readonly options: ChipBatchOptions<T>) {}

  /** Empties the shown list (a new load). */
  reset(): void {
    this.shown.set([]);
    this.count.set(0);
  }

  /** Once the entries have come: the first batch (its first chips a frame ahead), then more until the content scrolls. */
  async start(): Promise<void> {
    this.showUpTo(FIRST_CHIPS);
    await afterDrawn();
    this.showUpTo(CHIP_BATCH);
    return this.fillScreen();
  }

  /** The infinite scroll's firing: after 10 ms, the next batch; then, once it is drawn, the scroll is told it is done. */
  loadData(event?: Completable): void {
    setTimeout(() => {
      const added = this.showUpTo(this.count() + CHIP_BATCH);
      // Told only once the batch is laid out: a scroll event in between would still measure the shorter
      // content, find its end within reach and fire again, for a batch nobody scrolled to.
      void (added ? this.drawn() : Promise.resolve()).then(() => event?.target?.complete());
    }, NEXT_CHIP_BATCH_DELAY);
  }

  /**
   * Each time the screen is about to appear: all remaining chips when nothing can be scrolled. The
   * first appearance is left to start(), since the chips may not be laid out yet.
   */
  async showAllIfNoScroll(): Promise<void> {
    const first = !this.appeared;
    this.appeared = true;
    if (first || this.options.all().length === 0 || (await this.hasScrollbar())) return;
    this.showUpTo(this.options.all().length);
  }

  async hasScrollbar(): Promise<boolean> {
    return (await this.options.scroller()?.hasScrollbar()) ?? false;
  }

  /**
   * On a tall screen the first chips may not fill the content, and then the infinite scroll can
   * never fire: add batches, once each is drawn, until the content scrolls or every chip shows.
   */
  private async fillScreen(): Promise<void> {
    while (this.options.scroller() && this.count() < this.options.all().length) {
      await this.drawn();
      const scroller = this.options.scroller();
      if (!scroller || (await scroller.hasScrollbar())) return;
      this.showUpTo(this.count() + CHIP_BATCH);
    }
  }

  /** Resolves once the last change is rendered and laid out. */
  private drawn(): Promise<void> {
    return new Promise((resolve) => afterNextRender(() => requestAnimationFrame(() => resolve()), { injector: this.options.injector }));
  }

  /** Shows the entries up to limit; false when there were none to add. */
  private showUpTo(limit: number): boolean {
    const all = this.options.all();
    const from = this.count();
    const end = Math.min(limit, all.length);
    if (end <= from) return false;
    this.shown.update((list) => list.concat(all.slice(from, end)));
    this.count.set(end);
    return true;
  }
}
