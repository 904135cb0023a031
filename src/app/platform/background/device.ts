import { BackgroundMode as BackgroundModeNative, BackgroundModePlugin, ISettings } from '@anuradev/capacitor-background-mode';
import { Capacitor } from '@capacitor/core';
import { UnavailableError } from '../unavailable';
import { BackgroundMode } from './definitions';

const PLUGIN = 'BackgroundMode';

export type BackgroundPlugin = Pick<
  BackgroundModePlugin,
  'setSettings' | 'enable' | 'disable' | 'checkNotificationsPermission' | 'requestNotificationsPermission' | 'addListener'
>;

/** The ongoing notice Android shows while the app works in the background. */
export const BACKGROUND_NOTICE: Partial<ISettings> = {
  title: 'Quillora',
  text: 'Đang tải truyện để đọc offline',
  channelName: 'Tải truyện',
  hidden: false,
  silent: false,
  resume: true,
  allowClose: false,
  visibility: 'public',
  disableWebViewOptimization: true,
};

/** The background-mode plugin (an Android foreground service with its notice). */
export class DeviceBackgroundMode implements BackgroundMode {
  private enabled = false;
  private askedNotifications = false;

  constructor(
    private readonly plugin: BackgroundPlugin = BackgroundModeNative,
    private readonly available = () => Capacitor.isPluginAvailable(PLUGIN),
  ) {}

  async enable(): Promise<void> {
    const plugin = this.native();
    await this.askForNotifications(plugin);
    await plugin.setSettings(BACKGROUND_NOTICE);
    await plugin.enable();
    this.enabled = true;
  }

  async disable(): Promise<void> {
    const plugin = this.native();
    this.enabled = false;
    await plugin.disable();
  }

  onActivate(listener: () => void): () => void {
    if (!this.available()) return () => undefined;
    const handle = this.plugin.addListener('appInBackground', () => {
      if (this.enabled) listener();
    });
    return () => void handle.then((h) => h.remove());
  }

  /**
   * Android 13+ shows the notice only with the notification permission; asked once per run.
   * Background mode works without it, so a refusal or a failure only goes to the log.
   */
  private async askForNotifications(plugin: BackgroundPlugin): Promise<void> {
    if (this.askedNotifications) return;
    this.askedNotifications = true;
    try {
      const { display } = await plugin.checkNotificationsPermission();
      if (display === 'granted' || display === 'denied') return;
      const answer = await plugin.requestNotificationsPermission();
      if (answer.display !== 'granted') console.log('background mode: notifications not allowed, the download notice stays hidden');
    } catch (error) {
      console.log('background mode: notification permission not known: ' + (error instanceof Error ? error.message : String(error)));
    }
  }

  private native(): BackgroundPlugin {
    if (!this.available()) throw new UnavailableError('background mode', 'this device');
    return this.plugin;
  }
}
