import { InjectionToken } from '@angular/core';

/** The system browser: opens an address outside the app. */
export interface SystemBrowser {
  /** Device: the system browser; web: a new tab, without access back to the app. */
  open(url: string): Promise<void>;
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('SystemBrowser');
