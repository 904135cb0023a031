import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { buildApp } from './build.ts';
import { buildServiceWorker } from './build-sw.ts';
import { policyOrigins, withPolicyMeta } from './content-policy.ts';

/**
 * The build a device carries: the production build, the configuration
 * bundled beside it, and the content security policy as a meta tag, since a
 * device's web view serves the files without the app server's headers.
 */
export async function buildDevice(configPath: string, outDir = resolve('dist/app')): Promise<string> {
  const config = JSON.parse(readFileSync(configPath, 'utf8')) as { apiOrigin?: unknown; followOrigin?: unknown };
  const origins = policyOrigins([config.apiOrigin, config.followOrigin]);
  if (origins.length === 0) throw new Error('the configuration names no service origin (apiOrigin, followOrigin)');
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const configPath = resolve(process.argv[2] ?? 'src/assets/config.local.json');
  if (!existsSync(configPath)) {
    console.error('device build: no configuration at ' + configPath + ' (give its path as the first argument)');
    process.exit(1);
  }
  buildDevice(configPath).then(
    (root) => console.log('device build ' + root + ' (with its configuration and policy)'),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
