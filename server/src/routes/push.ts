/*
 * Connects HTTP requests to the shared push hub, in two route plugins. A browser takes a token
 * from /subscribe and opens /events with it; /send then addresses that token, or "all", and the
 * hub does the delivery. The other plugin only reports token registrations and deletions to the
 * same hub.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { HttpError, isLoopback, queryOf, sendJson } from '../http.ts';
import type { PushMessage } from '../push-hub.ts';
import type { RouteContext } from './context.ts';

/**
 * Throws 403 for a request from elsewhere. Handlers call it first, before they read a body or the
 * log.
 */
function requireLoopback(request: FastifyRequest): void {
  if (!isLoopback(request)) throw new HttpError(403, 'only answered to this machine');
}

/**
 * Absent and null both count as not given, while empty text is returned as it is. A number or
 * object gives 400.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

/** Token registration requests of the comic service (signed like every /api/ request). */
export async function subscribeRoutes(app: FastifyInstance, { push }: RouteContext): Promise<void> {
  app.get('/subscribe/registertoken', async (request, reply) => {
    const q = queryOf(request);
    push.recordRegistration(q.token ?? '', q.userguid ?? '');
    return sendJson(reply, { success: 1 });
  });

  app.get('/subscribe/deletetoken', async (request, reply) => {
    push.recordDeletion(queryOf(request).token ?? '');
    return sendJson(reply, { success: 1 });
  });
}

/** The push platform stand-in: tokens, an event stream per browser, sending, and a log for tests. */
export async function pushRoutes(app: FastifyInstance, { push }: RouteContext): Promise<void> {
  app.post('/subscribe', async (_request, reply) => sendJson(reply, { token: push.newToken() }));

  app.get('/events', async (request, reply) => {
    const token = queryOf(request).token ?? '';
    // Must come before hijack(): after that Fastify no longer turns a thrown error into a reply.
    if (!push.isKnown(token)) throw new HttpError(404, 'unknown push token');
    // The stream outlives the handler, so it is written on the raw response; CORS headers set by the hooks are carried over.
    const headers: OutgoingHttpHeaders = {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    };
    // Tells Fastify not to send a reply of its own, which would clash with the raw writes below.
    reply.hijack();
    reply.raw.writeHead(200, headers);
    // A line starting with a colon is a comment in an event stream: it raises no event, but gets
    // the first bytes out.
    reply.raw.write(': connected\n\n');
    // Handed over last, so the hub can't write an event ahead of the response head.
    push.open(token, reply.raw);
  });

  app.post('/send', async (request, reply) => {
    requireLoopback(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const to = optionalText(body, 'to');
    // Empty text is refused here too.
    if (!to) throw new HttpError(400, 'to must be a push token or "all"');
    const data: PushMessage['data'] = {};
    const url = optionalText(body, 'url');
    const callback = optionalText(body, 'callback');
    // Set only when given, so data has no keys with undefined values.
    if (url !== undefined) data.url = url;
    if (callback !== undefined) data.callback = callback;
    const message: PushMessage = { title: optionalText(body, 'title') ?? '', body: optionalText(body, 'body') ?? '', data };
    return sendJson(reply, { delivered: push.send(to, message) });
  });

  app.get('/callback', async (request, reply) => {
    push.recordCallback(request.raw.url ?? '', request.query as Record<string, unknown>);
    return sendJson(reply, {});
  });

  app.get('/log', async (request, reply) => {
    requireLoopback(request);
    return sendJson(reply, push.log);
  });
}
