import { DestroyRef, Injectable, inject } from '@angular/core';
import { SCREEN_AWAKE } from '../../../platform/screen-awake/definitions';

/** How long after the last scroll or touch the screen may dim again: a reader who stopped that long has put the phone down. */
export const AWAKE_AFTER_ACTIVITY_MS = 3 * 60_000;

/**
 * Keeps the screen on while a reader is shown and the user scrolled or touched it within the last few minutes.
 * Lets go when the reader leaves or the app is hidden; the next scroll asks again. Provided per reader.
 */
@Injectable()
export class ReadingAwake {
  private readonly screen = inject(SCREEN_AWAKE);
  private lastActivity = 0;
  private held = false;
  private asking = false;
  private idleTimer?: ReturnType<typeof setTimeout>;
  private stopped = false;

  constructor() {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this.release();
    };
    document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => {
      this.stopped = true;
      document.removeEventListener('visibilitychange', onVisibility);
      this.release();
    });
  }

  /** A scroll or a touch of the reader: cheap enough for every scroll event. */
  activity(): void {
    if (this.stopped || document.visibilityState === 'hidden') return;
    this.lastActivity = Date.now();
    // One request per stretch of reading: a platform that refused is not asked again on every scroll event.
    if (this.idleTimer !== undefined) return;
    this.idleTimer = setTimeout(() => this.checkIdle(), AWAKE_AFTER_ACTIVITY_MS);
    if (this.held || this.asking) return;
    this.asking = true;
    void this.screen.keepAwake().then((kept) => {
      this.asking = false;
      this.held = kept;
      // Left (or hidden) while the request was on its way.
      if (kept && (this.stopped || this.idleTimer === undefined)) this.release();
    });
  }

  private checkIdle(): void {
    this.idleTimer = undefined;
    const left = this.lastActivity + AWAKE_AFTER_ACTIVITY_MS - Date.now();
    if (left > 0) this.idleTimer = setTimeout(() => this.checkIdle(), left);
    else this.release();
  }

  private release(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
    if (!this.held) return;
    this.held = false;
    void this.screen.allowSleep();
  }
}
