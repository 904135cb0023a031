/*
 * Exercises the push endpoints over real connections: subscribe hands out a token, openStream
 * listens on it, and send posts a message whose answer counts the streams reached. Further tests
 * cover the log of registrations, deletions and callbacks, the signature check and the limit to
 * local callers. The tests share one service, so the log is searched for matching entries instead
 * of being compared as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushLog } from '../../src/push-hub.ts';
import { startService, type Service } from '../helpers.ts';

let svc: Service;
beforeAll(async () => (svc = await startService()));
afterAll(() => svc.close());

const subscribe = async (): Promise<string> => ((await (await fetch(`${svc.base}/push/subscribe`, { method: 'POST' })).json()) as { token: string }).token;
const send = (message: Record<string, unknown>) =>
  fetch(`${svc.base}/push/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(message) }).then(
    (r) => r.json() as Promise<{ delivered: number }>,
  );

/** An open event stream that collects the "push" events it receives. */
async function openStream(token: string) {
  // The signal ends both the request and any read still pending on its body, which is how close
  // stops the stream.
  const controller = new AbortController();
  const res = await fetch(`${svc.base}/push/events?token=${token}`, { signal: controller.signal, headers: { origin: 'http://localhost:4200' } });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const events: unknown[] = [];
  // Starts reading at once and runs in the background, so events are collected while the test goes
  // on sending.
  const pump = (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // With stream set, the decoder keeps back the bytes of a character split between two
        // chunks, which matters for the Vietnamese texts.
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        // A blank line ends a frame. One chunk may hold several frames or part of one; an
        // unfinished part stays in the buffer until the next read.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Frames of other kinds are dropped. The data is expected on a single line after the
          // event name.
          if (frame.startsWith('event: push\n')) events.push(JSON.parse(frame.split('\ndata: ')[1]!));
        }
      }
    } catch {
      // aborted
    }
  })();
  /** Waits until `count` events have arrived. */
  const received = async (count: number) => {
    // Polls up to 100 times, 20 ms apart, so about two seconds. On running out it returns what has
    // arrived, and the comparison in the test then shows the difference.
    for (let i = 0; i < 100 && events.length < count; i++) await new Promise((r) => setTimeout(r, 20));
    return events;
  };
  // Aborts first and then hands back the pump's promise, so awaiting close waits until the reading
  // loop has ended.
  return { res, events, received, close: () => (controller.abort(), pump) };
}

describe('push stand-in', () => {
  it('delivers a message to the streams of its token, and one for "all" to every stream', async () => {
    const [a, b] = [await subscribe(), await subscribe()];
    expect(a).not.toBe(b);
    const sa = await openStream(a);
    const sb = await openStream(b);
    expect(sa.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Equals the origin header that openStream sends.
    expect(sa.res.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');

    expect(await send({ to: a, title: 'Chương mới', body: 'Đọc ngay', url: '/comic/4', callback: `${svc.base}/push/callback?id=7` })).toEqual({ delivered: 1 });
    expect(await send({ to: 'all', title: 'Tất cả', url: 'https://example.invalid/' })).toEqual({ delivered: 2 });

    // A message without a body arrives with an empty one, and without a callback the key is absent
    // from data.
    expect(await sa.received(2)).toEqual([
      { title: 'Chương mới', body: 'Đọc ngay', data: { url: '/comic/4', callback: `${svc.base}/push/callback?id=7` } },
      { title: 'Tất cả', body: '', data: { url: 'https://example.invalid/' } },
    ]);
    // Had the message for the first token also gone to this stream, it would come first and fail
    // the comparison.
    expect(await sb.received(1)).toEqual([{ title: 'Tất cả', body: '', data: { url: 'https://example.invalid/' } }]);
    await sa.close();
    await sb.close();
    // Gives the server time to notice the closed connections; until then it could still count the
    // stream as reached.
    await new Promise((r) => setTimeout(r, 50));
    expect(await send({ to: a, title: 'x' })).toEqual({ delivered: 0 });
  });

  it('refuses a stream for a token it never gave out', async () => {
    expect((await fetch(`${svc.base}/push/events?token=made-up`)).status).toBe(404);
  });

  it('logs token registrations, deletions and callbacks', async () => {
    const token = await subscribe();
    expect(await svc.get(`subscribe/registertoken?token=${token}&userguid=g-1`)).toEqual({ success: 1 });
    expect(await svc.get(`subscribe/deletetoken?token=${token}`)).toEqual({ success: 1 });
    const cb = await fetch(`${svc.base}/push/callback?id=7&token=${token}`);
    expect(cb.status).toBe(200);
    expect(await cb.json()).toEqual({});
    const log = (await (await fetch(`${svc.base}/push/log`)).json()) as PushLog;
    expect(log.registrations).toContainEqual({ token, userguid: 'g-1', at: expect.any(String) });
    expect(log.deletions).toContainEqual({ token, at: expect.any(String) });
    // The callback is logged as path and query, without the host; other fields of the entry are
    // left open.
    expect(log.callbacks).toContainEqual(expect.objectContaining({ url: `/push/callback?id=7&token=${token}` }));
  });

  it('signs the registration requests like the rest of the service', async () => {
    // A plain fetch carries no signature, whereas svc.get in the test above is accepted.
    expect((await fetch(`${svc.base}/api/subscribe/registertoken?token=t&userguid=`)).status).toBe(403);
  });

  it('answers send and log to this machine only', async () => {
    // Calling inject lets the test set the caller's address, which a real connection from this
    // machine could not do.
    const remote = { remoteAddress: '192.0.2.7' };
    expect((await svc.app.inject({ method: 'GET', url: '/push/log', ...remote })).statusCode).toBe(403);
    expect((await svc.app.inject({ method: 'POST', url: '/push/send', payload: { to: 'all' }, ...remote })).statusCode).toBe(403);
    // Without remoteAddress the request counts as local, so it passes the caller check and fails
    // with 400 for lacking a target.
    expect((await svc.app.inject({ method: 'POST', url: '/push/send', payload: { title: 'no target' } })).statusCode).toBe(400);
  });
});
