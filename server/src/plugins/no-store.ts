import type { FastifyInstance } from 'fastify';
import { globalPlugin } from './global-plugin.ts';

/**
 * Addresses whose request or answer carries a secret: the sign-in and the account (the token, the
 * guid), the follow and start-up requests (the guid, the push token), the token registrations and the
 * push callback (the push token).
 */
const SECRET_PATHS = [/^\/api\/auth\//, /^\/api\/follow\//, /^\/api\/subscribe\//, /^\/api\/notification\/initapp$/, /^\/push\/callback$/];

export function carriesSecret(rawUrl: string, authorization: string | undefined): boolean {
  const path = rawUrl.split('?', 1)[0]!;
  return authorization !== undefined || SECRET_PATHS.some((pattern) => pattern.test(path));
}

/** Their answers, refusals included, are never kept by a browser's HTTP cache, where they would outlive a sign-out. */
export const noStorePlugin = globalPlugin(async (app: FastifyInstance) => {
  app.addHook('onSend', async (request, reply, payload) => {
    if (carriesSecret(request.raw.url ?? '', request.headers.authorization)) reply.header('Cache-Control', 'no-store');
    return payload;
  });
});
