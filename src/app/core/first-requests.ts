// Runs before any of the app's code has arrived: this file imports nothing from the framework.
import { isSet } from './flags';
import { FIRST_IMAGE_HINT_ID, chapterOf, comicOf, isHome, rememberFirstImage } from './first-image-hint';
import { addressValue, shareSigning, signedAddress } from './request-signing';
import { comicDetail, comicList } from './reply-shapes';
import { AppSettings, loadAppSettings } from './settings-file';
import { isWebAddress } from './web-address';

/** The service's path under each origin. */
export const API_PATH = '/api/';

/** How long (ms) a request started at load waits for the screen that asks it. */
export const PRIMED_MS = 15_000;

/** The requests the first screens make, as sent (relative to the service's path). */
export const FIRST_SCREEN_PATHS = {
  page: (page: number) => 'comic/list?page=' + page,
  popular: () => 'comic/popular',
  comicDetail: (id: number | string) => 'comic/detail/' + addressValue(id),
  chapterDetail: (id: number | string) => 'chapter/detail/' + addressValue(id),
};

/** A reply as it came: its status, and its body as text (null when no answer came at all). */
export interface EarlyReply {
  url: string;
  status: number;
  statusText: string;
  body: string | null;
}

/**
 * The start script and the app are separate bundles, so what the start script began (the settings and
 * the first requests) is handed over through one global.
 */
interface Handover {
  settings?: Promise<AppSettings>;
  started: Map<string, Promise<EarlyReply>>;
}
const HANDOVER = Symbol.for('quillora.firstRequests');

function handover(): Handover {
  const holder = globalThis as unknown as Record<symbol, Handover | undefined>;
  return (holder[HANDOVER] ??= { started: new Map() });
}

/** What the start script draws once a reply names the first screen's image (beyond preloading it). */
export interface StartDrawers {
  /** Home's first carousel cover; what it returns settles once the cover is on screen or has failed. */
  cover?: (address: string) => Promise<unknown> | void;
  /** A plain chapter's first page; what it returns settles once the page is on screen or has failed. */
  page?: (address: string) => Promise<unknown> | void;
  /** A comic's name, its update time and its cover (a web address), as its screen reads the reply; as `cover`. */
  comic?: (comic: StartComic) => Promise<unknown> | void;
  /** Settles once the first image the served page came with drawn (see `withFirstImageHint`) is on screen or has failed. */
  drawnAhead?: () => Promise<unknown>;
  /** Takes that image away, when the reply names another or none. */
  clear?: () => void;
}

export interface StartComic {
  name: unknown;
  modifiedDate: unknown;
  imageUrl: string;
}

/**
 * The start script: reads the settings and starts the first screen's requests, before the app's code has
 * arrived. What it returns settles once the start script's drawing of the first screen's image (a
 * chapter's first page, home's first cover, a comic's cover) is on screen or has failed, or once it is
 * known that none is drawn.
 */
export function startEarly(path: string, fetchFn: typeof fetch = fetch, draw: StartDrawers = {}): Promise<unknown> | undefined {
  shareSigning();
  const settings = loadAppSettings(fetchFn);
  handover().settings = settings;
  const started = settings.then((read) => startFirstRequests(path, read, fetchFn, document, draw));
  started.catch(() => undefined);
  return started.then(
    (imageShown) => imageShown,
    () => undefined,
  );
}

/**
 * The settings the start script read. It runs first on every page (it is what loads the app's code), so
 * the app carries no reading of its own; without it the app cannot start.
 */
export function startSettings(): Promise<AppSettings> {
  return handover().settings ?? Promise.reject(new Error('the settings were not read: the start script has not run'));
}

/**
 * Starts the service requests of the screen the app opens on, as soon as the configuration is read and
 * while the app's code is still arriving; the screen's own call then takes its reply (see
 * `takeFirstRequest`). The first image is made known to the browser as soon as its reply names it.
 */
