import { BackgroundMode as BackgroundModePlugin } from '@anuradev/capacitor-background-mode';
import { Capacitor } from '@capacitor/core';
import { UnavailableError } from '../unavailable';
import { BackgroundMode } from './definitions';

const PLUGIN = 'BackgroundMode';

/** The background-mode plugin; its ongoing notice tells the user that chapters are being saved. */
export class DeviceBackgroundMode implements BackgroundMode {
  private enabled = false;

  async enable(): Promise<void> {
    this.check();
    await BackgroundModePlugin.enable({
      title: 'Quillora',
      text: 'Đang tải truyện để đọc offline',
      hidden: false,
      silent: false,
      resume: true,
      disableWebViewOptimization: true,
    });
    this.enabled = true;
  }
  async disable(): Promise<void> {
    this.check();
    this.enabled = false;
    await BackgroundModePlugin.disable();
  }
  onActivate(listener: () => void): () => void {
    if (!Capacitor.isPluginAvailable(PLUGIN)) return () => undefined;
    const handle = BackgroundModePlugin.addListener('appInBackground', () => {
      if (this.enabled) listener();
    });
    return () => void handle.then((h) => h.remove());
  }
  private check(): void {
    if (!Capacitor.isPluginAvailable(PLUGIN)) throw new UnavailableError('background mode', 'this device');
  }
}
