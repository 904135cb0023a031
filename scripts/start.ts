import { createServer } from 'node:net';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.ts';
import { defaultHome, loadOrCreateConfig } from '../server/src/config.ts';
import { buildAppServer } from './app-server.ts';
import { BuildFailedError, buildApp } from './build.ts';
import { StartError, portTakenMessage, servedRoot, startSettings, type StartSettings } from './start-settings.ts';

async function main(): Promise<void> {
  const settings = startSettings(process.env);
  const home = defaultHome();
  mkdirSync(home, { recursive: true });
  // Before building: a second start must not rebuild the folder the first one serves.
  for (const port of [settings.appPort, settings.servicePort]) await ensureFree(port, settings);

  const firstStart = !existsSync(join(home, 'config.json'));
  const config = loadOrCreateConfig(home, { quiet: true });
  const demo = firstStart ? `Demo account (shown this once, kept in ${join(home, 'config.json')}): user "${config.demoUser}", password "${config.demoPassword}"` : null;

  const buildLog = join(home, 'build.log');
  let root = settings.appRoot === null ? null : servedRoot(settings.appRoot);
  if (root === null) {
    const outDir = resolve('dist/app');
    root = join(outDir, 'browser');
    if (process.env['QUILLORA_SKIP_BUILD'] !== '1' || !existsSync(join(root, 'index.html'))) {
      console.log(`Quillora: building the app (details in ${buildLog})…`);
      try {
        await buildApp(outDir, { logFile: buildLog });
      } catch (error) {
        if (demo) console.log(demo);
        if (error instanceof BuildFailedError) {
          process.stderr.write(error.output.endsWith('\n') ? error.output : error.output + '\n');
          throw new StartError(`the build failed (above, and in ${buildLog})`);
        }
        throw error;
      }
    }
  }

  const service = await buildServer(config);
  await listen(service, settings.servicePort, settings);
  const appConfig = {
    apiOrigin: `http://localhost:${settings.servicePort}`,
    followOrigin: `http://127.0.0.1:${settings.servicePort}`,
    signingKey: config.signingKey,
    imageKey: config.imageKey,
  };
  writeFileSync(join(home, 'app-config.json'), JSON.stringify(appConfig, null, 2) + '\n', { mode: 0o600 });
  const app = await buildAppServer({ root, config: appConfig });
  await listen(app, settings.appPort, settings);

  const wide = settings.host !== 'localhost';
  console.log(
    [
      `Quillora is running: open http://localhost:${settings.appPort}`,
      `  comic service: ${appConfig.apiOrigin} and ${appConfig.followOrigin}`,
      `  data folder:   ${home}`,
      ...(settings.appRoot === null ? [`  build log:     ${buildLog}`] : []),
      ...(wide ? [`  listening on ${settings.host} (HOST): other machines can reach both servers and the keys in config.json`] : []),
      ...(demo ? ['  ' + demo] : []),
      'Stop with Ctrl+C.',
    ].join('\n'),
  );
  const stop = () => void Promise.allSettled([app.close(), service.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** Fails with the one-line message when the port is held on the address both servers use. */
function ensureFree(port: number, settings: StartSettings): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      fail(error.code === 'EADDRINUSE' ? new StartError(portTakenMessage(port, settings)) : error),
    );
    probe.listen({ port, host: settings.host, exclusive: true }, () => probe.close(() => done()));
  });
}

async function listen(server: FastifyInstance, port: number, settings: StartSettings): Promise<void> {
  try {
    // "localhost" makes Fastify listen on every loopback address it resolves to (127.0.0.1 and ::1).
    await server.listen({ port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new StartError(portTakenMessage(port, settings));
    throw error;
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof StartError ? 'Quillora: ' + error.message : error);
  process.exit(1);
});
