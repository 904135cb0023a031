import { getPlatforms } from '@ionic/core/components';
import { AppPlatform } from './definitions';

export class DeviceAppPlatform implements AppPlatform {
  ready(): Promise<void> {
    // Capacitor injects its bridge before the web view loads the app.
    return new Promise((resolve) => {
      if (document.readyState !== 'loading') resolve();
      else document.addEventListener('DOMContentLoaded', () => resolve(), { once: true });
    });
  }
  isNative(): boolean {
    return true;
  }
  platforms(): string[] {
    return getPlatforms(window);
  }
}
