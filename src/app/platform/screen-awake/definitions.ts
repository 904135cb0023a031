import { InjectionToken } from '@angular/core';

/**
 * Keeps the screen from dimming while the user reads.
 * Web: the Screen Wake Lock API, where the browser has it; the browser itself lets go when the page is hidden.
 * Device: the keep-awake plugin.
 * Where the platform cannot keep the screen on, `keepAwake` answers false and nothing else happens: a screen that
 * dims is the ordinary behaviour, so this facility never fails a screen.
 */
export interface ScreenAwake {
  /** Asks that the screen stays on; answers whether it is now kept on. */
  keepAwake(): Promise<boolean>;
  /** Lets the screen dim again (nothing happens when it was not kept on). */
  allowSleep(): Promise<void>;
}

export const SCREEN_AWAKE = new InjectionToken<ScreenAwake>('ScreenAwake');
