import { isDevMode } from '@angular/core';
import { inNativeShell } from '../app/platform/native-shell';

/**
 * Registers the service worker of a production build in a browser (a device
 * serves its files itself). It waits until the page has loaded and the browser
 * is idle, so that caching the app for offline use never competes with the
 * first screen for the network.
 */
export function registerServiceWorker(): void {
  if (isDevMode() || inNativeShell() || !('serviceWorker' in navigator)) return;
  const register = () => {
    const start = () => navigator.serviceWorker.register('sw.js').catch((error) => console.log('service worker not registered', error));
    if ('requestIdleCallback' in window) requestIdleCallback(() => void start(), { timeout: 5000 });
    else setTimeout(() => void start(), 1000);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
