/**
 * `npm run dev`: the app from Angular's dev server (rebuilt and reloaded on every change) against the
 * stand-in comic service, on the ports and with the data folder of `npm start` (PORT, SERVICE_PORT,
 * HOST, QUILLORA_HOME). The dev server gets the app's settings (config.json) from a small server of
 * their own on a loopback port, through its proxy.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import Fastify from 'fastify';
import { ensureFree, prepareHome, startService } from './stand-in.ts';
import { StartError, startSettings } from './start-settings.ts';

async function main(): Promise<void> {
  const settings = startSettings(process.env);
  for (const port of [settings.appPort, settings.servicePort]) await ensureFree(port, settings);
  const { home, config, demo } = prepareHome();
  const { service, appConfig } = await startService(settings, home, config);

  const settingsServer = Fastify({ logger: false });
  settingsServer.get('/config.json', async (_request, reply) => reply.header('Cache-Control', 'no-cache').send(appConfig));
  await settingsServer.listen({ port: 0, host: '127.0.0.1' });
  const proxyFile = join(home, 'dev-proxy.json');
  const target = `http://127.0.0.1:${(settingsServer.server.address() as AddressInfo).port}`;
  writeFileSync(proxyFile, JSON.stringify({ '/config.json': { target, secure: false } }, null, 2) + '\n');

  console.log(
    [
      `Quillora (live reload): the dev server prints its address below (port ${settings.appPort})`,
      `  comic service: ${appConfig.apiOrigin} and ${appConfig.followOrigin}`,
      `  data folder:   ${home}`,
      ...(demo ? ['  ' + demo] : []),
      'Stop with Ctrl+C.',
    ].join('\n'),
  );
  const ng = spawn(
    process.execPath,
    ['node_modules/@angular/cli/bin/ng.js', 'serve', '--port', String(settings.appPort), '--host', settings.host, '--proxy-config', proxyFile],
    { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } },
  );
  const stop = (code: number) => void Promise.allSettled([settingsServer.close(), service.close()]).then(() => process.exit(code));
  ng.on('exit', (code) => stop(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => ng.kill(signal));
}

main().catch((error: unknown) => {
  console.error(error instanceof StartError ? 'Quillora: ' + error.message : error);
  process.exit(1);
});
