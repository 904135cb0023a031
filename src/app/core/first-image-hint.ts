// Written by the start script and read by the service worker: no framework imports here, nor anything of a page.
import { isWebAddress } from './web-address';

/**
 * The first image each start drew (a chapter's first page, home's first cover, a comic's cover), kept per
 * address so that the page the service worker serves for that address next time makes it known to the
 * browser as its head is read, before any script has run or any reply has come.
 */
export const FIRST_IMAGE_CACHE = 'quillora-first-images';
/** Id of the preload the served page makes of the remembered first image. */
export const FIRST_IMAGE_HINT_ID = 'first-image-hint';
/** How many addresses are remembered; the oldest go first. */
export const FIRST_IMAGE_KEEP = 40;

/** The address a screen's path is remembered under: the route part only, under the app's base. */
export function firstImageKey(base: string, path: string): string {
  return new URL('first-image' + firstRoute(path), base).href;
}

/** The route part of an address: no query or fragment, no trailing slash. */
export function firstRoute(path: string): string {
  return path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
}

/** The id of the chapter an address opens, if it opens one. */
export function chapterOf(path: string): string | undefined {
  return /^\/chapter\/(\d+)$/.exec(firstRoute(path))?.[1];
}

/** The id of the comic whose screen an address opens, if it opens one. */
export function comicOf(path: string): string | undefined {
  return /^\/comic\/(\d+)$/.exec(firstRoute(path))?.[1];
}

/** Whether an address opens home. */
export function isHome(path: string): boolean {
  const route = firstRoute(path);
  return route === '/' || route === '/home';
}

/**
 * What the start script draws as the first image of a path: home's first cover, a chapter's first page,
 * a comic's cover (with its name and update time, which only the reply has), or nothing.
 */
export function firstImageKind(path: string): 'cover' | 'page' | 'comic' | undefined {
  if (isHome(path)) return 'cover';
  if (comicOf(path) !== undefined) return 'comic';
  return chapterOf(path) === undefined ? undefined : 'page';
}

/** Remembers the first image of a path. Nothing is kept where the browser has no cache storage; a failure is no harm. */
export async function rememberFirstImage(base: string, path: string, address: string, storage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!storage || !isWebAddress(address)) return;
  try {
    const cache = await storage.open(FIRST_IMAGE_CACHE);
    const key = firstImageKey(base, path);
    const kept = await cache.match(key);
    if (kept && (await kept.text()) === address) return;
    await cache.put(key, new Response(address, { headers: { 'Content-Type': 'text/plain' } }));
    // Keys come back oldest first; a replaced entry counts as new.
    const keys = await cache.keys();
    await Promise.all(keys.slice(0, Math.max(0, keys.length - FIRST_IMAGE_KEEP)).map((old) => cache.delete(old)));
  } catch {
    // Storage full or refused: the next start only goes without the hint.
  }
}

/** The first image remembered for a path, if it is a web address. */
export async function rememberedFirstImage(base: string, path: string, storage: CacheStorage | undefined = globalThis.caches): Promise<string | undefined> {
  if (!storage) return undefined;
  try {
    const kept = await (await storage.open(FIRST_IMAGE_CACHE)).match(firstImageKey(base, path));
    const address = kept ? await kept.text() : undefined;
    return isWebAddress(address) ? address : undefined;
  } catch {
    return undefined;
  }
}

/** Where in the page's start-up placeholder the first image is drawn when the page comes with one. */
export const FIRST_IMAGE_MARK = '<!--first-image-->';

/**
 * The page with a preload of its first image at the top of its head, so that the image is on its way
 * before the start script runs, and with `drawing` (markup of the first image, as the start script would
 * draw it) in the start-up placeholder, so that the first paint shows it. The address must be a web
 * address; it is written as an attribute value with every character that could end it escaped.
 */
export function withFirstImageHint(html: string, address: string, drawing?: string): string {
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head || !isWebAddress(address)) return html;
  const at = head.index + head[0].length;
  const link = `<link rel="preload" as="image" fetchpriority="high" id="${FIRST_IMAGE_HINT_ID}" href="${escapeHtml(address)}" />`;
  const hinted = html.slice(0, at) + link + html.slice(at);
  return drawing ? hinted.replace(FIRST_IMAGE_MARK, () => drawing) : hinted;
}

/** Text or an attribute value as markup: nothing in it can end the value or start a tag. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
