import type { FastifyPluginAsync } from 'fastify';

/** Lets a plugin's hooks and decorations reach the whole server instead of staying encapsulated. */
export function globalPlugin<T extends Record<string, unknown> = Record<never, never>>(fn: FastifyPluginAsync<T>): FastifyPluginAsync<T> {
  return Object.assign(fn, { [Symbol.for('skip-override')]: true });
}
