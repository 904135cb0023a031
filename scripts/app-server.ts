import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { withSettingsBlock } from '../src/app/core/settings-block.ts';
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
  const headers = securityHeaders(
    indexHtml.toString('utf8'),
    [settings.apiOrigin, settings.followOrigin].filter((o): o is string => typeof o === 'string'),
  );
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });

  app.get('/config.json', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache').type('application/json').send(configBody);
  });

  // An app path gets the page with the configuration in it, so a first visit need not ask for it before
  // its first request. The file itself (what the service worker keeps) stays as built: the worker puts
  // the configuration it keeps into it as it serves it.
  const page = encodedPage(withSettingsBlock(indexHtml.toString('utf8'), options.config));
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8');
    const { plain, encoded } = page;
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
