/**
 * `npm run build:device [-- android|ios]`: the production build with the service settings
 * bundled as its config.json, from the git-ignored local copy config.device.json (or the
 * file QUILLORA_DEVICE_CONFIG names), then `cap sync` into the native projects.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './build.ts';

const local = resolve(process.env['QUILLORA_DEVICE_CONFIG'] ?? 'config.device.json');
if (!existsSync(local)) {
  console.error(`No ${local}: copy .quillora/app-config.json (after npm start) or write one with apiOrigin, followOrigin, signingKey and imageKey.`);
  process.exit(1);
}
JSON.parse(readFileSync(local, 'utf8')); // a broken file stops here, not on the phone

const root = await buildApp(resolve('dist/app'));
copyFileSync(local, join(root, 'config.json'));
const sync = spawnSync(process.execPath, ['node_modules/@capacitor/cli/bin/capacitor', 'sync', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(sync.status ?? 1);
