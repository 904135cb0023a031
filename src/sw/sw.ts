/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { LOCAL_FILES_PREFIX, contentTypeOf, dataPathSegments } from '../app/platform/files/data-path';
import { opfsFolder } from '../app/platform/files/opfs';

/**
 * The app's service worker: keeps the built app available with the network
 * cut, keeps the last configuration, and serves the saved page files from the
 * data directory at local addresses. A new version waits until every tab of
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

// The configuration: fresh when the network answers, the last one kept otherwise.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === configPath,
  ({ request }) => networkFirst(request),
);

// Every app path is the app itself.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [new RegExp('^' + escapeRegExp(localPrefix))] }));

self.addEventListener('install', (event) => {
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

async function networkFirst(request: Request): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(configPath, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(configPath);
    if (kept) return kept;
    throw error;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
