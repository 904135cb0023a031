import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildAppServer } from './app-server.ts';
import { BuildFailedError, buildApp } from './build.ts';
import { ensureFree, listen, prepareHome, startService } from './stand-in.ts';
import { StartError, servedRoot, startSettings } from './start-settings.ts';

async function main(): Promise<void> {
  const settings = startSettings(process.env);
  // Before building: a second start must not rebuild the folder the first one serves.
  for (const port of [settings.appPort, settings.servicePort]) await ensureFree(port, settings);
  const { home, config, demo } = prepareHome();

  const buildLog = join(home, 'build.log');
  let root = settings.appRoot === null ? null : servedRoot(settings.appRoot);
  if (root === null) {
    const outDir = resolve('dist/app');
    root = join(outDir, 'browser');
    // Skipping needs both the setting at exactly "1" and an index.html from an earlier build;
    // otherwise the build runs.
    if (process.env['QUILLORA_SKIP_BUILD'] !== '1' || !existsSync(join(root, 'index.html'))) {
      console.log(`Quillora: building the app (details in ${buildLog})…`);
      try {
        await buildApp(outDir, { logFile: buildLog });
      } catch (error) {
        // config.json exists by now, so the next start would get null here: this run has to show
        // the account before failing.
        if (demo) console.log(demo);
        if (error instanceof BuildFailedError) {
          process.stderr.write(error.output.endsWith('\n') ? error.output : error.output + '\n');
          throw new StartError(`the build failed (above, and in ${buildLog})`);
        }
        throw error;
      }
    }
  }

  const { service, appConfig } = await startService(settings, home, config);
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
  // allSettled lets the process exit even when one of the servers fails to close.
  const stop = () => void Promise.allSettled([app.close(), service.close()]).then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // A StartError prints as one line; anything else keeps its stack trace.
  console.error(error instanceof StartError ? 'Quillora: ' + error.message : error);
  process.exit(1);
});
