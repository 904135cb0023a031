/*
 * Checks which answers carry Cache-Control: no-store. One service is started and the demo
 * account's guid fetched once; the tests then call the account-bound, sign-in and push routes, and
 * finally some catalogue routes that must carry no such header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, startService, tokenForm, type Service } from '../helpers.ts';

describe('answers that carry a secret stay out of HTTP caches', () => {
  let svc: Service;
  let guid: string;
  beforeAll(async () => {
    svc = await startService();
    guid = await svc.demoGuid();
  });
  afterAll(() => svc.close());

  // The table is read while tests are being collected, before beforeAll has a guid, so GUID stands
  // in the text until each test runs. Chapter id 20001 is comic 2, chapter 1.
  it.each([
    'follow/list?page=1&userguid=GUID',
    'follow/isfollowedcomic?comicid=2&userguid=GUID',
    'follow/isfollowedchapter?chapterid=20001&userguid=GUID',
    'follow/markasread?comicid=2&userguid=GUID&chapterids=20001',
    'notification/initapp?platforms=web&version=112&token=t:1&userGuid=GUID',
    'subscribe/registertoken?token=t:1&userguid=GUID',
    'subscribe/deletetoken?token=t:1',
  ])('%s is answered with Cache-Control: no-store', async (relative) => {
    // The guid goes in before signing, because the signature covers the whole relative text.
    const res = await fetch(svc.signed(relative.replaceAll('GUID', guid)));
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('so are the sign-in, the account, a refused account request and the push callback', async () => {
    // Sent with a wrong password and no sign header; only the cache header is checked, not the
    // status.
    const signIn = await fetch(`${svc.base}/api/auth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: tokenForm(DEMO.user, 'wrong'),
    });
    expect(signIn.headers.get('cache-control')).toBe('no-store');
    const account = await fetch(`${svc.base}/api/auth/account`, { headers: { Authorization: 'Bearer nothing' } });
    expect(account.status).toBe(401);
    expect(account.headers.get('cache-control')).toBe('no-store');
    // This route lies outside /api and is called without a signature.
    const callback = await fetch(`${svc.base}/push/callback?id=1&token=t:1`);
    expect(callback.headers.get('cache-control')).toBe('no-store');
  });

  it('leaves the catalogue cacheable as before', async () => {
    for (const relative of ['comic/popular', 'comic/list?page=1', 'comic/detail/4', 'notification/list?page=1']) {
      const res = await fetch(svc.signed(relative));
      // The route is passed as the message, so a failure inside the loop names it.
      expect(res.headers.get('cache-control'), relative).toBeNull();
    }
  });
});
