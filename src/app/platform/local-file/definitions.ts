import { InjectionToken } from '@angular/core';

/** Turns a saved file's full path (as the file downloader reported it) into an address an image can load. */
export interface LocalFileAddress {
  /** Web: the service worker's local address ("/local-files/12/345/007.jpg"); device: Capacitor.convertFileSrc. */
  toAddress(fullPath: string): string;
}

export const LOCAL_FILE_ADDRESS = new InjectionToken<LocalFileAddress>('LocalFileAddress');
