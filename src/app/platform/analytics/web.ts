/*
 * Writes analytics calls to the browser console, keeping no state.
 */
import { AnalyticsPlugin } from './definitions';

/** No analytics back end in a browser: plain console lines. */
export class WebAnalytics implements AnalyticsPlugin {
  async setScreenName(name: string): Promise<void> {
    console.log('screen: ' + name);
  }
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    console.log('event: ' + name, params);
  }
  async setUserProperty(key: string, value: string): Promise<void> {
    console.log('user property: ' + key + ' = ' + value);
  }
  async setUserId(id: string): Promise<void> {
    // Logs whether the id is non-empty, not the id itself: "u1" gives true, "" gives false.
    console.log('user id set', id.length > 0);
  }
}
