import { InjectionToken } from '@angular/core';

/** An analytics service. */
export interface AnalyticsPlugin {
  /** Web: a console line; device: the native analytics plugin when installed. */
  setScreenName(name: string): Promise<void>;
  logEvent(name: string, params: Record<string, unknown>): Promise<void>;
  setUserProperty(key: string, value: string): Promise<void>;
  setUserId(id: string): Promise<void>;
}

export const ANALYTICS = new InjectionToken<AnalyticsPlugin>('AnalyticsPlugin');
