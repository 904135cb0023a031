import { signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { afterAllDrawn } from './after-drawn';

/** What a list screen scrolls: Ionic's content, or a fake in tests. */
export interface Scroller {
  scrollToTop(duration: number): Promise<void> | void;
  /** True when the content is taller than its visible area. */
  hasScrollbar(): Promise<boolean> | boolean;
}

/** Anything that can be told that its work is done: the infinite scroll or the refresher. */
export interface Completable {
  target?: { complete(): void | Promise<void> };
}

export interface PagingOptions<T> {
  /** Loads one page (pages count from 1). A null or absent reply counts as an empty list. */
  load(page: number): Observable<T[] | null | undefined> | Promise<T[] | null | undefined>;
  /** The content to scroll; read when needed, so a view child may come later. */
  scroller(): Scroller | undefined;
  /** Initial value of showLoader (true on the home screen, false on most lists). */
  showLoader?: boolean;
  /** Called once a reply has been placed (for read marks), with whether the list was replaced. */
  placed?(results: T[], replaced: boolean): void;
  /** Called with every reply before it is placed (for screen-specific flags such as an empty first page). */
  received?(reply: T[], page: number): void;
  /** Drop replies of earlier replacing loads once a later one was asked (search while typing). */
  latestReplaceOnly?: boolean;
  /** The list has no end mark of its own: stop asking further pages once this says the end came. */
  endReached?(reply: T[], page: number): boolean;
}

export const NEXT_PAGE_DELAY = 50;
export const SCROLL_TOP_DURATION = 200;

/**
 * The paging scheme of every list screen: a page counter from 1, an infinite
 * scroll that appends, every fifth page replacing the list (shown alone at the
 * top), a "Xem thêm" button for lists that do not fill the screen,
 * pull-to-refresh, and a title tap that reloads page 1.
 *
 * A replacing page that comes back empty leaves a shown list as it was: wiping
 * it would lose the user's list for nothing.
 */
export class PagedList<T> {
  readonly page = signal(1);
  readonly results = signal<T[]>([]);
  readonly showLoader: ReturnType<typeof signal<boolean>>;
  readonly showMoreButton = signal(false);
  /** True once the end was reached (only for lists given an end rule). */
  readonly ended = signal(false);
  private generation = 0;

  constructor(private readonly options: PagingOptions<T>) {
    this.showLoader = signal(options.showLoader ?? false);
  }

  /** Loads the current page, appending or replacing. Failures only stop the progress bar. */
  async getData(append: boolean): Promise<void> {
    if (!append) {
      this.generation++;
      this.ended.set(false);
    }
    const generation = this.generation;
    try {
      const reply = (await toPromise(this.options.load(this.page()))) ?? [];
      if (this.options.latestReplaceOnly && generation !== this.generation) return;
      this.place(Array.isArray(reply) ? reply : [], append);
    } catch {
      // A failed request leaves the list as it was.
    } finally {
      if (!this.options.latestReplaceOnly || generation === this.generation) this.showLoader.set(false);
    }
  }

  /** Next page: after 50 ms, page + 1 with the progress bar; the infinite scroll may trigger again at once. */
  loadData(event?: Completable): void {
    setTimeout(() => {
      if (!this.ended()) {
        this.page.update((p) => p + 1);
        this.showLoader.set(true);
        void this.getData(true);
      }
      void event?.target?.complete();
    }, NEXT_PAGE_DELAY);
  }

  /** Pull-to-refresh: after 50 ms, page 1 replacing; the refresher ends at once. */
  doRefresh(event?: Completable): void {
    setTimeout(() => {
      this.page.set(1);
      this.showLoader.set(true);
      void this.getData(false);
      void event?.target?.complete();
    }, NEXT_PAGE_DELAY);
  }

  /** Title tap: scroll to the top over 200 ms and, 200 ms later, reload page 1 without the progress bar. */
  scrollToTopAndReloadData(): void {
    void this.options.scroller()?.scrollToTop(SCROLL_TOP_DURATION);
    setTimeout(() => {
      this.page.set(1);
      void this.getData(false);
    }, SCROLL_TOP_DURATION);
  }

  /**
   * Each time the screen is about to appear: offer "Xem thêm" when nothing can be scrolled.
   * Measured once the screen has been drawn whole: about to appear, its list may not be placed yet (it
   * would measure short), and measuring mid-render lays the whole screen out one extra time.
   */
  async checkShowMore(): Promise<void> {
    if (!this.options.scroller() || this.results().length === 0) return;
    await afterAllDrawn();
    const scroller = this.options.scroller();
    if (!scroller || this.results().length === 0) return;
    if (!(await scroller.hasScrollbar())) this.showMoreButton.set(true);
  }

  private place(reply: T[], append: boolean): void {
    const page = this.page();
    this.options.received?.(reply, page);
    if (this.showMoreButton() && reply.length === 0) this.showMoreButton.set(false);
    if (this.options.endReached?.(reply, page)) this.ended.set(true);
    if (!append) {
      this.results.set(reply);
      this.options.placed?.(reply, true);
    } else if (page % 5 === 0) {
      if (reply.length === 0 && this.results().length > 0) return;
      this.results.set(reply);
      void this.options.scroller()?.scrollToTop(0);
      this.options.placed?.(reply, true);
    } else {
      this.results.update((list) => list.concat(reply));
      this.options.placed?.(this.results(), false);
    }
  }
}

function toPromise<R>(source: Observable<R> | Promise<R>): Promise<R> {
  return source instanceof Promise ? source : firstValueFrom(source);
}

/** A Scroller over Ionic's content element. */
export function contentScroller(
  content: { scrollToTop(duration?: number): Promise<void>; getScrollElement(): Promise<HTMLElement> } | undefined,
): Scroller | undefined {
  if (!content) return undefined;
  return {
    scrollToTop: (duration) => content.scrollToTop(duration),
    hasScrollbar: async () => {
      const element = await content.getScrollElement();
      return element.scrollHeight > element.clientHeight;
    },
  };
}
