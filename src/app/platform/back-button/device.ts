/*
 * Passes back button presses and the exit request through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import { BackButton } from './definitions';

export class DeviceBackButton implements BackButton {
  onPress(listener: (canGoBack: boolean) => void): () => void {
    const handle = App.addListener('backButton', (event) => listener(event.canGoBack));
    // The handle arrives asynchronously, so removal waits for it.
    return () => void handle.then((h) => h.remove());
  }
  exitApp(): Promise<void> {
    return App.exitApp();
  }
}
