/** The data block naming the app's main script, in a page whose script the start script loads itself. */
export const APP_MAIN_ID = 'app-main';
/** The data block listing, per route pattern, the chunks of the screen a page opens on (written by the build). */
export const ROUTE_CHUNKS_ID = 'route-chunks';
/** Longest time (ms) the app's code waits for the first page to be drawn before it is fetched anyway. */
export const APP_HOLD_CAP_MS = 2500;

/** A built script's own file name: nothing that could lead elsewhere. */
const SCRIPT_NAME = /^[\w-]+\.js$/;

/**
 * Starts the app's code from the start script. A page carrying its main script as a data block (the page
 * the server sends over the network for a chapter) has it fetched here: given `hold`, once that settles
 * (the chapter's first page is painted), at the first touch or key, or after `APP_HOLD_CAP_MS` at most;
 * otherwise at once. On a phone's link the 190 kB of code would otherwise share it with the page the
 * reader came for. A page with its own script tag (every other page, and the pages the service worker
 * keeps or the device carries) starts as written. Either way the chunks of the screen the page opens on
 * are preloaded with the main script, not one level at a time after start-up.
 */
export function startApp(doc: Document, path: string, hold?: Promise<unknown>, cap = APP_HOLD_CAP_MS): void {
  const main = dataBlock(doc, APP_MAIN_ID);
  if (typeof main !== 'string' || !SCRIPT_NAME.test(main)) {
    preloadRouteChunks(doc, path);
    return;
  }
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
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  };
  if (!hold) return start();
  setTimeout(start, cap);
  for (const type of ['pointerdown', 'keydown']) doc.addEventListener(type, start, true);
  void hold.then(start, start);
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
