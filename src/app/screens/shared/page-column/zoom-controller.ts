import { signal } from '@angular/core';

/** Two touch-downs closer than this (ms) are a double tap. */
export const DOUBLE_CLICK_THRESHOLD = 350;
/** Duration (ms) of the zoom scroll, the column's width change and the bars' moves. */
export const ANIMATION_MS = 300;
/** Within this scroll offset (px) from the top the bars always show. */
export const BARS_SHOW_OFFSET = 120;

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** What the controller needs from the screen: measures and moves; no arithmetic happens here. */
export interface ZoomView {
  /** Laid-out heights (px) of the top and bottom bars. */
  measureHeader(): number;
  measureFooter(): number;
  /**
   * Moves the top bar up by headerHeight and the bottom bar down by footerHeight (hide), or back
   * (show). The content lies under the bars throughout, its column below the top bar's room.
   */
  moveBars(hide: boolean, headerHeight: number, footerHeight: number): void;
  /** Scrolls the content to (x, y) over duration ms. */
  scrollTo(x: number, y: number, duration: number): void;
}

export interface TouchPoint {
  x: number;
  y: number;
}

export interface ScrollReport {
  /** The content's vertical scroll offset. */
  scrollTop: number;
}

/**
 * Double-tap zoom and the hiding of the bars on scroll, shared by both readers.
 * Plain state and arithmetic; the zoom factor and the bars' state are signals for the template.
 */
export class ZoomController {
  readonly DOUBLE_CLICK_THRESHOLD = DOUBLE_CLICK_THRESHOLD;
  /** Zoom factor, 1 or 2. */
  readonly lastZoom = signal<1 | 2>(1);
  /** Both bars are hidden. */
  readonly headerHide = signal(false);
  /** Clock time of the last touch-down that may start a double tap. */
  lastOnStart = 0;
  /** A double tap has just caused a scroll. */
  isDblClick = false;
  scrollDeltaY = 0;
  headerHeight = 0;
  footerHeight = 0;
  scrollTop = 0;
  /** Offset where the current scroll began; null between scrolls. */
  private scrollStartTop: number | null = null;

  constructor(
    private readonly view: ZoomView,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Every touch-down on the column: the second of two within the threshold toggles the zoom at the tapped point. */
  onStart(touch: TouchPoint): void {
    const now = this.clock.now();
    if (Math.abs(now - this.lastOnStart) > DOUBLE_CLICK_THRESHOLD) {
      this.lastOnStart = now;
      return;
    }
    this.isDblClick = true;
    let x: number;
    let y: number;
    // Keeps the tapped point under the finger. The content runs under the bars, and the column starts
    // below the top bar's room whether the bar shows or has slid away.
    const topBar = this.headerHeight || this.view.measureHeader();
    if (this.lastZoom() === 1) {
      this.lastZoom.set(2);
      y = 2 * this.scrollTop + touch.y - topBar;
      x = touch.x;
    } else {
      this.lastZoom.set(1);
      y = this.scrollTop / 2 - touch.y / 2 + topBar / 2;
      x = 0;
    }
    this.view.scrollTo(x, y, ANIMATION_MS);
    this.lastOnStart = 0;
  }

  onScroll(event: ScrollReport): void {
    // Measured from the offset before the scroll's first event, so that a scroll made of one jump counts too.
    if (this.scrollStartTop === null) this.scrollStartTop = this.scrollTop;
    this.scrollTop = event.scrollTop;
    // Any scroll between two taps cancels the pair.
    this.lastOnStart = 0;
    if (event.scrollTop <= BARS_SHOW_OFFSET) {
      this.scrollDeltaY = 0;
      this.toggleHeaderAndFooter(false);
    } else {
      this.scrollDeltaY = event.scrollTop - this.scrollStartTop;
    }
  }

  onScrollEnd(): void {
    this.scrollStartTop = null;
    if (this.isDblClick) {
      // That scroll came from a zoom.
      this.isDblClick = false;
      return;
    }
    if (this.scrollDeltaY > 0) this.toggleHeaderAndFooter(true);
  }

  toggleHeaderAndFooter(hide: boolean): void {
    if (hide && !this.headerHide()) {
      if (this.headerHeight === 0) this.headerHeight = this.view.measureHeader();
      if (this.footerHeight === 0) this.footerHeight = this.view.measureFooter();
      this.view.moveBars(true, this.headerHeight, this.footerHeight);
    } else if (!hide && this.headerHide()) {
      this.view.moveBars(false, this.headerHeight, this.footerHeight);
    }
    this.headerHide.set(hide);
  }
}
