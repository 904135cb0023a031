import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { Prng, subSeed } from '../seed/prng.ts';
import { globalPlugin } from './global-plugin.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when this image response is to lose its connection mid-body. */
    cutConnection: boolean;
  }
}

/** A stream that gives the first part of the body and then fails, so the socket is destroyed mid-body. */
function cutStream(body: Buffer): Readable {
  const part = body.subarray(0, Math.max(1, Math.floor(body.length / 3)));
  let sent = false;
  return new Readable({
    read() {
      if (!sent) {
        sent = true;
        this.push(part);
        // Give the first bytes time to leave before the connection drops.
        setTimeout(() => this.destroy(new Error('connection cut on purpose')), 20);
      }
    },
  });
}

/**
 * Latency, failures and cut connections, driven by config.faults at request time.
 * Decisions come from seeded generators, one per kind, so a run is repeatable.
 */
export const faultsPlugin = globalPlugin(async (app: FastifyInstance) => {
  const seed = app.quilloraConfig.seed;
  const draws = {
    json: new Prng(subSeed(seed, 'fault:json')),
    image: new Prng(subSeed(seed, 'fault:image')),
    cut: new Prng(subSeed(seed, 'fault:cut')),
  };
  const hit = (kind: keyof typeof draws, rate: number) => rate > 0 && draws[kind].next() < rate;

  app.decorateRequest('cutConnection', false);

  app.addHook('onRequest', async (request, reply) => {
    const faults = request.server.quilloraConfig.faults;
    if (faults.latencyMs > 0) await sleep(faults.latencyMs);
    const url = request.raw.url ?? '';
    if (request.method === 'OPTIONS') return;
    if (url.startsWith('/api/') && hit('json', faults.jsonFailureRate)) {
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'injected failure' });
    }
    if (url.startsWith('/images/page/') && hit('image', faults.imageFailureRate)) {
      return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'injected failure' });
    }
    if (url.startsWith('/images/') && hit('cut', faults.cutRate)) request.cutConnection = true;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.cutConnection || !Buffer.isBuffer(payload) || reply.statusCode !== 200) return payload;
    // Content-Length keeps the full size, so the client sees a truncated body.
    reply.header('content-length', payload.length);
    return cutStream(payload);
  });
});
