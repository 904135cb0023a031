import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { chapterOf } from '../src/app/core/first-requests.ts';
import { PAGE_SETTINGS_ID } from '../src/app/core/settings-file.ts';
import { APP_MAIN_ID, ROUTE_CHUNKS_ID } from '../src/app/shell/app-start.ts';
import { securityHeaders } from './content-policy.ts';

export interface AppServerOptions {
  /** The built app (the folder holding index.html). */
  root: string;
  /** The runtime configuration served as /config.json. */
  config: unknown;
}

/**
 * Serves the production build the way a deployment would: precompressed files
 * (brotli or gzip), long caching for hashed files, no caching for the entry
 * points, and index.html for every app path. Every answer carries the
 * content security policy, nosniff and no-referrer.
 */
export async function buildAppServer(options: AppServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const configBody = JSON.stringify(options.config);
  const indexHtml = readFileSync(join(options.root, 'index.html'));
  // Built from the served index.html, so a changed start-up shell is allowed by its own hash.
  const settings = (options.config ?? {}) as { apiOrigin?: unknown; followOrigin?: unknown };
  const headers = securityHeaders(indexHtml.toString('utf8'), [settings.apiOrigin, settings.followOrigin].filter((o): o is string => typeof o === 'string'));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });

  app.get('/config.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache').type('application/json').send(configBody);
  });

  // An app path gets the page with the configuration in it, so a first visit need not ask for it before
  // its first request; a chapter's page also has its script started after the chapter's first page is
  // drawn (see withHeldMain). The file itself (what the service worker keeps) stays as built: it asks for
  // the configuration and loads its script itself.
  const page = withSettings(indexHtml.toString('utf8'), options.config);
  const pages = { other: encodedPage(page), chapter: encodedPage(withHeldMain(page)) };
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    const { plain, encoded } = pages[chapterOf(request.url) === undefined ? 'other' : 'chapter'];
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    const chosen = encoded.find(({ encoding }) => accepted.has(encoding));
    return chosen ? reply.header('Content-Encoding', chosen.encoding).send(chosen.body) : reply.send(plain);
  };
  app.get('/', async (request, reply) => sendIndex(request, reply));

  await app.register(fastifyStatic, {
    root: options.root,
    preCompressed: true,
    wildcard: true,
    index: false,
    setHeaders(res, path) {
      const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(path);
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (path.endsWith('sw.js')) res.setHeader('Service-Worker-Allowed', '/');
    },
  });

  // App paths (no file extension) get the app itself.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path)) {
      sendIndex(request, reply);
    } else {
      reply.code(404).send({ error: 'not found' });
    }
  });
  return app;
}

/**
 * The page with the app's configuration as a JSON data block in place of its preload of config.json.
 * A page that does not preload it (not the app's) is left as it is.
 */
export function withSettings(html: string, config: unknown): string {
  const preload = /<link\b[^>]*\bhref="config\.json"[^>]*>/i;
  if (!config || typeof config !== 'object' || !preload.test(html)) return html;
  // "<" escaped, so no value can end the block; JSON.parse reads the escape back.
  const block = `<script type="application/json" id="${PAGE_SETTINGS_ID}">${JSON.stringify(config).replace(/</g, '\\u003c')}</script>`;
  return html.replace(preload, () => block);
}

/** The page is the first thing every start waits for: it goes compressed, as the other files do. */
function encodedPage(html: string): { plain: Buffer; encoded: { encoding: string; body: Buffer }[] } {
  const plain = Buffer.from(html, 'utf8');
  return {
    plain,
    encoded: [
      { encoding: 'br', body: brotliCompressSync(plain) },
      { encoding: 'gzip', body: gzipSync(plain, { level: 9 }) },
    ],
  };
}

/**
 * The page with its main script named in a data block instead of loaded by a tag: the start script
 * fetches it (`startApp`), after a chapter's first page when it draws one. Only a page built with the start
 * script (it carries the route table) and loading a main script is changed.
 */
export function withHeldMain(html: string): string {
  const tag = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!tag || !html.includes(`id="${ROUTE_CHUNKS_ID}"`)) return html;
  const block = `<script type="application/json" id="${APP_MAIN_ID}">${JSON.stringify(tag[1])}</script>`;
  // Ahead of the route table, which the start script follows: both are read as it runs.
  return html.replace(tag[0], '').replace(`<script type="application/json" id="${ROUTE_CHUNKS_ID}">`, (table) => block + table);
}

/** The encodings an Accept-Encoding header allows (those not refused with q=0). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}
