/** The data block naming the app's main script, in a page whose script the start script loads itself. */
export const APP_MAIN_ID = 'app-main';
/** The data block listing, per route pattern, the chunks of the screen a page opens on (written by the build). */
export const ROUTE_CHUNKS_ID = 'route-chunks';
/** Longest time (ms) the app's code waits for the first page to be drawn before it is fetched anyway. */
export const APP_HOLD_CAP_MS = 2500;

/** A built script's own file name: nothing that could lead elsewhere. */
const SCRIPT_NAME = /^[\w-]+\.js$/;

/** What the start script's start of the app's code waits for. */
export interface AppStartWaits {
  /** Settles once the first screen's requests are sent (or the settings could not be read). */
  requestsSent?: Promise<unknown>;
  /** On a chapter: settles once its first page is painted by the start script, or will not be. */
  pageShown?: Promise<unknown>;
}

/**
 * Starts the app's code from the start script. The page names its main script in a data block; it is
 * fetched at once (with the chunks of the screen the page opens on, not one level at a time after
 * start-up) and run once `requestsSent` settles, so that the app's start, a long task on a phone, never
 * holds back the first screen's requests, not even when the code comes from the service worker's cache
 * faster than the settings. On a chapter (`pageShown`) the code is fetched only once its first page is
 * painted, at the first touch or key, or after `APP_HOLD_CAP_MS` at most: on a phone's link the 190 kB
 * of code would otherwise share it with the page the reader came for. A page with its own script tag
 * (built otherwise) starts as written, with its chunks preloaded.
 */
export function startApp(doc: Document, path: string, waits: AppStartWaits = {}, cap = APP_HOLD_CAP_MS): void {
  const main = dataBlock(doc, APP_MAIN_ID);
  if (typeof main !== 'string' || !SCRIPT_NAME.test(main)) {
    preloadRouteChunks(doc, path);
    return;
  }
  const sent = waits.requestsSent ?? Promise.resolve();
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const type of ['pointerdown', 'keydown']) doc.removeEventListener(type, start, true);
    modulePreload(doc, main);
    preloadRouteChunks(doc, path);
    // The app looks for its root element: it runs once the page is parsed, as the tag it replaces would.
    const run = () => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = main;
      doc.body.appendChild(script);
    };
    const runWhenParsed = () => {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
      else run();
    };
    void sent.then(runWhenParsed, runWhenParsed);
  };
  const { pageShown } = waits;
  if (!pageShown) return start();
  setTimeout(start, cap);
  for (const type of ['pointerdown', 'keydown']) doc.addEventListener(type, start, true);
  void pageShown.then(start, start);
}

/** Adds a module preload for each chunk of the first route whose pattern matches the path. */
export function preloadRouteChunks(doc: Document, path: string): void {
  const routes = dataBlock(doc, ROUTE_CHUNKS_ID);
  if (!Array.isArray(routes)) return;
  for (const route of routes as unknown[]) {
    if (!Array.isArray(route) || typeof route[0] !== 'string' || !Array.isArray(route[1])) continue;
    let matches = false;
    try {
      matches = new RegExp(route[0]).test(path);
    } catch {
      continue;
    }
    if (!matches) continue;
    for (const chunk of route[1] as unknown[]) {
      if (typeof chunk === 'string' && SCRIPT_NAME.test(chunk)) modulePreload(doc, chunk);
    }
    return;
  }
}

function modulePreload(doc: Document, file: string): void {
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.href = file;
  doc.head.appendChild(link);
}

function dataBlock(doc: Document, id: string): unknown {
  const text = doc.getElementById(id)?.textContent;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
