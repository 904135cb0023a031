import { ScreenAwake } from './definitions';

/** The Screen Wake Lock API. A lock the browser let go (the page was hidden) is asked again on the next call. */
export class WebScreenAwake implements ScreenAwake {
  private lock?: WakeLockSentinel;

  async keepAwake(): Promise<boolean> {
    if (this.lock && !this.lock.released) return true;
    if (!('wakeLock' in navigator) || document.visibilityState !== 'visible') return false;
    try {
      this.lock = await navigator.wakeLock.request('screen');
      return true;
    } catch {
      // Refused (battery saver, a policy, no permission): the screen dims as it always does.
      return false;
    }
  }

  async allowSleep(): Promise<void> {
    const lock = this.lock;
    this.lock = undefined;
    if (lock && !lock.released) await lock.release().catch(() => undefined);
  }
}
