import { isDevMode } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** How long (ms) after the first image the code that can wait waits at most for the service worker. */
export const SETTLE_LIMIT_MS = 10_000;

/**
 * Resolves in an idle moment once the start has settled: the first image is drawn and, where a service
 * worker caches the app, the worker controls the page, so that code fetched from here on (the overlays,
 * the menu, the download engine) comes from its cache and never shares the link with the first screen.
 * Where no worker takes the page within `SETTLE_LIMIT_MS` (none registers, or it fails), it goes on
 * without one.
 */
export function whenStartSettled(firstImage: Promise<unknown>, win: Window = window): Promise<void> {
  return firstImage
    .then(() => appCached(win))
    .then(() => new Promise<void>((resolve) => whenIdle(win, resolve)));
}

function appCached(win: Window): Promise<void> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || workers.controller || !workerExpected()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      workers.removeEventListener('controllerchange', done);
      win.clearTimeout(limit);
      resolve();
    };
    const limit = win.setTimeout(done, SETTLE_LIMIT_MS);
    workers.addEventListener('controllerchange', done);
  });
}

/** A production build in a browser registers its worker; a device or a development server does not. */
function workerExpected(): boolean {
  return !isDevMode() && !Capacitor.isNativePlatform();
}

function whenIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2000 });
  else win.setTimeout(run, 200);
}
