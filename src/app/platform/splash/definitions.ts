import { InjectionToken } from '@angular/core';

/** Splash screen and status bar. Only a device has them. */
export interface SplashPlugin {
  /** Hides the splash screen. Device: the native splash; web: nothing to hide (resolves). */
  hideSplash(): Promise<void>;
  /** Hides the status bar. Device: the system status bar; web: nothing to hide (resolves). */
  hideStatusBar(): Promise<void>;
}

export const SPLASH = new InjectionToken<SplashPlugin>('SplashPlugin');
