import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Registers the service worker of a production build in a browser (a device serves its files itself). */
export function registerServiceWorker(): void {
  if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch((error) => console.log('service worker not registered', error));
}
