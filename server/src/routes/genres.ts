/*
 * Read-only genre lookups: the full list in id order, and a single genre by its id.
 */
import type { FastifyInstance } from 'fastify';
import { idParam, sendJson } from '../http.ts';
import type { Genre } from '../records.ts';
import type { RouteContext } from './context.ts';

export async function genreRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const all = db.prepare<[], Genre>('SELECT id, name FROM genres ORDER BY id');
  const one = db.prepare<[number], Genre>('SELECT id, name FROM genres WHERE id = ?');

  app.get('/genre/list', async (_request, reply) => sendJson(reply, all.all()));
  // get() yields undefined when no row matches; the fallback turns that into a JSON null answer.
  app.get('/genre/get/:id', async (request, reply) => sendJson(reply, one.get(idParam(request)) ?? null));
}
