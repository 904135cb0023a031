/*
 * Covers signing in and reading the account over HTTP, and what the service answers when the
 * signature, the credentials or the body are wrong. The token request carries its signature in a
 * header, computed over the plain user name and password, while the body is encoded separately.
 * Most tests share one service; the restart and error tests build a server of their own and call
 * it through inject, without opening a port.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type AuthToken } from '../../src/app.ts';
import { DEMO, KEYS, md5, startService, tokenForm, type Service } from '../helpers.ts';

let svc: Service;
beforeAll(async () => (svc = await startService()));
afterAll(() => svc.close());

/**
 * An undefined sign leaves the header out altogether, which is a different case from sending an
 * empty one.
 */
const postToken = (form: string, sign: string | undefined) =>
  fetch(`${svc.base}/api/auth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(sign === undefined ? {} : { sign }) },
    body: form,
  });
/**
 * Key, user and password are joined with no separator, in this order.
 */
const signOf = (user: string, password: string) => md5(KEYS.signingKey + user + password);

describe('auth/token', () => {
  it('answers an AuthToken for the demo account, with Sign over the texts as typed', async () => {
    // The password holds a space, "&" and "=": the body is form-encoded, the Sign is not.
    const res = await postToken(tokenForm(DEMO.user, DEMO.password), signOf(DEMO.user, DEMO.password));
    expect(res.status).toBe(200);
    const token = (await res.json()) as AuthToken;
    expect(token).toEqual({ access_token: expect.any(String), token_type: 'bearer', expires_in: expect.any(Number) });
    expect(token.access_token.length).toBeGreaterThanOrEqual(32);
  });

  // The last case hashes "p%40ss%20word%26%3D1" where the service expects "p@ss word&=1". The
  // credentials in the body are right in all three cases, so the 400 comes from the signature
  // alone.
  it.each([
    ['missing Sign', undefined],
    ['Sign of another password', signOf(DEMO.user, 'other')],
    ['Sign over the encoded form', signOf(encodeURIComponent(DEMO.user), encodeURIComponent(DEMO.password))],
  ])('answers 400 JSON for a %s', async (_label, sign) => {
    const res = await postToken(tokenForm(DEMO.user, DEMO.password), sign);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: 400 });
  });

  // Here the signature matches the wrong credentials that are sent, so the request passes that
  // check and fails on the account itself, with 401 instead of 400.
  it.each([
    ['wrong password', DEMO.user, 'wrong'],
    ['unknown user', 'nobody', DEMO.password],
  ])('answers 401 JSON for a %s with a right Sign', async (_label, user, password) => {
    const res = await postToken(tokenForm(user, password), signOf(user, password));
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ statusCode: 401 });
  });
});

describe('auth/account', () => {
  it('answers the guid of the token owner, the same for each sign-in', async () => {
    const guid = await svc.demoGuid();
    expect(guid).toMatch(/^[0-9a-f-]{36}$/);
    // demoGuid signs in anew on each call, so this compares two separate sign-ins.
    expect(await svc.demoGuid()).toBe(guid);
  });

  it.each([
    ['no Authorization', {}],
    ['an unknown token', { authorization: 'bearer not-a-token' }],
    ['another scheme', { authorization: 'basic abc' }],
  ])('answers 401 for %s', async (_label, headers: Record<string, string>) => {
    expect((await fetch(`${svc.base}/api/auth/account`, { headers })).status).toBe(401);
  });

  it('keeps tokens and the account across a restart on the same data folder', async () => {
    const res = await postToken(tokenForm(DEMO.user, DEMO.password), signOf(DEMO.user, DEMO.password));
    const { access_token } = (await res.json()) as AuthToken;
    // This signs in once more, so the token kept above is no longer the latest one and must still
    // work.
    const guid = await svc.demoGuid();
    // The second server opens the data folder of the running one and can know the token only from
    // what is stored there.
    const again = await buildServer({ dataDir: svc.app.quilloraConfig.dataDir, ...KEYS, demoUser: DEMO.user, demoPassword: DEMO.password });
    try {
      const account = await again.inject({ url: '/api/auth/account', headers: { authorization: `bearer ${access_token}` } });
      expect(account.json()).toEqual({ guid });
    } finally {
      await again.close();
    }
  });
});

describe('bad input', () => {
  // The third column is what the values become when joined to a string: an object gives "[object
  // Object]" and the list gives "a,b". The signature is therefore right for a service that merely
  // concatenates, and the refusal has to come from checking the types.
  it.each([
    ['a user name that is an object', { grant_type: 'password', username: { $ne: '' }, password: 'x' }, '[object Object]x'],
    ['a password that is a list', { grant_type: 'password', username: DEMO.user, password: ['a', 'b'] }, DEMO.user + 'a,b'],
  ])('answers 400 for %s, even with a Sign over its text form', async (_label, body, signed) => {
    const res = await fetch(`${svc.base}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', sign: md5(KEYS.signingKey + signed) },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    // The message must not leak wording from the database layer.
    expect(((await res.json()) as { message: string }).message).not.toMatch(/sqlite|bind|type/i);
  });

  it('answers anything unforeseen with a plain 500 that names nothing inside', async () => {
    // Fastify takes no new routes once it has started, so the failing route needs a fresh server
    // rather than the shared one.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillora-service-'));
    const app = await buildServer({ dataDir, ...KEYS, demoUser: DEMO.user, demoPassword: DEMO.password });
    app.get('/boom', async () => {
      throw new Error('SqliteError: no such column: secretColumn');
    });
    const res = await app.inject({ method: 'GET', url: '/boom' });
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(res.statusCode).toBe(500);
    // toEqual compares the whole body, so an extra field carrying the original error text would
    // fail here too.
    expect(res.json()).toEqual({ statusCode: 500, error: 'Internal Server Error', message: 'internal error' });
  });
});
