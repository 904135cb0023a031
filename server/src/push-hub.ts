import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from './db.ts';

export interface PushMessage {
  title: string;
  body: string;
  data: { url?: string; callback?: string };
}

export interface PushLog {
  registrations: { token: string; userguid: string; at: string }[];
  deletions: { token: string; at: string }[];
  callbacks: { url: string; query: Record<string, unknown>; at: string }[];
}

/** Topic every open stream listens to. */
export const ALL = 'all';
const KEEP_ALIVE_MS = 15_000;

/** The push platform stand-in: tokens, their open event streams, and a log of what reached it. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly insertToken;
  private readonly findToken;
  readonly log: PushLog = { registrations: [], deletions: [], callbacks: [] };

  constructor(db: Db) {
    this.insertToken = db.prepare<[string, number]>('INSERT INTO push_tokens (token, createdAt) VALUES (?, ?)');
    this.findToken = db.prepare<[string], { token: string }>('SELECT token FROM push_tokens WHERE token = ?');
    this.keepAlive = setInterval(() => this.writeAll(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
  }

  /** A new token for a browser; tokens outlive restarts of the service. */
  newToken(): string {
    const token = randomBytes(24).toString('base64url');
    this.insertToken.run(token, Date.now());
    return token;
  }

  isKnown(token: string): boolean {
    return token !== '' && this.findToken.get(token) !== undefined;
  }

  open(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  /** Sends to one token's open streams, or to every stream for "all"; answers how many got it. */
  send(to: string, message: PushMessage): number {
    const frame = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    const targets = to === ALL ? [...this.streams.values()].flatMap((s) => [...s]) : [...(this.streams.get(to) ?? [])];
    for (const res of targets) res.write(frame);
    return targets.length;
  }

  recordRegistration(token: string, userguid: string): void {
    this.log.registrations.push({ token, userguid, at: new Date().toISOString() });
  }

  recordDeletion(token: string): void {
    this.log.deletions.push({ token, at: new Date().toISOString() });
  }

  recordCallback(url: string, query: Record<string, unknown>): void {
    this.log.callbacks.push({ url, query, at: new Date().toISOString() });
  }

  /** Ends every open stream, so the server can close. */
  close(): void {
    clearInterval(this.keepAlive);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const res of set) res.write(text);
  }
}
