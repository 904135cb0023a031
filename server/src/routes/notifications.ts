/*
 * Answers the paged notification list and the configured alert. Pages hold 15 rows in id order, so
 * page 3 skips 30, and a page past the end is an empty array.
 */
import type { FastifyInstance } from 'fastify';
import { positiveInt, queryOf, sendJson } from '../http.ts';
import type { InitAppResult, NotificationItem } from '../records.ts';
import { offsetOf, PAGE_SIZE, type RouteContext } from './context.ts';

export async function notificationRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const size = PAGE_SIZE.notifications;
  const list = db.prepare<[number, number], NotificationItem>('SELECT content, time FROM notifications ORDER BY id LIMIT ? OFFSET ?');

  app.get('/notification/list', async (request, reply) => {
    const page = positiveInt(queryOf(request).page, 'page');
    return sendJson(reply, list.all(size, offsetOf(page, size)));
  });

  app.get('/notification/initapp', async (request, reply) => {
    // Without an alert the answer is {}, with no alert key at all.
    const alert = request.server.quilloraConfig.alert;
    const result: InitAppResult = alert ? { alert } : {};
    return sendJson(reply, result);
  });
}
