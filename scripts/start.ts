import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/src/app.ts';
import { defaultHome, loadOrCreateConfig } from '../server/src/config.ts';
import { buildAppServer } from './app-server.ts';
import { buildApp } from './build.ts';

const appPort = Number(process.env.PORT ?? 8100);
const servicePort = Number(process.env.SERVICE_PORT ?? 8101);

async function main(): Promise<void> {
  const home = defaultHome();
  const config = loadOrCreateConfig(home);

  const outDir = resolve('dist/app');
  const root = join(outDir, 'browser');
  if (process.env.QUILLORA_SKIP_BUILD !== '1' || !existsSync(join(root, 'index.html'))) await buildApp(outDir);

  const service = await buildServer(config);
  await service.listen({ port: servicePort, host: '::' });

  const appConfig = {
    apiOrigin: `http://localhost:${servicePort}`,
    followOrigin: `http://127.0.0.1:${servicePort}`,
    signingKey: config.signingKey,
    imageKey: config.imageKey,
  };
  writeFileSync(join(home, 'app-config.json'), JSON.stringify(appConfig, null, 2) + '\n', { mode: 0o600 });
  const app = await buildAppServer({ root, config: appConfig });
  await app.listen({ port: appPort, host: '::' });

  console.log(`Quillora: the app is at http://localhost:${appPort}`);
  console.log(`Quillora: the comic service is at http://localhost:${servicePort} (and http://127.0.0.1:${servicePort})`);
  const stop = () => void Promise.allSettled([app.close(), service.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
