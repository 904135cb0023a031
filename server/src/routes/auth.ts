/*
 * Issues bearer tokens for a user name and password, and turns a bearer token back into the guid
 * of its account. Both routes meet in the tokens table: sign-in stores a digest of the new token,
 * and the account route hashes the presented token the same way to find its row. Failures are
 * thrown as HttpError.
 */
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { verifyPassword } from '../db.ts';
import { HttpError, sendJson } from '../http.ts';
import { signMatches } from '../plugins/signing.ts';
import type { Account, AuthToken } from '../records.ts';
import type { RouteContext } from './context.ts';

/** Tokens do not expire on this service; the figure only fills the record. */
const EXPIRES_IN = 365 * 24 * 3600 - 1;

/**
 * No salt goes in, so equal tokens give equal digests and a row can be found by plain equality.
 */
const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function authRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const account = db.prepare<[string], { guid: string; passwordHash: string }>('SELECT guid, passwordHash FROM accounts WHERE username = ?');
  const saveToken = db.prepare<[string, string, number]>('INSERT INTO tokens (tokenHash, guid, createdAt) VALUES (?, ?, ?)');
  const tokenOwner = db.prepare<[string], { guid: string }>('SELECT guid FROM tokens WHERE tokenHash = ?');

  // Fastify parses JSON by itself but not form bodies. When a field is repeated, the last value
  // wins.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.post('/auth/token', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const username = form['username'] ?? '';
    const password = form['password'] ?? '';
    // A JSON body can also arrive here, so a field may be a number or an object. Missing fields
    // have already become empty strings.
    if (typeof username !== 'string' || typeof password !== 'string') throw new HttpError(400, 'username and password must be texts');
    const sign = request.headers['sign'];
    // The signed text is user name and password joined directly: "ana" and "x1" are checked as
    // md5(key + "anax1"). Node lowercases header names, hence "sign".
    if (typeof sign !== 'string' || !signMatches(request.server.quilloraConfig.signingKey, username + password, sign)) {
      throw new HttpError(400, 'missing or wrong Sign header');
    }
    if (form['grant_type'] !== 'password') throw new HttpError(400, 'grant_type must be password');
    const row = account.get(username);
    // An unknown name and a wrong password get the same answer, so the reply does not tell which
    // one failed.
    if (!row || !verifyPassword(password, row.passwordHash)) throw new HttpError(401, 'wrong user name or password');
    const token = randomBytes(32).toString('base64url');
    // Only a digest of the token is kept, so the database does not hold usable credentials.
    saveToken.run(hashToken(token), row.guid, Date.now());
    const result: AuthToken = { access_token: token, token_type: 'bearer', expires_in: EXPIRES_IN };
    return sendJson(reply, result);
  });

  app.get('/auth/account', async (request, reply) => {
    const m = /^bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    const owner = m ? tokenOwner.get(hashToken(m[1]!)) : undefined;
    if (!owner) throw new HttpError(401, 'missing or unknown access token');
    const result: Account = { guid: owner.guid };
    return sendJson(reply, result);
  });
}
