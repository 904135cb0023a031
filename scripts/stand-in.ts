import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.ts';
import { defaultHome, loadOrCreateConfig } from '../server/src/config.ts';
import { StartError, portTakenMessage, type StartSettings } from './start-settings.ts';

/** The settings the app is served with: where the stand-in service listens, and its keys. */
export interface AppConfig {
  apiOrigin: string;
  followOrigin: string;
  signingKey: string;
  imageKey: string;
}

/** The data folder, its service configuration, and the line naming the demo account on a first start. */
export function prepareHome(): { home: string; config: ReturnType<typeof loadOrCreateConfig>; demo: string | null } {
  const home = defaultHome();
  mkdirSync(home, { recursive: true });
  const firstStart = !existsSync(join(home, 'config.json'));
  const config = loadOrCreateConfig(home, { quiet: true });
  const demo = firstStart
    ? `Demo account (shown this once, kept in ${join(home, 'config.json')}): user "${config.demoUser}", password "${config.demoPassword}"`
    : null;
  return { home, config, demo };
}

/** Starts the stand-in comic service and writes the settings the app gets into the data folder. */
export async function startService(
  settings: StartSettings,
  home: string,
  config: ReturnType<typeof loadOrCreateConfig>,
): Promise<{ service: FastifyInstance; appConfig: AppConfig }> {
  const service = await buildServer(config);
  await listen(service, settings.servicePort, settings);
  const appConfig = {
    apiOrigin: `http://localhost:${settings.servicePort}`,
    followOrigin: `http://127.0.0.1:${settings.servicePort}`,
    signingKey: config.signingKey,
    imageKey: config.imageKey,
  };
  writeFileSync(join(home, 'app-config.json'), JSON.stringify(appConfig, null, 2) + '\n', { mode: 0o600 });
  return { service, appConfig };
}

/** Fails with the one-line message when the port is held on the address both servers use. */
export function ensureFree(port: number, settings: StartSettings): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => fail(error.code === 'EADDRINUSE' ? new StartError(portTakenMessage(port, settings)) : error));
    probe.listen({ port, host: settings.host, exclusive: true }, () => probe.close(() => done()));
  });
}

export async function listen(server: FastifyInstance, port: number, settings: StartSettings): Promise<void> {
  try {
    // "localhost" makes Fastify listen on every loopback address it resolves to (127.0.0.1 and ::1).
    await server.listen({ port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new StartError(portTakenMessage(port, settings));
    throw error;
  }
}
