/**
 * `npm run build:device [-- android|ios]`: the production build with the service settings
 * bundled as its config.json, from the git-ignored local copy config.device.json (or the
 * file QUILLORA_DEVICE_CONFIG names), the content security policy as a meta tag, then
 * `cap sync` into the native projects.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildApp } from './build.ts';
import { buildServiceWorker } from './build-sw.ts';
import { type AppSettings, settingsProblem } from '../src/app/core/settings-file.ts';
import { policyOrigins, withPolicyMeta } from './content-policy.ts';

/**
 * The build a device carries: the production build, the configuration
 * bundled beside it, and the content security policy as a meta tag, since a
 * device's web view serves the files without the app server's headers.
 */
export async function buildDevice(configPath: string, outDir = resolve('dist/app')): Promise<string> {
  const config = deviceSettings(configPath);
  const origins = policyOrigins([config.apiOrigin, config.followOrigin]);
  const root = await buildApp(outDir);
  writeFileSync(join(root, 'config.json'), JSON.stringify(config));
  const index = join(root, 'index.html');
  writeFileSync(index, withPolicyMeta(readFileSync(index, 'utf8'), origins));
  // index.html changed: its precompressed copies and the service worker's list of files follow it.
  for (const copy of [index + '.br', index + '.gz']) rmSync(copy, { force: true });
  await buildServiceWorker(root);
  for (const file of [index, join(root, 'sw.js')]) {
    const body = readFileSync(file);
    writeFileSync(file + '.br', brotliCompressSync(body));
    writeFileSync(file + '.gz', gzipSync(body, { level: 9 }));
  }
  return root;
}

/** The settings file to bundle, checked as the app checks it on start: a file the phone would refuse stops the build. */
export function deviceSettings(configPath: string): AppSettings {
  let config: unknown;
  try {
    config = JSON.parse(readFileSync(configPath, 'utf8'));
  } catch (error) {
    throw new Error(`${configPath} cannot be read as JSON: ${(error as Error).message}`);
  }
  const problem = settingsProblem(config as Partial<AppSettings>);
  if (problem) throw new Error(`${configPath}: configuration refused: ${problem}`);
  return config as AppSettings;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const local = resolve(process.env['QUILLORA_DEVICE_CONFIG'] ?? 'config.device.json');
  if (!existsSync(local)) {
    console.error(`No ${local}: copy .quillora/app-config.json (after npm start) or write one with apiOrigin, followOrigin, signingKey and imageKey.`);
    process.exit(1);
  }
  try {
    const root = await buildDevice(local);
    console.log('device build ' + root + ' (with its configuration and policy)');
  } catch (error) {
    console.error((error as Error).message); // a broken file stops here, not on the phone
    process.exit(1);
  }
  const sync = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(sync.status ?? 1);
}
