import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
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

  const sendIndex = (reply: import('fastify').FastifyReply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml);
  app.get('/', async (_request, reply) => sendIndex(reply));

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
      sendIndex(reply);
    } else {
      reply.code(404).send({ error: 'not found' });
    }
  });
  return app;
}

export function appRootOf(outDir: string): string {
  const browser = join(outDir, 'browser');
  return existsSync(join(browser, 'index.html')) ? browser : outDir;
}
