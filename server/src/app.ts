import Fastify, { type FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import { Catalogue } from './catalogue.ts';
import { normaliseConfig, type ServerConfig, type ServerConfigInput } from './config.ts';
import { ensureDemoAccount, openDatabase } from './db.ts';
import { ImageCache } from './images/image-cache.ts';
import { corsPlugin } from './plugins/cors.ts';
import { faultsPlugin } from './plugins/faults.ts';
import { signingPlugin } from './plugins/signing.ts';
import { noStorePlugin } from './plugins/no-store.ts';
import { PushHub } from './push-hub.ts';
import { authRoutes } from './routes/auth.ts';
import { chapterRoutes } from './routes/chapters.ts';
import { comicRoutes } from './routes/comics.ts';
import { commentRoutes } from './routes/comments.ts';
import type { RouteContext } from './routes/context.ts';
import { followRoutes } from './routes/follow.ts';
import { genreRoutes } from './routes/genres.ts';
import { imageRoutes } from './routes/images.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { pushRoutes, subscribeRoutes } from './routes/push.ts';

export type { Faults, ServerConfig, ServerConfigInput } from './config.ts';
export { DEFAULT_ALERT, loadOrCreateConfig, normaliseConfig } from './config.ts';
export { chapterIdOf, FIXTURES } from './seed/fixtures.ts';
export { buildSign } from './plugins/signing.ts';
export { decryptAddress, encryptAddress } from './images/address-cipher.ts';
export type * from './records.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The running settings: alert and faults may be changed between requests. */
    quilloraConfig: ServerConfig;
  }
}

/** Encoded images kept in memory. */
const IMAGE_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * Builds the service (not listening yet). The database lives in config.dataDir/service.db and is
 * seeded on first use; the demo account is made or updated from config.demoUser/demoPassword.
 * Missing settings are filled in on the given object itself, which becomes `quilloraConfig`:
 * changing its `alert` or `faults` later takes effect from the next request.
 */
export async function buildServer(input: ServerConfigInput): Promise<FastifyInstance> {
  const config = Object.assign(input, normaliseConfig(input)) as ServerConfig;
  const db = openDatabase(config.dataDir, config.seed);
  ensureDemoAccount(db, config.demoUser, config.demoPassword);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  const context: RouteContext = {
    db,
    catalogue: new Catalogue(db),
    images: new ImageCache(IMAGE_CACHE_BYTES),
    push: new PushHub(db),
  };
  app.decorate('quilloraConfig', config);
  app.addHook('preClose', async () => context.push.close());
  app.addHook('onClose', async () => db.close());

  // Bad input is the client's fault (4xx, with its reason); anything unforeseen is a plain 500 that tells nothing of the database.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Client Error', message: String(error.message ?? '') });
    }
    return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'internal error' });
  });

  await app.register(corsPlugin);
  await app.register(faultsPlugin);
  await app.register(signingPlugin);
  await app.register(noStorePlugin);

  for (const routes of [comicRoutes, chapterRoutes, genreRoutes, commentRoutes, followRoutes, notificationRoutes, subscribeRoutes, authRoutes]) {
    await app.register(routes, { prefix: '/api', ...context });
  }
  await app.register(imageRoutes, { prefix: '/images', ...context });
  await app.register(pushRoutes, { prefix: '/push', ...context });
  return app;
}
