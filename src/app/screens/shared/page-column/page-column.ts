import {
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { alertCircleOutline, chevronForward } from 'ionicons/icons';
import { SvgIcon } from '../svg-icon/svg-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { createGesture } from '@ionic/core/components';
import type { Gesture } from '@ionic/angular';
import { DRAWN_MARK, imageDrawn } from '../../../core/image-drawn';
import { NETWORK_STATUS } from '../../../platform/network/definitions';
import { Completable } from '../paging';
import { PageAddressOf, PageBatches, PageSlot } from './page-batches';
import { PageRetries } from './page-retries';
import { drawInTurn } from './draw-steps';
import { ReaderKeysDirective } from './reader-keys-directive';
import { ReadingAwake } from './reading-awake';
import { Clock, ScrollReport, TouchPoint, ZoomController, ZoomView, systemClock } from './zoom-controller';

/** The clock of the double-tap test; tests may provide a fake one. */
export const PAGE_COLUMN_CLOCK = new InjectionToken<Clock>('PAGE_COLUMN_CLOCK', { factory: () => systemClock });

/** Delay (ms) before the next in-memory batch of pages. */
export const NEXT_BATCH_DELAY = 10;
/** Duration (ms) of a scroll to the top from the title. */
export const SCROLL_TOP_MS = 200;
/** Longest wait (ms) for page 1 before the other pages of the batch are asked anyway. */
export const FIRST_PAGE_LIMIT_MS = 1000;

const asIs: PageAddressOf<unknown> = (entry) => String(entry ?? '');

/** A bar's box on screen without its slide (a vertical translation), or null when it takes no room. */
function restingBox(bar: HTMLElement): { top: number; bottom: number } | null {
  const box = bar.getBoundingClientRect();
  if (box.height === 0) return null;
  const transform = getComputedStyle(bar).transform;
  const slide = transform && transform !== 'none' && typeof DOMMatrixReadOnly === 'function' ? new DOMMatrixReadOnly(transform).m42 : 0;
  return { top: box.top - slide, bottom: box.bottom - slide };
}

/**
 * The page column of a chapter reader: the whole page (top bar, scrolling content, bottom bar) with
 * the pages in batches of 6, the loading and broken looks, double-tap zoom, the bars that slide
 * away on scroll and the floating button that brings them back. A page whose image fails keeps its
 * loading look and is tried again (see `PageRetries`): on its own, when the network comes back, and
 * when its slot is tapped.
 *
 * Use it as the only child of a reader screen's template:
 * ```html
 * <app-page-column [entries]="pages()" [toAddress]="addressOf" [chapterLoaded]="!!data()">
 *   <ion-toolbar pageHeader>…</ion-toolbar>
 *   <div pageTop>…progress bar…</div>
 *   <div pageBottom>…not-found text…</div>
 *   <ion-toolbar pageFooter>…previous / next…</ion-toolbar>
 * </app-page-column>
 * ```
 * Inputs:
 * - `entries`: the chapter's page entries in order, or null for none. A new list (by identity)
 *   empties the column and shows its first batch.
 * - `toAddress(entry, index)`: the address a page's image loads from, called exactly once per entry,
 *   when its page is added. An empty result requests no image; a throw gives that page the broken
 *   look (the other pages still show) and one console line with the page number.
 * - `chapterLoaded`: a chapter is loaded (the floating button shows only then, while the bars are hidden).
 * Outputs: `zoomChange` (1 | 2) after a double tap, `barsHiddenChange` (boolean) when the bars move.
 * Methods for the reader: `scrollToTop(ms)`, `viewWillEnter()` (call from the screen's
 * ionViewWillEnter: shows every remaining page when the content does not fill the screen),
 * `hasScrollbar()`, `barsCover(scroller)`, `toggleHeaderAndFooter(hide)`; state: `images`, `curentIndex`, `initImageMax`,
 * and `zoom` (`lastZoom`, `headerHide`, `scrollTop`, …).
 */
@Component({
  selector: 'app-page-column',
  templateUrl: './page-column.html',
  styleUrl: './page-column.scss',
  imports: [IonHeader, IonContent, IonFooter, IonInfiniteScroll, IonInfiniteScrollContent, IonFab, IonFabButton, SvgIcon],
  hostDirectives: [ReaderKeysDirective],
  providers: [ReadingAwake],
})
export class PageColumnComponent<T = unknown> {
  protected readonly icons = { alertCircleOutline, chevronForward };
  readonly entries = input<readonly T[] | null | undefined>(null);
  readonly toAddress = input<PageAddressOf<T>>(asIs as PageAddressOf<T>);
  readonly chapterLoaded = input(false);
  /**
   * Page 1's image alone first, the others once it is drawn, has failed, or has taken longer than
   * `FIRST_PAGE_LIMIT_MS` (pages fetched over the network share its link).
   */
  readonly firstPageFirst = input(false);
  readonly zoomChange = output<1 | 2>();
  readonly barsHiddenChange = output<boolean>();
  /** Page 1 of the chapter shown has loaded (or failed, or is late): the other pages' images may start. */
  readonly firstPageShown = output<void>();
  /** A scroll of the content came to its end (the reader's place may have changed). */
  readonly scrollSettled = output<void>();
  /** Page 1 is reported when drawn. */
  protected readonly drawnMark = DRAWN_MARK;

  private readonly content = viewChild.required(IonContent);
  private readonly header = viewChild.required('header', { read: ElementRef<HTMLElement> });
  private readonly footer = viewChild.required('footer', { read: ElementRef<HTMLElement> });
  private readonly column = viewChild.required('column', { read: ElementRef<HTMLElement> });
  private gesture?: Gesture;
  private readonly awake = inject(ReadingAwake);
  private appeared = false;
  private firstLimit?: ReturnType<typeof setTimeout>;
  /** The device has a network (as last reported); a failed page is tried again on its own only then. */
  private connected = typeof navigator === 'undefined' || navigator.onLine !== false;

  private readonly view: ZoomView = {
    measureHeader: () => this.header().nativeElement.offsetHeight,
    measureFooter: () => this.footer().nativeElement.offsetHeight,
    moveBars: (hide) => {
      // The content lies under both bars at all times (full screen): the bars slide over it, so
      // nothing is laid out again as they move (see the styles).
      this.header().nativeElement.classList.toggle('bar-hidden', hide);
      this.footer().nativeElement.classList.toggle('bar-hidden', hide);
      this.barsHiddenChange.emit(hide);
    },
    scrollTo: (x, y, duration) => {
      this.zoomChange.emit(this.zoom.lastZoom());
      void this.content().scrollToPoint(x, y, duration);
    },
  };

  readonly zoom = new ZoomController(this.view, inject(PAGE_COLUMN_CLOCK));
  readonly batches = new PageBatches<T>(() => this.toAddress());
  readonly images = this.batches.images;
  readonly curentIndex = this.batches.curentIndex;
  readonly initImageMax = this.batches.initImageMax;
  readonly lastZoom = this.zoom.lastZoom;
  readonly headerHide = this.zoom.headerHide;
  protected readonly columnWidth = computed(() => 100 * this.lastZoom());
  protected readonly showFab = computed(() => this.chapterLoaded() && this.headerHide());
  /**
   * Until page 1 has loaded, only its image is asked: it does not share the link with the five after it.
   * The other slots stay invisible meanwhile, so that page 1 taking its height moves nothing drawn.
   */
  protected readonly firstPending = signal(false);
  /**
   * The slots drawn. While page 1 is awaited only its slot is: the others would be unseen and are drawn once it is
   * done, so that the chapter's answer draws little before page 1's image is asked. A jump into the chapter draws them all.
   */
  protected readonly drawnSlots = computed(() => (this.firstPending() && this.holdingSlots() ? this.images().slice(0, 1) : this.images()));
  private readonly holdingSlots = signal(true);
  /** What the first screen does not show (the infinite scroll's spinner) is drawn in a task after the first frame. */
  protected readonly restDrawn = signal(false);
  /** Width and height of the chapter's first loaded page: the slots still loading take its shape. */
  protected readonly pageShape = signal<{ width: number; height: number } | null>(null);
  private readonly retries = new PageRetries(
    () => this.pagesInFlight(),
    () => this.connected,
  );

  constructor() {
    effect(() => {
      const entries = this.entries();
      untracked(() => {
        this.retries.reset();
        clearTimeout(this.firstLimit);
        this.firstPending.set(this.firstPageFirst());
        this.holdingSlots.set(true);
        this.pageShape.set(null);
        this.batches.start(entries);
        if (entries) this.awake.activity();
        const first = this.images()[0];
        // Nothing to wait for when page 1 asks no image.
        if (entries && (!first || first.broken || !first.address)) this.firstShown();
        // A page 1 that does not answer must not hold the others back.
        else if (entries && this.firstPending()) this.firstLimit = setTimeout(() => this.releaseFirst(entries), FIRST_PAGE_LIMIT_MS);
      });
    });
    afterNextRender(() => {
      this.initGesture();
      drawInTurn(() => this.restDrawn.set(true));
    });
    const network = inject(NETWORK_STATUS);
    void network.getStatus().then(
      (state) => (this.connected = state.connected),
      () => undefined,
    );
    // Every report of a working network counts: a device may change networks without reporting a loss between.
    const stopListening = network.onChange((state) => {
      this.connected = state.connected;
      if (state.connected) this.retries.networkBack();
    });
    inject(DestroyRef).onDestroy(() => {
      this.gesture?.destroy();
      stopListening();
      this.retries.reset();
      clearTimeout(this.firstLimit);
    });
  }

  /** Every touch-down on the column reaches onStart at once (no start distance). */
  initGesture(): void {
    this.gesture?.destroy();
    this.gesture = createGesture({
      el: this.column().nativeElement,
      gestureName: 'zoom',
      threshold: 0,
      onStart: (detail) => this.onStart({ x: detail.currentX, y: detail.currentY }),
    });
    this.gesture.enable(true);
  }

  onStart(touch: TouchPoint): void {
    this.awake.activity();
    this.zoom.onStart(touch);
  }

  protected onScrollEvent(event: { detail: ScrollReport }): void {
    this.onScroll(event.detail);
  }

  onScroll(report: ScrollReport): void {
    this.awake.activity();
    this.zoom.onScroll(report);
  }

  onScrollEnd(): void {
    this.zoom.onScrollEnd();
    this.scrollSettled.emit();
  }

  toggleHeaderAndFooter(hide: boolean): void {
    this.zoom.toggleHeaderAndFooter(hide);
  }

  scrollToTop(duration = SCROLL_TOP_MS): Promise<void> {
    return this.content().scrollToTop(duration);
  }

  /** The infinite scroll: the next batch after a short pause. It stays enabled; past the last page it adds nothing. */
  loadData(event?: Completable): void {
    setTimeout(() => {
      this.batches.addNext();
      void event?.target?.complete();
    }, NEXT_BATCH_DELAY);
  }

  /** The scrolling element and the element holding the page slots, for what reads or sets the reader's place. */
  async scrollParts(): Promise<{ scroller: HTMLElement; column: HTMLElement }> {
    return { scroller: await this.content().getScrollElement(), column: this.column().nativeElement };
  }

  /**
   * How many px of the scroller's top and bottom the bars cover where they are going to rest: the content runs
   * under both bars, so this part of it is not seen. Shown bars are measured from their boxes on screen, less any
   * slide still under way (a bar coming back counts whole); hidden bars, and a bar with nothing in it, cover nothing.
   */
  barsCover(scroller: HTMLElement): { top: number; bottom: number } {
    if (this.headerHide()) return { top: 0, bottom: 0 };
    const area = scroller.getBoundingClientRect();
    const header = restingBox(this.header().nativeElement);
    const footer = restingBox(this.footer().nativeElement);
    const within = (px: number) => Math.min(Math.max(px, 0), area.height);
    return { top: header ? within(header.bottom - area.top) : 0, bottom: footer ? within(area.bottom - footer.top) : 0 };
  }

  async hasScrollbar(): Promise<boolean> {
    const element = await this.content().getScrollElement();
    return element.scrollHeight > element.clientHeight;
  }

  /**
   * When the content does not fill the screen the infinite scroll cannot fire: show every remaining page.
   * The first appearance is left out: pages that have just been added may not be laid out yet, and
   * measuring then would show the whole chapter at once.
   */
  async viewWillEnter(): Promise<void> {
    const first = !this.appeared;
    this.appeared = true;
    if (first || !this.chapterLoaded() || this.curentIndex() >= this.batches.total) return;
    if (!(await this.hasScrollbar())) this.batches.addAll();
  }

  /** Every slot added is drawn now, page 1 done or not (a jump to a later page needs its slot laid out). */
  drawEverySlot(): void {
    this.holdingSlots.set(false);
  }

  /** A page's image failed: it keeps its loading look and is tried again later; after page 1, the others go on. */
  protected imageFailed(slot: PageSlot, event: Event): void {
    // A page of a chapter no longer shown neither releases nor is tried again.
    if (!this.images().includes(slot)) return;
    if (slot.number === 1) this.firstShown(event);
    const image = event.target;
    this.retries.failed(slot, () => {
      // Setting the address again asks the image anew, even when it is the same address.
      if (image instanceof HTMLImageElement) image.setAttribute('src', slot.address);
    });
  }

  /** A tap on a page that failed tries it again at once. */
  protected retryPage(slot: PageSlot): void {
    this.retries.tapped(slot);
  }

  /** Page images asked and not yet loaded or failed (the pages held back behind page 1 are not asked yet). */
  private pagesInFlight(): number {
    const holding = this.firstPending();
    return this.images().filter((s) => s.address && !s.broken && !s.loaded() && !s.failed() && (s.number === 1 || !holding)).length;
  }

  /** Page 1 is done: once it is drawn on screen the other pages' images start. */
  private firstShown(event?: Event): void {
    if (!this.firstPending()) return;
    const entries = this.entries();
    void imageDrawn(event?.target, event?.type === 'load').then(() => this.releaseFirst(entries));
  }

  /** The other pages of the chapter shown with these entries may start. */
  private releaseFirst(entries: readonly T[] | null | undefined): void {
    // A chapter shown since then has its own page 1 to wait for.
    if (this.entries() !== entries || !this.firstPending()) return;
    clearTimeout(this.firstLimit);
    this.firstPending.set(false);
    this.firstPageShown.emit();
  }

  imageLoaded(slot: PageSlot, event?: Event): void {
    slot.loaded.set(true);
    this.retries.loaded(slot);
    if (slot.number === 1) this.firstShown(event);
    // The zoomed look doubles the page's own width (see the styles): a zoom is exactly twice the
    // look before it, even for a page narrower than the screen.
    const image = event?.target;
    if (image instanceof HTMLImageElement && image.naturalWidth > 0) {
      image.style.setProperty('--page-width', image.naturalWidth + 'px');
      image.classList.add('sized');
      // Pages of one chapter share a width: the first one loaded gives the others their room.
      if (!this.pageShape()) this.pageShape.set({ width: image.naturalWidth, height: image.naturalHeight });
    }
  }
}
