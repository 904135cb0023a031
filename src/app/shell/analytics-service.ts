/*
 * Passes screen names, events and user details on to the platform's analytics. The public methods
 * return at once and share one private path, which holds each call until the platform is ready and
 * logs failures to the console.
 */
import { Injectable, inject } from '@angular/core';
import { APP_PLATFORM } from '../platform/app/definitions';
import { ANALYTICS } from '../platform/analytics/definitions';

/** Waits for the platform, then forwards; never reports a failure to the caller. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(APP_PLATFORM);
  private readonly analytics = inject(ANALYTICS);

  trackScreen(name: string): void {
    this.forward((a) => a.setScreenName(name));
  }
  logEvent(name: string, params: Record<string, unknown>): void {
    this.forward((a) => a.logEvent(name, params));
  }
  setUserProperty(key: string, value: string): void {
    this.forward((a) => a.setUserProperty(key, value));
  }
  setUserId(id: string): void {
    this.forward((a) => a.setUserId(id));
  }

  /**
   * The call is made inside then, so a rejected ready, a throw in the call and a rejected call all
   * reach the same catch.
   */
  private forward(call: (a: typeof this.analytics) => Promise<void>): void {
    this.platform
      .ready()
      .then(() => call(this.analytics))
      .catch((error) => console.log('analytics failed', error));
  }
}
