import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** What `npm start` reads from its environment. */
export interface StartSettings {
  /** Address both servers listen on: "localhost" (every loopback address) unless HOST opens it wider. */
  host: string;
  appPort: number;
  servicePort: number;
  /** A finished build to serve instead of building (QUILLORA_APP_ROOT). */
  appRoot: string | null;
}

export function startSettings(env: NodeJS.ProcessEnv): StartSettings {
  return {
    // The served config.json holds the signing and image keys: loopback only unless asked.
    host: env['HOST']?.trim() || 'localhost',
    appPort: port(env, 'PORT', 8100),
    servicePort: port(env, 'SERVICE_PORT', 8101),
    appRoot: env['QUILLORA_APP_ROOT']?.trim() || null,
  };
}

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new StartError(`${name}=${text} is not a port number (0 to 65535)`);
  return value;
}

/**
 * The folder to serve for QUILLORA_APP_ROOT (or E2E_APP_ROOT): the folder `npm run build -- <folder>` was given (the app
 * is in its browser folder) or the app's own folder (the one holding index.html).
 */
export function servedRoot(appRoot: string, setting = 'QUILLORA_APP_ROOT'): string {
  const given = resolve(appRoot);
  for (const root of [join(given, 'browser'), given]) if (existsSync(join(root, 'index.html'))) return root;
  throw new StartError(`${setting}=${appRoot} holds no built app (no index.html in it or in its browser folder); build one with npm run build -- ${appRoot}`);
}

/** A failure `npm start` explains in its own words, without a stack trace. */
export class StartError extends Error {}

/** The one line for a port that another program (often a running `npm start`) holds. */
export function portTakenMessage(taken: number, settings: Pick<StartSettings, 'appPort' | 'servicePort'>): string {
  const setting = taken === settings.appPort ? 'PORT' : 'SERVICE_PORT';
  return (
    `Port ${taken} (${setting}) is already in use, perhaps by another npm start; ` +
    `choose free ports, e.g. PORT=${settings.appPort + 10} SERVICE_PORT=${settings.servicePort + 10} npm start`
  );
}
