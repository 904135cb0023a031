import { Injectable, inject, isDevMode, signal } from '@angular/core';
import { inNativeShell } from '../platform/native-shell';
import { FirstImageService } from './first-image-service';

/** How long (ms) after the first image the code that can wait waits at most for the service worker, and for a quiet network. */
export const SETTLE_LIMIT_MS = 10_000;
/** How long (ms) no resource of the page's may have come in for the network to count as quiet. */
export const QUIET_MS = 1000;

/**
 * The start has settled (see `whenStartSettled`): what no first screen shows (the side menu, the overlays,
 * the download engine, a screen's pull-to-refresh) is fetched and drawn from here on.
 */
@Injectable({ providedIn: 'root' })
export class StartSettled {
  readonly done = signal(false);
  readonly settled: Promise<void> = whenStartSettled(inject(FirstImageService).painted).then(() => this.done.set(true));
}

/**
 * Resolves in an idle moment once the start has settled: the first image is drawn and, in a browser, the
 * service worker controls the page and the first screen's own requests are done (no resource has come in
 * for `QUIET_MS`), so that code fetched from here on (the overlays, the menu, the download engine) comes
 * from the worker's cache and never shares the link with the first screen. Where no worker takes the page
 * within `SETTLE_LIMIT_MS` (none registers, or it fails), it goes on without one. On a device the code is
 * in the app's own files: there it waits for the first image only.
 */
export function whenStartSettled(firstImage: Promise<unknown>, win: Window = window): Promise<void> {
  return firstImage
    .then(() => (workerExpected() ? appCached(win).then(() => networkQuiet(win)) : undefined))
    .then(() => new Promise<void>((resolve) => whenIdle(win, resolve)));
}

/** Resolves once no resource has come in for `QUIET_MS`, or after `SETTLE_LIMIT_MS` whatever comes. */
function networkQuiet(win: Window): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      win.clearTimeout(quiet);
      win.clearTimeout(limit);
      resolve();
    };
    let quiet = win.setTimeout(done, QUIET_MS);
    const limit = win.setTimeout(done, SETTLE_LIMIT_MS);
    try {
      observer = new PerformanceObserver(() => {
        win.clearTimeout(quiet);
        quiet = win.setTimeout(done, QUIET_MS);
      });
      observer.observe({ type: 'resource' });
    } catch {
      // No resource timing: the quiet time alone.
    }
  });
}

function appCached(win: Window): Promise<void> {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers || workers.controller) return Promise.resolve();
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
  return !isDevMode() && !inNativeShell();
}

function whenIdle(win: Window, run: () => void): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout: 2000 });
  else win.setTimeout(run, 200);
}
