/*
 * Sends requests with right and wrong signatures to a running service and checks which get
 * through. Accepted addresses come from the shared helper, while the refused ones are put together
 * by hand, because the helper can only produce a correct sign.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEYS, md5, startService, type Service } from '../helpers.ts';

describe('request signing', () => {
  let svc: Service;
  beforeAll(async () => (svc = await startService()));
  afterAll(() => svc.close());

  it.each(['comic/popular', 'comic/list?page=1', 'comic/detail/4', 'genre/list', 'notification/list?page=1'])(
    'accepts %s signed as md5(key + relative)',
    async (relative) => {
      const res = await fetch(svc.signed(relative));
      expect(res.status).toBe(200);
    },
  );

  it.each([
    ['no sign', 'comic/list?page=1'],
    ['wrong sign', `comic/list?page=1&sign=${md5('0'.repeat(32) + 'comic/list?page=1')}`],
    ['sign of another address', `comic/list?page=2&sign=${md5(KEYS.signingKey + 'comic/list?page=1')}`],
    ['upper-case sign', `comic/popular?sign=${md5(KEYS.signingKey + 'comic/popular').toUpperCase()}`],
    ['sign not last', `comic/list?sign=${md5(KEYS.signingKey + 'comic/list')}&page=1`],
    ['empty sign', 'comic/detail/4?sign='],
  ])('refuses a request with %s with 403 JSON', async (_label, path) => {
    // The path goes out exactly as listed, without the helper adding a sign of its own.
    const res = await fetch(`${svc.base}/api/${path}`);
    expect(res.status).toBe(403);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toMatchObject({ statusCode: 403 });
  });

  it('signs the keyword as sent, still percent-encoded', async () => {
    // encodeURI turns the keyword into %C4%91%E1%BA%A5u%20la, and the hash covers that text.
    const encoded = `comic/search?page=1&keyword=${encodeURI('đấu la')}`;
    const decoded = 'comic/search?page=1&keyword=đấu la';
    expect((await fetch(svc.signed(encoded))).status).toBe(200);
    // The address sent is the same encoded one; only the hashed text differs, which is enough for
    // a 403.
    const signedOverDecoded = `${svc.base}/api/${encoded}&sign=${md5(KEYS.signingKey + decoded)}`;
    expect((await fetch(signedOverDecoded)).status).toBe(403);
  });
});
