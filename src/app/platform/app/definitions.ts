import { InjectionToken } from '@angular/core';

/** Platform readiness and what the app runs on. */
export interface AppPlatform {
  /** Resolves once the platform is ready to serve plugins (at once in a browser). */
  ready(): Promise<void>;
  /** True on a phone shell (Android, iOS), false in a desktop or mobile browser. */
  isNative(): boolean;
  /** The platform's names for the device, e.g. ["android", "mobile"] or ["desktop"]. */
  platforms(): string[];
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('AppPlatform');
