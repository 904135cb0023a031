import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, openSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServiceWorker } from './build-sw.ts';

const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest|wasm|txt)$/;

export interface BuildOptions {
  /** Where the build's output goes instead of the terminal. */
  logFile?: string;
}

/** A failed build; with a log file, `output` is everything the build printed. */
export class BuildFailedError extends Error {
  constructor(readonly output: string) {
    super('ng build failed');
  }
}

/** Production build: the app, its service worker, and precompressed copies of the text files. */
export async function buildApp(outDir = resolve('dist/app'), options: BuildOptions = {}): Promise<string> {
  const { logFile } = options;
  const log = logFile ? openSync(logFile, 'w', 0o600) : null;
  try {
    const ng = spawnSync(process.execPath, ['node_modules/@angular/cli/bin/ng.js', 'build', '--output-path', outDir], {
      stdio: ['ignore', log ?? 'inherit', log ?? 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...(log === null ? {} : { FORCE_COLOR: '0', NO_COLOR: '1' }) },
    });
    if (ng.status !== 0) throw new BuildFailedError(logFile ? readFileSync(logFile, 'utf8') : '');
  } finally {
    if (log !== null) closeSync(log);
  }
  const root = join(outDir, 'browser');
  await buildServiceWorker(root, logFile ? (line) => appendFileSync(logFile, line + '\n') : console.log);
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
