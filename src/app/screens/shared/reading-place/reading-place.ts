import { Component, DestroyRef, ElementRef, Injector, afterNextRender, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Navigation, Router } from '@angular/router';
import { close } from 'ionicons/icons';
import { DatabaseService } from '../../../store/database-service';
import { PageColumnComponent } from '../page-column/page-column';
import { SvgIcon } from '../svg-icon/svg-icon';
import { isGoOnReading } from './resume-state';
import { ColumnView, ReadingSpot, SlotBox, pageAtTop, pageToOffer, placeToKeep, spotOf } from './reading-place-rule';

/** How long the offer to go on from the remembered page stays up (ms). */
export const OFFER_SHOWN_MS = 8000;
/** After the jump to the remembered page, pages above it that finish loading keep it in place this long (ms), unless the user moves. */
const HOLD_PLACE_MS = 4000;

function goesOnReading(navigation: Navigation | null): boolean {
  return !!navigation?.previousNavigation && navigation.trigger === 'imperative' && isGoOnReading(navigation.extras.state);
}

/**
 * The reader's place in the chapter shown: remembered when the reader leaves the chapter, the app is hidden or
 * another chapter is shown; on opening a chapter with a remembered page past the first screen, a bar offers to go
 * on from there (opened from a "go on reading" link, it goes there at once); while the bars show, "Trang N/M". Placed in the page column's content as a fixed layer:
 * ```html
 * <app-reading-place pageTop slot="fixed" [chapterId]="…" [pageCount]="…"></app-reading-place>
 * ```
 * A reader calls `leave()` before it shows another chapter (the column is then still the old one's).
 * It sends no request and adds no page by itself: the pages up to the remembered one are added only on going there,
 * batch by batch, as the infinite scroll would.
 */
@Component({
  selector: 'app-reading-place',
  template: `
    @if (offered(); as page) {
      <div
        class="resume-bar"
        role="status"
        (mouseenter)="holdOffer(true)"
        (mouseleave)="holdOffer(false)"
        (focusin)="holdOffer(true)"
        (focusout)="holdOffer(false)"
      >
        <span class="resume-text">{{ 'Đọc tiếp từ trang ' + page }}</span>
        <button type="button" class="resume" (click)="resume()">Tiếp tục</button>
        <button type="button" class="dismiss" aria-label="Bỏ qua" (click)="dismiss()">
          <span class="dismiss-icon" data-icon="close" [appSvgIcon]="icons.close"></span>
        </button>
      </div>
    }
    @if (indicatorShown()) {
      <div class="page-indicator" aria-live="off">{{ 'Trang ' + pageShown() + '/' + count() }}</div>
    }
  `,
  styleUrl: './reading-place.scss',
  imports: [SvgIcon],
})
export class ReadingPlaceComponent {
  /** The chapter shown, or null while none is. */
  readonly chapterId = input<number | null>(null);
  /** The chapter's page count, from its record. */
  readonly pageCount = input(0);

