import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerConfigInput } from '../src/app.ts';

export const KEYS = { signingKey: '0123456789abcdef0123456789abcdef', imageKey: 'fedcba9876543210' } as const;
export const DEMO = { user: 'demo42', password: 'p@ss word&=1' } as const;

export interface Service {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  base: string;
  /** The signed address of a relative text, signed the way the app signs it. */
  signed(relative: string): string;
  /** GET of a signed relative text, parsed as JSON; fails on a status outside 2xx. */
  get<T = unknown>(relative: string): Promise<T>;
  /** POSTs the token form with a correct Sign and answers the demo account's guid. */
  demoGuid(): Promise<string>;
  close(): Promise<void>;
}

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export function signRelative(relative: string, key: string = KEYS.signingKey): string {
  return `${relative}${relative.includes('?') ? '&' : '?'}sign=${md5(key + relative)}`;
}

export function tokenForm(username: string, password: string): string {
  return new URLSearchParams({ grant_type: 'password', username, password }).toString();
}

/** Starts a service on a free port with a fresh data folder. */
export async function startService(overrides: Partial<ServerConfigInput> = {}): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillora-service-'));
  const app = await buildServer({
    dataDir,
    ...KEYS,
    demoUser: DEMO.user,
    demoPassword: DEMO.password,
    ...overrides,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const signed = (relative: string) => `${base}/api/${signRelative(relative)}`;
  const get = async <T>(relative: string): Promise<T> => {
    const res = await fetch(signed(relative));
    if (!res.ok) throw new Error(`${relative}: HTTP ${res.status}`);
    return (await res.json()) as T;
  };
  return {
    app,
    base,
    signed,
    get,
    async demoGuid() {
      const token = await fetch(`${base}/api/auth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', sign: md5(KEYS.signingKey + DEMO.user + DEMO.password) },
        body: tokenForm(DEMO.user, DEMO.password),
      }).then((r) => r.json() as Promise<{ access_token: string; token_type: string }>);
      const account = await fetch(`${base}/api/auth/account`, {
        headers: { authorization: `${token.token_type} ${token.access_token}` },
      }).then((r) => r.json() as Promise<{ guid: string }>);
      return account.guid;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
