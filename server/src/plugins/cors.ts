/*
 * Answers cross-origin requests by testing the Origin header against the configured list, or
 * against local addresses when there is none.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { globalPlugin } from './global-plugin.ts';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/**
 * A null list falls back to local http origins with any port, while an empty list refuses every
 * origin. Listed origins must match exactly.
 */
export function originAllowed(origin: string | undefined, allowed: readonly string[] | null): boolean {
  if (!origin) return false;
  return allowed ? allowed.includes(origin) : LOCAL_ORIGIN.test(origin);
}

/** CORS for the configured origins, read at request time. */
export const corsPlugin = globalPlugin(async (app: FastifyInstance) => {
  await app.register(cors, {
    origin(this: FastifyInstance, origin, callback) {
      callback(null, originAllowed(origin, this.quilloraConfig.allowedOrigins));
    },
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    allowedHeaders: ['Sign', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });
});