export function startFirstRequests(
  path: string,
  settings: AppSettings,
  fetchFn: typeof fetch = fetch,
  doc: Document = document,
  draw: StartDrawers = {},
): Promise<unknown> | undefined {
  const base = settings.apiOrigin + API_PATH;
  // The image the last start at this address drew: the page the service worker served preloads it and,
  // where drawing it needs nothing else from the reply, comes with it drawn. It stays when the reply names
  // it again.
  const hinted = hintedFirstImage(doc);
  /**
   * Settles once the first image is drawn (as far as `drawImage` says), or once it is known there is none.
   * `drawnAhead`: the page may have come with the image drawn.
   */
  const ask = <T>(
    relative: string,
    read?: (reply: unknown) => T | null | undefined,
    imageOf?: (read: T) => unknown,
    drawImage?: (address: string, read: T) => Promise<unknown> | void,
    drawnAhead = false,
  ): Promise<unknown> => {
    const ahead = hinted && drawnAhead ? draw.drawnAhead?.() : undefined;
    const url = signedAddress(base, relative, settings.signingKey);
    const reply = send(fetchFn, url);
    const started = handover().started;
    started.set(url, reply);
    setTimeout(() => {
      if (started.get(url) === reply) started.delete(url);
    }, PRIMED_MS);
    if (!read || !imageOf) return Promise.resolve();
    return reply.then((answer) => {
      const shown = read(parsedBody(answer));
      const address = shown ? imageOf(shown) : undefined;
      if (ahead !== undefined && address === hinted) return ahead;
      if (ahead !== undefined) draw.clear?.();
      if (!shown || !isWebAddress(address)) return;
      preloadImage(doc, address);
      const drawn = drawImage?.(address, shown);
      // Kept for the next start once this one's image is seen to, off the way of the first draw.
      void Promise.resolve(drawn).then(() => rememberFirstImage(doc.baseURI, path, address));
      return drawn;
    });
  };
  if (isHome(path)) {
    // In the order the home screen asks them.
    void ask(FIRST_SCREEN_PATHS.page(1));
    // The carousel's first slide, as home reads the reply.
    return ask(FIRST_SCREEN_PATHS.popular(), comicList, (list) => list[0]?.imageUrl, draw.cover, true);
  }
  const comic = comicOf(path);
  if (comic !== undefined) {
    return ask(
      FIRST_SCREEN_PATHS.comicDetail(comic),
      comicDetail,
      (detail) => detail.imageUrl,
      (imageUrl, detail) => draw.comic?.({ name: detail.name, modifiedDate: detail.modifiedDate, imageUrl }),
    );
  }
  const chapter = chapterOf(path);
  if (chapter === undefined) return undefined;
  // An encrypted address is decrypted only when its page is added, so only a plain one is preloaded.
  return ask(
    FIRST_SCREEN_PATHS.chapterDetail(chapter),
    record,
    (fields) => (isSet(fields['encrypt']) || !Array.isArray(fields['images']) ? undefined : record(fields['images'][0])?.['imageUrl']),
    draw.page,
    true,
  );
}

/** The first image the served page preloads (see `withFirstImageHint`), if it does. */
export function hintedFirstImage(doc: Document): string | undefined {
  const address = doc.getElementById(FIRST_IMAGE_HINT_ID)?.getAttribute('href');
  return isWebAddress(address) ? address : undefined;
}

/** The reply of a request started at load for this address, once: a later call sends its own. */
export function takeFirstRequest(url: string): Promise<EarlyReply> | undefined {
  const started = handover().started;
  const reply = started.get(url);
  started.delete(url);
  return reply;
}

/** Forgets what the start script began (tests). */
export function forgetFirstRequests(): void {
  delete (globalThis as unknown as Record<symbol, Handover | undefined>)[HANDOVER];
}

async function send(fetchFn: typeof fetch, url: string): Promise<EarlyReply> {
  try {
    const response = await fetchFn(url);
    return { url, status: response.status, statusText: response.statusText, body: await response.text() };
  } catch {
    return { url, status: 0, statusText: 'Unknown Error', body: null };
  }
}

function parsedBody(reply: EarlyReply): unknown {
  if (reply.status < 200 || reply.status >= 300 || !reply.body) return null;
  try {
    return JSON.parse(reply.body) as unknown;
  } catch {
    return null;
  }
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function preloadImage(doc: Document, address: string): void {
  const link = doc.createElement('link');
  link.setAttribute('rel', 'preload');
  link.setAttribute('as', 'image');
  link.setAttribute('href', address);
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
