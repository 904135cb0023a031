import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { globalPlugin } from './global-plugin.ts';

const API = '/api/';
/** Account requests carry their own proof (the Sign header, the bearer token) instead of a sign parameter. */
const UNSIGNED = new Set(['/api/auth/token', '/api/auth/account']);

export function buildSign(signingKey: string, text: string): string {
  return createHash('md5')
    .update(signingKey + text, 'utf8')
    .digest('hex');
}

export interface SignedUrl {
  /** The address after "/api/" and before the sign, exactly as sent. */
  relative: string;
  sign: string;
}

/** Splits "/api/<relative>?sign=<s>" or "/api/<relative>&sign=<s>"; the sign is always the last pair. */
export function splitSigned(rawUrl: string): SignedUrl | null {
  if (!rawUrl.startsWith(API)) return null;
  const m = /^(.*)[?&]sign=([^&?]*)$/s.exec(rawUrl.slice(API.length));
  return m ? { relative: m[1]!, sign: m[2]! } : null;
}

export function signMatches(signingKey: string, text: string, sign: string): boolean {
  const expected = Buffer.from(buildSign(signingKey, text), 'utf8');
  const given = Buffer.from(sign, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The texts a client may have signed for the address it sent. Browsers percent-encode "'" in a
 * query although the keyword encoding keeps it, so "%27" may stand for a signed "'" (the client
 * itself would have sent a typed "%27" as "%2527").
 */
function signedForms(relative: string): string[] {
  return relative.includes('%27') ? [relative, relative.replaceAll('%27', "'")] : [relative];
}

/** Refuses every /api/ request whose sign is missing or does not match md5(key + relative address). */
export const signingPlugin = globalPlugin(async (app: FastifyInstance) => {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw.url ?? '';
    if (!raw.startsWith(API) || request.method === 'OPTIONS') return;
    const path = raw.split('?', 1)[0]!;
    if (UNSIGNED.has(path)) return;
    const signed = splitSigned(raw);
    const key = request.server.quilloraConfig.signingKey;
    if (!signed || !signedForms(signed.relative).some((text) => signMatches(key, text, signed.sign))) {
      return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: 'missing or wrong sign' });
    }
  });
});
