/** Name that asks the browser to report when an image is drawn (element timing). */
export const DRAWN_MARK = 'drawn';

/** Longest wait (ms) for the browser's report before going on without it. */
export const DRAWN_CAP_MS = 1000;

/**
 * Resolves once the image that just loaded (or failed) is drawn on screen. Where the browser reports
 * drawn images (the image carries `elementtiming="drawn"`), that report is awaited: a frame can be
 * shown some frames after it was drawn, and what starts before then shares the link with that image.
 * Elsewhere, and for an image without the mark: once decoded and two frames later.
 */
export function imageDrawn(image: EventTarget | null | undefined, loaded: boolean): Promise<void> {
  if (!drawsFrames()) return Promise.resolve();
  const element = image instanceof HTMLImageElement ? image : null;
  if (element && loaded && element.getAttribute('elementtiming') === DRAWN_MARK && reportsDrawnImages()) {
    return new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => (entry as PerformanceEntry & { element?: Element | null }).element === element)) done();
      });
      const timer = setTimeout(done, DRAWN_CAP_MS);
      function done(): void {
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      }
      observer.observe({ type: 'element', buffered: true });
    });
  }
  const decoded = element && loaded ? element.decode().catch(() => undefined) : Promise.resolve();
  return decoded.then(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

function reportsDrawnImages(): boolean {
  return typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
}

/** Whether the page draws frames: a page in the background draws none, and has nothing drawn to wait for. */
export function drawsFrames(): boolean {
  return typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden';
}
