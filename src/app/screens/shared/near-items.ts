import { DestroyRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * How far down a list in a screen's content the user has come within a screen of: `upTo` is the index
 * after the furthest item that came that near. What each item loads (a cover) is asked for those only:
 * a page of 24 covers at once would take a phone's link for seconds, and most of them may never be seen.
 *
 * Create it in an injection context; call `watchNew()` after each render that may have added items.
 */
export class NearItems {
  /** Items before this index are near, or were. */
  readonly upTo = signal(0);
  private readonly observer = signal<IntersectionObserver | null>(null);
  private destroyed = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly itemSelector: string,
  ) {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.observer()?.disconnect();
    });
    // The list is in its screen's content only once drawn.
    afterNextRender(() => void this.start());
  }

  /** Watches the items drawn since the last call, each once (none until the content's scroller is known). */
  watchNew(): void {
    const observer = this.observer();
    if (!observer) return;
    this.host.querySelectorAll<HTMLElement>(`${this.itemSelector}:not([data-watched])`).forEach((item) => {
      item.dataset['watched'] = '';
      observer.observe(item);
    });
  }

  private async start(): Promise<void> {
    const content = this.host.closest('ion-content');
    const root = content ? await content.getScrollElement().catch(() => null) : null;
    if (this.destroyed) return;
    if (typeof IntersectionObserver !== 'function' || !root) {
      this.upTo.set(Number.MAX_SAFE_INTEGER);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        let upTo = this.upTo();
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const item = entry.target as HTMLElement;
          observer.unobserve(item);
          const index = Array.prototype.indexOf.call(item.parentElement?.children ?? [], item);
          upTo = Math.max(upTo, index + 1);
        }
        if (upTo !== this.upTo()) this.upTo.set(upTo);
      },
      { root, rootMargin: '100% 0px' },
    );
    this.observer.set(observer);
  }
}
