/// <reference lib="webworker" />
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { firstImageKind, rememberedFirstImage, withFirstImageHint } from '../app/core/first-image-hint';
import { HOME_HEADINGS } from '../app/screens/catalogue/home/home-headings';
import { startImageMarkup } from '../app/shell/start-markup';
import { withSettingsBlock } from '../app/core/settings-block';
import { LOCAL_FILES_PREFIX, contentTypeOf, dataPathSegments } from '../app/platform/files/data-path';
import { opfsFolder } from '../app/platform/files/opfs';

/**
 * The app's service worker: keeps the built app available with the network
 * cut, keeps the last configuration and puts it into the page it serves (so
 * that a start sends its first requests without asking for it), and serves
 * the saved page files from the data directory at local addresses. A new version waits until every tab of
 * the old one is closed, so it takes effect on the next start, never mid-read.
 */
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const RUNTIME_CACHE = 'quillora-runtime';
const INSTALLED_MARK = 'quillora-installed';
const scope = new URL(self.registration.scope);
const localPrefix = scope.pathname + LOCAL_FILES_PREFIX + '/';
const configPath = scope.pathname + 'config.json';

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Saved files: /local-files/12/345/007.jpg is 12/345/007.jpg of the data directory.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith(localPrefix),
  ({ url }) => serveLocalFile(url.pathname.slice(localPrefix.length)),
);

// The configuration: the one kept, read at once; the network only when none is kept yet.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === configPath,
  () => keptConfig(),
);

// Every app path is the app itself, with the configuration kept from before. A changed configuration is
// fetched meanwhile and taken at the next start.
registerRoute(
  new NavigationRoute(
    async ({ request, event }) => {
      (event as ExtendableEvent).waitUntil(refreshConfig().catch(() => undefined));
      return appPage(request);
    },
    { denylist: [new RegExp('^' + escapeRegExp(localPrefix))] },
  ),
);

self.addEventListener('install', (event) => {
  // Requests to other origins (the service, its images) are never answered here: where the browser
  // allows it, they go to the network without waking the worker, one hop less for each.
  const routed = event as ExtendableEvent & { addRoutes?: (rules: unknown) => Promise<void> };
  if (typeof routed.addRoutes === 'function' && 'URLPattern' in self) {
    const own = new (self as unknown as { URLPattern: new (init: object) => unknown }).URLPattern({
      protocol: scope.protocol.slice(0, -1),
      hostname: scope.hostname,
      port: scope.port,
    });
    event.waitUntil(routed.addRoutes([{ condition: { not: { urlPattern: own } }, source: 'network' }]).catch(() => undefined));
  }
  // The page that installed the worker read its configuration before the worker could see it.
  event.waitUntil(
    caches
      .open(RUNTIME_CACHE)
      .then((cache) => cache.add(new Request(configPath, { cache: 'no-cache' })))
      .catch(() => undefined),
  );
});

self.addEventListener('activate', (event) => {
  // Only the very first install takes over open pages (they have no worker yet); updates never do.
  event.waitUntil(
    (async () => {
      if (await caches.has(INSTALLED_MARK)) return;
      await caches.open(INSTALLED_MARK);
      await self.clients.claim();
    })(),
  );
});

async function serveLocalFile(relative: string): Promise<Response> {
  let segments: string[];
  try {
    segments = dataPathSegments(decodeURIComponent(relative));
  } catch {
    return new Response(null, { status: 400 });
  }
  try {
    const name = segments.pop()!;
    const folder = await opfsFolder(segments, false);
    const file = await (await folder.getFileHandle(name)).getFile();
    // Saved files are pictures and only ever answered as pictures: never sniffed, never run as a page or script.
    const type = contentTypeOf(name);
    return new Response(file, {
      headers: {
        'Content-Type': type.startsWith('image/') ? type : 'image/jpeg',
        'Content-Length': String(file.size),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      },
    });
  } catch {
    return new Response(null, { status: 404 });
  }
}

/**
 * The kept index.html with the kept configuration in it (as kept when there is none: it then asks for the
 * file), and a preload of the first image the last start at this address drew.
 */
async function appPage(request: Request): Promise<Response> {
  const path = new URL(request.url).pathname;
  const [page, config, firstImage] = await Promise.all([matchPrecache('index.html'), keptSettings(), rememberedFirstImage(self.registration.scope, path)]);
  if (!page) return fetch(request);
  if (config === undefined && firstImage === undefined) return page;
  const headers = new Headers(page.headers);
  // The body is made here: whatever the server's encoding and length were, they are not this body's.
  for (const name of ['Content-Encoding', 'Content-Length']) headers.delete(name);
  let html = await page.text();
  if (config !== undefined) html = withSettingsBlock(html, config);
  if (firstImage !== undefined) html = withFirstImageHint(html, firstImage, firstImageDrawing(path, firstImage));
  return new Response(html, { status: page.status, statusText: page.statusText, headers });
}

/** The kept configuration, read; undefined when none is kept or it is not JSON (the page then reads the file). */
async function keptSettings(): Promise<unknown> {
  const kept = await (await caches.open(RUNTIME_CACHE)).match(configPath);
  if (!kept) return undefined;
  try {
    return (await kept.json()) as unknown;
  } catch {
    return undefined;
  }
}

async function keptConfig(): Promise<Response> {
  const kept = await (await caches.open(RUNTIME_CACHE)).match(configPath);
  return kept ?? refreshConfig();
}

/** Fetches the configuration and keeps it when the server answers with it. */
async function refreshConfig(): Promise<Response> {
  const response = await fetch(configPath, { cache: 'no-cache' });
  if (response.ok) await (await caches.open(RUNTIME_CACHE)).put(configPath, response.clone());
  return response;
}

/** The first image drawn into the page, where drawing it needs nothing but its address (not a comic's, whose texts the reply has). */
function firstImageDrawing(path: string, address: string): string | undefined {
  const kind = firstImageKind(path);
  return kind === 'page' || kind === 'cover' ? startImageMarkup(kind, address, HOME_HEADINGS.special) : undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
