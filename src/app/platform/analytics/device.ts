/*
 * Passes analytics calls on to a Capacitor plugin, reshaping separate arguments into the single
 * options object that its methods take. Whether the plugin exists is settled once, when the
 * instance is built; without it each method resolves having done nothing.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { AnalyticsPlugin } from './definitions';

interface NativeAnalytics {
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  logEvent(options: { name: string; params: Record<string, unknown> }): Promise<void>;
  setUserProperty(options: { key: string; value: string }): Promise<void>;
  setUserId(options: { userId: string }): Promise<void>;
}

const PLUGIN = 'FirebaseAnalytics';

/** Forwards to a native analytics plugin when the shell carries one; otherwise does nothing. */
export class DeviceAnalytics implements AnalyticsPlugin {
  /**
   * registerPlugin returns a proxy even for an absent plugin, and calls on it would reject. Null
   * lets `?.` skip them.
   */
  private readonly native = Capacitor.isPluginAvailable(PLUGIN) ? registerPlugin<NativeAnalytics>(PLUGIN) : null;

  async setScreenName(name: string): Promise<void> {
    await this.native?.setCurrentScreen({ screenName: name });
  }
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    await this.native?.logEvent({ name, params });
  }
  async setUserProperty(key: string, value: string): Promise<void> {
    await this.native?.setUserProperty({ key, value });
  }
  async setUserId(id: string): Promise<void> {
    await this.native?.setUserId({ userId: id });
  }
}