  protected readonly icons = { close };
  private readonly column = inject(PageColumnComponent);
  private readonly db = inject(DatabaseService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** The remembered page offered by the bar, or null while no bar shows. */
  protected readonly offered = signal<number | null>(null);
  /** The page at the top of the screen. */
  protected readonly pageShown = signal(1);
  protected readonly indicatorShown = computed(() => this.tracked() !== null && this.count() > 0 && !this.column.headerHide());

  /** The chapter whose place is followed (null after leaving it), and its page count. */
  private readonly tracked = signal<number | null>(null);
  protected readonly count = signal(0);
  private spot: ReadingSpot | null = null;
  /** The reader went past the first screen or to the end during this visit: only then is the place worth writing. */
  private moved = false;
  private finished = false;
  private parts?: { scroller: HTMLElement; column: HTMLElement };
  private offerTimer?: ReturnType<typeof setTimeout>;
  private stopHolding?: () => void;
  /**
   * Opened by a tap on a "go on reading" link: the first chapter shown goes straight to its remembered page. Not when
   * the app starts on the reader (a reload keeps the entry's state, and the reader then only offers the page).
   */
  private goStraightOn = goesOnReading(this.openingNavigation());

  constructor() {
    effect(() => {
      const id = this.chapterId();
      const count = this.pageCount();
      untracked(() => this.show(id, count));
    });
    // The bars came back: the indicator names the page at the top now.
    effect(() => {
      if (!this.column.headerHide()) untracked(() => this.track());
    });
    const settled = this.column.scrollSettled.subscribe(() => this.track());

    const onHidden = () => {
      if (document.visibilityState === 'hidden') this.save(true);
    };
    // The reader's screen is about to be covered or left (Ionic tells its page element, which the event does not bubble from).
    const onLeave = (event: Event) => {
      if (event.target instanceof Node && event.target.contains(this.host.nativeElement)) this.save(true);
    };
    document.addEventListener('visibilitychange', onHidden);
    document.addEventListener('ionViewWillLeave', onLeave, true);
    inject(DestroyRef).onDestroy(() => {
      settled.unsubscribe();
      document.removeEventListener('visibilitychange', onHidden);
      document.removeEventListener('ionViewWillLeave', onLeave, true);
      clearTimeout(this.offerTimer);
      this.stopHolding?.();
      if (this.tracked() !== null) this.save(false);
    });
  }

  /** The navigation that opened the screen: still under way, or just ended when the screen draws this a frame later. */
  private openingNavigation(): Navigation | null {
    const router = inject(Router);
    return router.currentNavigation() ?? router.lastSuccessfulNavigation();
  }

  /** What the inputs do: the chapter shown (null for none) and its page count. */
  show(id: number | null, pageCount: number): void {
    this.count.set(pageCount);
    if (id === this.tracked()) return;
    // Shown another way than through leave(): the column already shows the new chapter, so the place kept in memory is written.
    if (this.tracked() !== null) this.save(false);
    this.open(id);
  }

  /** The reader moves to another chapter: the place in this one is written while the column still shows it. */
  leave(): void {
    if (this.tracked() === null) return;
    this.save(true);
    this.tracked.set(null);
    this.hideOffer();
    this.stopHolding?.();
  }

  /** "Tiếp tục": the pages up to the remembered one are added, six at a time as the column adds them, and it comes to the top. */
  protected resume(): void {
    const page = this.offered();
    this.hideOffer();
    if (page !== null) this.goTo(page);
  }

  private goTo(page: number): void {
    const batches = this.column.batches;
    this.column.drawEverySlot();
    while (batches.curentIndex() < Math.min(page, batches.total)) batches.addNext();
    afterNextRender(() => this.jumpTo(page), { injector: this.injector });
  }

  protected dismiss(): void {
    this.hideOffer();
  }

  /** The offer stays while the pointer is on it or it holds the focus, and counts its seconds again once left. */
  protected holdOffer(held: boolean): void {
    clearTimeout(this.offerTimer);
    this.offerTimer = held || this.offered() === null ? undefined : setTimeout(() => this.hideOffer(), OFFER_SHOWN_MS);
  }

  private open(id: number | null): void {
    this.tracked.set(id);
    this.spot = null;
    this.moved = false;
    this.finished = false;
    this.pageShown.set(1);
    this.hideOffer();
    this.stopHolding?.();
    if (id === null) return;
    const straightOn = this.goStraightOn;
    this.goStraightOn = false;
    const parts = this.column.scrollParts().then((parts) => (this.parts = parts));
    void Promise.all([this.remembered(id), parts]).then(([page]) => {
      // Still this chapter, and the reader has not gone on by itself meanwhile.
      if (page === null || this.tracked() !== id || this.moved) return;
      if (straightOn) {
        this.goTo(page);
        return;
      }
      this.offered.set(page);
      this.holdOffer(false);
    });
  }

  private async remembered(id: number): Promise<number | null> {
    try {
      await this.db.whenReady();
      return pageToOffer(await this.db.chapterPosition_get(id), this.count());
    } catch (error) {
      console.log('reading place not read', error);
      return null;
    }
  }

  /** After a scroll, or when the bars come back: where the reader is now. */
  private track(): void {
    const view = this.view();
    if (this.tracked() === null || !view) return;
    this.pageShown.set(Math.min(pageAtTop(view), Math.max(this.count(), 1)));
    const spot = spotOf(view);
    if (!spot) return;
    this.spot = spot;
    if (spot.page > 1 || spot.finished) this.moved = true;
    if (spot.finished) this.finished = true;
    const offered = this.offered();
    if (offered !== null && spot.page >= offered) this.hideOffer();
  }

  /** Writes the place in the chapter followed; measured now when the column still shows it. */
  private save(measure: boolean): void {
    const id = this.tracked();
    if (id === null) return;
    if (measure) this.track();
    if (!this.moved || !this.spot) return;
    const { page, finished } = placeToKeep(this.spot, this.finished, this.count());
    void this.db
      .whenReady()
      .then(() => this.db.chapterPosition_put(id, page, finished))
      .catch((error) => console.log('reading place not written', error));
  }

  /**
   * What the reader sees now, in the scrolled content's pixels; none before the column's parts are known. The
   * content runs under the bars: while they show, the screen's top is the top bar's lower edge, and the visible
   * height is the scroller's less both bars.
   */
  private view(): ColumnView | null {
    const parts = this.parts;
    if (!parts) return null;
    const { scroller, column } = parts;
    // A screen covered by another one is not laid out: its last measured place stands.
    if (scroller.clientHeight === 0) return null;
    const cover = this.column.barsCover(scroller);
    const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
    const slots: SlotBox[] = [];
    for (const slot of column.children) {
      if (!slot.classList.contains('slot')) continue;
      const box = slot.getBoundingClientRect();
      slots.push({ top: box.top - origin, bottom: box.bottom - origin });
    }
    return {
      viewTop: scroller.scrollTop + cover.top,
      viewHeight: Math.max(scroller.clientHeight - cover.top - cover.bottom, 0),
      slots,
      total: this.column.batches.total,
    };
  }

  /** The scroll offset that puts the page's top at the screen's top, just below the top bar while it shows. */
  private offsetOf(page: number): number | null {
    const parts = this.parts;
    const slot = parts?.column.children.item(page - 1);
    if (!parts || !slot) return null;
    const { scroller } = parts;
    const top = slot.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return top - this.column.barsCover(scroller).top;
  }

  /**
   * Brings the page to the top and keeps it there while the pages above it load (a page still loading may take
   * another height than its image), until the user touches, scrolls by wheel or key, or a few seconds pass. The bars
   * show and stay shown, so the reader sees where it is; the page's top comes just below the top bar.
   */
  private jumpTo(page: number): void {
    const parts = this.parts;
    if (!parts || this.offsetOf(page) === null) return;
    const { scroller, column } = parts;
    this.column.toggleHeaderAndFooter(false);
    const place = () => {
      const top = this.offsetOf(page);
      if (top !== null && Math.abs(scroller.scrollTop - top) > 1) scroller.scrollTop = top;
    };
    this.stopHolding?.();
    const resized = new ResizeObserver(place);
    // The end of the jump's scroll hides the bars and may have been measured so: shown again, the place is measured anew.
    const keepBars = this.column.scrollSettled.subscribe(() => {
      this.column.toggleHeaderAndFooter(false);
      this.track();
    });
    const stop = () => {
      resized.disconnect();
      keepBars.unsubscribe();
      clearTimeout(timer);
      for (const kind of ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const) scroller.removeEventListener(kind, stop, true);
      this.stopHolding = undefined;
    };
    const timer = setTimeout(stop, HOLD_PLACE_MS);
    for (const kind of ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const) scroller.addEventListener(kind, stop, true);
    resized.observe(column);
    this.stopHolding = stop;
    place();
  }

  private hideOffer(): void {
    clearTimeout(this.offerTimer);
    this.offerTimer = undefined;
    this.offered.set(null);
  }
}
