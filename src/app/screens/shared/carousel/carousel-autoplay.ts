/** The time (ms) between two advances. */
export const AUTOPLAY_DELAY = 3000;

/** What the autoplay moves. */
export interface AutoplayTrack {
  /** Moves on a slide, or back to the first from the last; false when there is nothing to move. */
  advance(): boolean;
}

/**
 * Moves a carousel on by itself: a slide each interval, timed from the end of the last move (the user's or
 * its own). A finger on the carousel holds it until lifted, and so does a hidden page. One timer, and
 * nothing in between: the page draws no frame while the carousel rests.
 */
export class CarouselAutoplay {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private touched = false;
  private moving = false;
  private isRunning = false;
  private readonly onVisibilityChange = () => this.schedule();

  constructor(
    private readonly track: AutoplayTrack,
    private readonly delay = AUTOPLAY_DELAY,
    private readonly doc: Document = document,
  ) {
    doc.addEventListener('visibilitychange', this.onVisibilityChange);
  }

  get running(): boolean {
    return this.isRunning;
  }

  start(): void {
    this.isRunning = true;
    this.schedule();
  }

  stop(): void {
    this.isRunning = false;
    this.clear();
  }

  /** The carousel goes: no advance any more. */
  destroy(): void {
    this.stop();
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
  }

  touchStart(): void {
    this.touched = true;
    this.clear();
  }

  touchEnd(): void {
    this.touched = false;
    this.schedule();
  }

  moveStart(): void {
    this.moving = true;
    this.clear();
  }

  moveEnd(): void {
    this.moving = false;
    this.schedule();
  }

  private held(): boolean {
    return !this.isRunning || this.touched || this.moving || this.doc.visibilityState === 'hidden';
  }

  private clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(): void {
    this.clear();
    if (this.held()) return;
    this.timer = setTimeout(() => this.advance(), this.delay);
  }

  private advance(): void {
    this.timer = undefined;
    if (this.held()) return;
    // The next advance is timed from the end of this move; with nothing to move (all slides in view), from now.
    if (!this.track.advance()) this.schedule();
  }
}
