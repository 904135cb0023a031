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
  /** Settles once the start script's drawing of the first screen's image is on screen, or will not be. */
  imageShown?: Promise<unknown>;
  /** The code is not even fetched before the image is shown (a chapter: see `startApp`). */
  holdFetch?: boolean;
}

/**
 * Starts the app's code from the start script. The page names its main script in a data block; it is
 * fetched (with the chunks of the screen the page opens on, not one level at a time after start-up) and
 * run once the first screen's requests are sent and its first image, drawn by the start script, is on
 * screen: the app's start, long tasks on a phone, would otherwise come between those requests and their
 * image, or between the image's arrival and its paint, not least when the code comes from the service
 * worker's cache faster than the settings. A touch or a key, or `APP_HOLD_CAP_MS`, ends the wait for the
 * image. With `holdFetch` (a chapter) the code is fetched only then: on a phone's link its 190 kB would
 * otherwise share the link with the page the reader came for. A page with its own script tag (built
 * otherwise) starts as written, with its chunks preloaded.
 */
export function startApp(doc: Document, path: string, waits: AppStartWaits = {}, cap = APP_HOLD_CAP_MS): void {
  const main = dataBlock(doc, APP_MAIN_ID);
  if (typeof main !== 'string' || !SCRIPT_NAME.test(main)) {
    preloadRouteChunks(doc, path);
    return;
  }
  let fetched = false;
  const fetchCode = () => {
    if (fetched) return;
    fetched = true;
    modulePreload(doc, main);
    preloadRouteChunks(doc, path);
  };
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
  const shown = imageOrCap(doc, waits.imageShown, cap);
  if (!waits.holdFetch) fetchCode();
  void shown.then(fetchCode);
  const ends = () => undefined;
  void Promise.all([(waits.requestsSent ?? Promise.resolve()).then(ends, ends), shown]).then(runWhenParsed);
}

/** Settles once the image is shown or will not be, at the first touch or key, or after `cap` ms. */
function imageOrCap(doc: Document, imageShown: Promise<unknown> | undefined, cap: number): Promise<void> {
  if (!imageShown) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const type of ['pointerdown', 'keydown']) doc.removeEventListener(type, done, true);
      resolve();
    };
    const timer = setTimeout(done, cap);
    for (const type of ['pointerdown', 'keydown']) doc.addEventListener(type, done, true);
    void imageShown.then(done, done);
  });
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
    // In one append: a tap's own task stays short.
    const links = doc.createDocumentFragment();
    for (const chunk of route[1] as unknown[]) {
      if (typeof chunk === 'string' && SCRIPT_NAME.test(chunk)) modulePreload(doc, chunk, links);
    }
    doc.head.appendChild(links);
    return;
  }
}

/**
 * Fetches a screen's code as soon as a pointer goes down on a link to it: by the time the tap ends and
 * the router asks for the screen, its chunks are there (or on their way) instead of only then requested.
 * With `prime`, the tap's end (the click) also starts the screen's first service request, while the
 * router is still making the screen, whose own call then takes the reply (a click meant for another tab
 * or window starts nothing). A link inside an element's shadow root (Ionic's buttons) counts too.
 */
export function preloadOnPointerDown(doc: Document, prime?: (path: string) => void): void {
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const path = ownLinkPath(doc, event);
      if (path !== undefined) preloadRouteChunks(doc, path);
    },
    { capture: true, passive: true },
  );
  if (!prime) return;
  doc.addEventListener(
    'click',
    (event) => {
      if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
      const path = ownLinkPath(doc, event);
      if (path !== undefined) prime(path);
    },
    { capture: true, passive: true },
  );
}

/** The path of the app's own link the event happened on, if it happened on one. */
function ownLinkPath(doc: Document, event: Event): string | undefined {
  const origin = doc.defaultView?.location.origin;
  const link = event
    .composedPath()
    .find((target): target is HTMLAnchorElement => (target as Element).localName === 'a' && !!(target as HTMLAnchorElement).href);
  if (!link || !origin) return undefined;
  try {
    const url = new URL(link.href);
    return url.origin === origin ? url.pathname : undefined;
  } catch {
    return undefined;
  }
}

function modulePreload(doc: Document, file: string, into: Node = doc.head): void {
  // Once per file: a page asks for the same screen's code again and again.
  if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'modulepreload';
  link.href = file;
  into.appendChild(link);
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
