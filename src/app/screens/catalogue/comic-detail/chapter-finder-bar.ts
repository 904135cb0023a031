import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, input, signal } from '@angular/core';
import { Chapter } from '../../../core/models';
import { SwitchControl } from '../../shared/switch-control/switch-control';
import { ChapterFinder } from './chapter-finder';
import { ChapterOrder } from './chapter-order';

/** How long (ms) the row found stays highlighted. */
export const FOUND_HIGHLIGHT_MS = 2000;
export const NOT_FOUND_TEXT = 'Không tìm thấy chương';

/**
 * Above the chapter list, staying in view while it scrolls: "Tìm chương" brings the first chapter the
 * words or number find into view under the bar, its row highlighted for a moment; "Cũ nhất trước" turns
 * the list round. Scrolling is the list's own (a jump to the row's place), so the list stays virtual.
 */
@Component({
  selector: 'app-chapter-finder-bar',
  templateUrl: './chapter-finder-bar.html',
  styleUrl: './chapter-finder-bar.scss',
  imports: [SwitchControl],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChapterFinderBar {
  /** The comic's chapters as the service lists them, newest first. */
  readonly chapters = input.required<readonly Chapter[]>();
  /** The list the bar scrolls. */
  readonly viewport = input<CdkVirtualScrollViewport>();
  /** Height of one row of the list. */
  readonly rowHeight = input.required<number>();

  protected readonly order = inject(ChapterOrder);
  /** The chapters in the order the list shows them. */
  readonly shown = computed(() => (this.order.oldestFirst() ? this.chapters().slice().reverse() : this.chapters()));
  private readonly finder = computed(() => new ChapterFinder(this.shown()));
  /** The chapter found last, while its row is highlighted. */
  readonly foundId = signal<number | undefined>(undefined);
  protected readonly missing = signal(false);
  protected readonly notFoundText = NOT_FOUND_TEXT;
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.highlightTimer));
  }

  protected search(text: string): void {
    const at = this.finder().find(text);
    this.missing.set(at < 0 && text.trim() !== '');
    if (at < 0) return;
    this.scrollListTo(at * this.rowHeight());
    this.highlight(this.shown()[at]!.id);
  }

  protected setOldestFirst(on: boolean): void {
    this.order.set(on);
    this.foundId.set(undefined);
    // Deep in the list, the rows in view would now be others: the list starts again at its top.
    const list = this.listPlace();
    if (list && list.scrollable.measureScrollOffset('top') > list.top) list.scrollable.scrollTo({ top: list.top });
  }

  /** Scrolls so that the point `offset` of the list stands just under the bar. */
  private scrollListTo(offset: number): void {
    const list = this.listPlace();
    list?.scrollable.scrollTo({ top: Math.max(0, list.top + offset) });
  }

  /** The list's scroller, and the scroll offset at which the list's top stands just under the bar. */
  private listPlace() {
    const viewport = this.viewport();
    if (!viewport) return undefined;
    return { scrollable: viewport.scrollable, top: viewport.measureViewportOffset('top') - this.element.nativeElement.offsetHeight };
  }

  private highlight(id: number): void {
    clearTimeout(this.highlightTimer);
    this.foundId.set(id);
    this.highlightTimer = setTimeout(() => this.foundId.set(undefined), FOUND_HIGHLIGHT_MS);
  }
}
