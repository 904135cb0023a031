import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServiceWorker } from './build-sw.ts';

const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest|wasm|txt)$/;

/** Production build: the app, its service worker, and precompressed copies of the text files. */
export async function buildApp(outDir = resolve('dist/app')): Promise<string> {
  const ng = spawnSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--output-path', outDir], {
    stdio: ['ignore', 'inherit', 'inherit'],
    // Chunk optimisation merges the many small chunks into a few larger ones: on a phone's link the
    // first route otherwise waits on a deep chain of small scripts.
    env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (ng.status !== 0) throw new Error('ng build failed');
  const root = join(outDir, 'browser');
  await buildServiceWorker(root);
  precompress(root);
  return root;
}

function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      precompress(path);
    } else if (COMPRESSIBLE.test(name)) {
      const body = readFileSync(path);
      if (body.length < 1024) continue;
      writeFileSync(path + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildApp(process.argv[2] ? resolve(process.argv[2]) : undefined).then(
    (root) => console.log('built ' + root),
    (error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
