/*
 * Opens an address through Capacitor's browser plugin, handing its promise to the caller.
 */
import { Browser } from '@capacitor/browser';
import { SystemBrowser } from './definitions';

export class DeviceSystemBrowser implements SystemBrowser {
  open(url: string): Promise<void> {
    return Browser.open({ url });
  }
}
