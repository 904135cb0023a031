import type { FastifyReply, FastifyRequest } from 'fastify';

/** An error answered as JSON with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Sends any JSON value, null included (which Fastify would otherwise answer with an empty body). */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Scheme and host the client used, so addresses in replies work on every origin of the server. */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  const safeHost = HOST.test(host) ? host : `localhost:${request.socket.localPort ?? 80}`;
  return `${request.protocol}://${safeHost}`;
}

/** A positive whole number from a query value, or a 400. */
export function positiveInt(value: unknown, name: string): number {
  const text = typeof value === 'string' ? value : '';
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new HttpError(400, `${name} must be a positive whole number`);
  return Number(text);
}

/** An id from the path, or a 400. */
export function idParam(request: FastifyRequest, name = 'id'): number {
  return positiveInt((request.params as Record<string, string | undefined>)[name], name);
}

export function queryOf(request: FastifyRequest): Record<string, string | undefined> {
  const q = request.query as Record<string, string | string[] | undefined>;
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(q)) out[k] = Array.isArray(v) ? v[0] : v;
  return out;
}

/** Remote address is this machine: admin routes of the push stand-in answer only to it. */
export function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? request.ip;
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}
