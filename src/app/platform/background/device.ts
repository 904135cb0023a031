import { BackgroundMode as BackgroundModeNative, BackgroundModePlugin, ISettings } from '@anuradev/capacitor-background-mode';
import { Capacitor, ExceptionCode } from '@capacitor/core';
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

/** Said when the plugin's native part serves nothing on this platform (its iOS part is empty). */
export const NOT_KEPT_ALIVE_LINE = 'background mode: this platform keeps no work going in the background; downloads go on while the app is open';

/**
 * The background-mode plugin (an Android foreground service with its notice). Where the
 * plugin has no native part of substance (iOS), it behaves as in a browser: enabling
 * keeps nothing alive, and the activation is the app being hidden while enabled.
 */
export class DeviceBackgroundMode implements BackgroundMode {
  private enabled = false;
  private askedNotifications = false;
  /** The plugin answered that it does not implement background mode here. */
  private notKeptAlive = false;

  constructor(
    private readonly plugin: BackgroundPlugin = BackgroundModeNative,
    private readonly available = () => Capacitor.isPluginAvailable(PLUGIN),
  ) {}

  async enable(): Promise<void> {
    const plugin = this.native();
    if (!this.notKeptAlive) {
      await this.askForNotifications(plugin);
      try {
        await plugin.setSettings(BACKGROUND_NOTICE);
        await plugin.enable();
      } catch (error) {
        if (!isUnimplemented(error)) throw error;
        this.notKeptAlive = true;
        console.log(NOT_KEPT_ALIVE_LINE);
      }
    }
    this.enabled = true;
  }

  async disable(): Promise<void> {
    const plugin = this.native();
    this.enabled = false;
    if (!this.notKeptAlive) await plugin.disable();
  }

  onActivate(listener: () => void): () => void {
    if (!this.available()) return () => undefined;
    const handle = this.plugin.addListener('appInBackground', () => {
      if (this.enabled && !this.notKeptAlive) listener();
    });
    const onHidden = () => {
      if (this.enabled && this.notKeptAlive && document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      void handle.then((h) => h.remove());
    };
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

function isUnimplemented(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ExceptionCode.Unimplemented;
}
