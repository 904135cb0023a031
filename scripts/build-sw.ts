import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const SOURCE = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'sw', 'sw.ts');

/** Bundles the service worker and writes it, with the list of built files to keep offline, as sw.js into the built app. */
export async function buildServiceWorker(root: string, log: (line: string) => void = console.log): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'quillora-sw-'));
  try {
    const bundled = join(work, 'sw.js');
    await build({
      entryPoints: [SOURCE],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      minify: true,
      outfile: bundled,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: join(root, 'sw.js'),
      globDirectory: root,
      // The built files themselves; their .br/.gz copies are the server's business.
      globPatterns: ['**/*.{html,js,css,wasm,svg,webmanifest,png,gif,ico}'],
      globIgnores: ['sw.js', '**/*.br', '**/*.gz'],
      dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.(js|css)$/,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    for (const warning of warnings) log('service worker: ' + warning);
    log(`service worker: ${count} files kept offline (${Math.round(size / 1024)} KiB)`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
