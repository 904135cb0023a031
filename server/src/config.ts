import { randomBytes, randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Announcement } from './records.ts';

/** Fault injection, read on every request so a running server can be changed. */
export interface Faults {
  /** Added delay before every request is handled, in milliseconds. */
  latencyMs: number;
  /** Share (0..1) of page image requests answered with status 500. */
  imageFailureRate: number;
  /** Share (0..1) of /api/ requests answered with status 500. */
  jsonFailureRate: number;
  /** Share (0..1) of image responses whose connection is cut mid-body. */
  cutRate: number;
}

export interface ServerConfig {
  /** Folder holding service.db. Created when missing. */
  dataDir: string;
  /** Request-signing key: 32 lowercase hexadecimal digits. */
  signingKey: string;
  /** Image-address key: 16 lowercase hexadecimal digits (AES-128 key and IV). */
  imageKey: string;
  demoUser: string;
  demoPassword: string;
  /** Seed number of the catalogue. */
  seed: number;
  /** Announcement answered by notification/initapp; null answers none. */
  alert: Announcement | null;
  faults: Faults;
  /** Origins allowed by CORS; null allows any http://localhost:* and http://127.0.0.1:* origin. */
  allowedOrigins: string[] | null;
}

/** What buildServer accepts: the keys, the demo account and the folder are required. */
export type ServerConfigInput = Pick<ServerConfig, 'dataDir' | 'signingKey' | 'imageKey' | 'demoUser' | 'demoPassword'> &
  Partial<Omit<ServerConfig, 'faults'>> & { faults?: Partial<Faults> };

export const NO_FAULTS: Readonly<Faults> = Object.freeze({ latencyMs: 0, imageFailureRate: 0, jsonFailureRate: 0, cutRate: 0 });

export const DEFAULT_ALERT: Announcement = {
  header: 'Chào mừng đến với Quillora',
  message: 'Truyện hot mới cập nhật mỗi ngày. Xem ngay danh sách truyện hot!',
  intervalInMinutes: 1440,
  button: { hasClose: 1, text: 'Xem truyện hot', url: '/list/1' },
};

const SIGNING_KEY = /^[0-9a-f]{32}$/;
const IMAGE_KEY = /^[0-9a-f]{16}$/;

/** Fills the defaults and checks the keys; the result is the object the server reads at request time. */
export function normaliseConfig(input: ServerConfigInput): ServerConfig {
  if (!SIGNING_KEY.test(input.signingKey)) throw new Error('signingKey must be 32 lowercase hexadecimal digits');
  if (!IMAGE_KEY.test(input.imageKey)) throw new Error('imageKey must be 16 lowercase hexadecimal digits');
  if (!input.demoUser || !input.demoPassword) throw new Error('demoUser and demoPassword are required');
  return {
    dataDir: input.dataDir,
    signingKey: input.signingKey,
    imageKey: input.imageKey,
    demoUser: input.demoUser,
    demoPassword: input.demoPassword,
    seed: input.seed ?? 1,
    alert: input.alert === undefined ? null : input.alert,
    faults: { ...NO_FAULTS, ...input.faults },
    allowedOrigins: input.allowedOrigins ?? null,
  };
}

/** The settings folder: QUILLORA_HOME, or .quillora at the repository root. */
export function defaultHome(): string {
  if (process.env['QUILLORA_HOME']) return resolve(process.env['QUILLORA_HOME']);
  const here = dirname(fileURLToPath(import.meta.url));
  return resolve(here, '..', '..', '.quillora');
}

/**
 * Reads <home>/config.json, or creates it with fresh random keys and demo
 * credentials on first start (printed then, unless `quiet`: the caller shows them). Relative dataDir values are taken from home.
 */
export function loadOrCreateConfig(home: string, options: { quiet?: boolean } = {}): ServerConfig {
  const file = join(home, 'config.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as ServerConfigInput;
    return normaliseConfig({ ...stored, dataDir: resolve(home, stored.dataDir ?? 'data') });
  }
  const created: ServerConfigInput = {
    dataDir: 'data',
    signingKey: randomBytes(16).toString('hex'),
    imageKey: randomBytes(8).toString('hex'),
    demoUser: `demo${randomInt(100, 1000)}`,
    demoPassword: randomBytes(9).toString('base64url'),
    seed: 1,
    alert: DEFAULT_ALERT,
    faults: { ...NO_FAULTS },
    allowedOrigins: null,
  };
  mkdirSync(home, { recursive: true });
  // The file holds the keys and the demo password: readable by its owner only.
  writeFileSync(file, JSON.stringify(created, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  if (!options.quiet) console.log(`Quillora demo account (shown once): user "${created.demoUser}", password "${created.demoPassword}"`);
  return normaliseConfig({ ...created, dataDir: resolve(home, 'data') });
}
