import { spawnSync } from 'node:child_process';
import { appendFileSync, closeSync, openSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { APP_MAIN_ID, ROUTE_CHUNKS_ID } from '../src/app/shell/app-start.ts';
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
      // Chunk optimisation merges the many small chunks into a few larger ones: on a phone's link the
      // first route otherwise waits on a deep chain of small scripts.
      env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env, NG_CLI_ANALYTICS: 'false', ...(log === null ? {} : { FORCE_COLOR: '0', NO_COLOR: '1' }) },
    });
    if (ng.status !== 0) throw new BuildFailedError(logFile ? readFileSync(logFile, 'utf8') : '');
  } finally {
    if (log !== null) closeSync(log);
  }
  const root = join(outDir, 'browser');
  // The route table goes first: the start script reads it as it runs.
  preloadRouteChunks(root);
  inlineStartScript(root);
  holdMainScript(root);
  await buildServiceWorker(root, logFile ? (line) => appendFileSync(logFile, line + '\n') : console.log);
  precompress(root);
  return root;
}

/**
 * Puts the start script (the "polyfills" bundle: it reads the settings and starts the first screen's
 * requests) into index.html, ahead of the stylesheet. As a file it would be one more round trip on a
 * phone's link before those requests go out, and a script after a stylesheet waits for that too.
 */
export function inlineStartScript(root: string): void {
  const file = builtScript(root, 'polyfills');
  const code = readFileSync(join(root, file), 'utf8').trim();
  // The bundle has no imports or exports; as a classic script it keeps its names to itself.
  if (/<\/script|<!--|\bimport\.meta\b|\bimport\s*[{*"']|\bexport\s*[{*]|\bexport\s+(?:default|const|let|var|function|class)\b/i.test(code)) {
    throw new Error(file + ' cannot be written inline');
  }
  const indexPath = join(root, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const tag = new RegExp(`<script src="${file.replace(/[.]/g, '\\.')}" type="module"></script>`);
  if (!tag.test(html)) throw new Error('index.html does not load ' + file);
  writeFileSync(indexPath, beforeStylesheet(html.replace(tag, ''), `<script>(function(){"use strict";${code}\n})()</script>`));
}

/**
 * Names the main script in a data block instead of loading it by a tag: the start script fetches it at
 * once and runs it once the first screen's requests are sent (on a chapter, once its first page is drawn;
 * see `startApp`). A page with the tag would run the app's code (and Angular's start, a long task on a
 * phone) ahead of those requests whenever its scripts come faster than the settings, as they do from the
 * service worker's cache.
 */
export function holdMainScript(root: string): void {
  const indexPath = join(root, 'index.html');
  const held = withHeldMain(readFileSync(indexPath, 'utf8'));
  if (!held.includes(`id="${APP_MAIN_ID}"`)) throw new Error('index.html does not load its main script');
  writeFileSync(indexPath, held);
}

/**
 * The page with its main script named in a data block instead of loaded by a tag. Only a page built with
 * the start script (it carries the route table) and loading a main script is changed.
 */
export function withHeldMain(html: string): string {
  const tag = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/.exec(html);
  if (!tag || !html.includes(`id="${ROUTE_CHUNKS_ID}"`)) return html;
  const block = `<script type="application/json" id="${APP_MAIN_ID}">${JSON.stringify(tag[1])}</script>`;
  // Ahead of the route table and the start script, which reads both as it runs.
  return html.replace(tag[0], '').replace(`<script type="application/json" id="${ROUTE_CHUNKS_ID}">`, (table) => block + table);
}

/** The file name of a bundle the build wrote (`main`, `polyfills`), with its hash. */
function builtScript(root: string, bundle: string): string {
  const file = readdirSync(root).find((name) => name.startsWith(bundle + '-') && name.endsWith('.js'));
  if (!file) throw new Error(`no ${bundle} script in ${root}`);
  return file;
}

/** Inserts into the page's head ahead of its stylesheet, after what was put there before. */
function beforeStylesheet(html: string, insert: string): string {
  const at = html.search(/<link rel="stylesheet"/);
  if (at < 0) throw new Error('index.html has no stylesheet');
  return html.slice(0, at) + insert + html.slice(at);
}

/**
 * Writes into index.html the chunks of each route's screen (its chunk and every chunk it imports), as a
 * data block the start script reads to preload those of the route the page opens on (see `startApp`), so
 * the browser fetches them beside the main script instead of discovering them one level at a time after
 * start-up.
 */
export function preloadRouteChunks(root: string): void {
  const main = builtScript(root, 'main');
  const mainText = readFileSync(join(root, main), 'utf8');
  const imports = (file: string): string[] =>
    [...readFileSync(join(root, file), 'utf8').matchAll(/(?:from|import)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)].map((m) => m[1]);
  const closure = (start: string): string[] => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      imports(file).forEach(visit);
    };
    visit(start);
    return [...seen];
  };
  const routes: [string, string[]][] = [];
  for (const match of mainText.matchAll(/path:\s*["'`]([^"'`]*)["'`],\s*loadComponent:\s*\(\)\s*=>\s*import\(\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]\s*\)/g)) {
    // A path parameter matches one segment.
    routes.push(['^/' + match[1].replace(/:[^/]+/g, '[^/]+') + '/?$', closure(match[2])]);
  }
  if (!routes.some(([pattern]) => pattern === '^/home/?$')) throw new Error('the route table was not found in ' + main);
  // The empty path opens home.
  const home = routes.find(([pattern]) => pattern === '^/home/?$')![1];
  routes.unshift(['^/?$', home]);
  const block = `<script type="application/json" id="${ROUTE_CHUNKS_ID}">${JSON.stringify(routes).replace(/</g, '\\u003c')}</script>`;
  const indexPath = join(root, 'index.html');
  writeFileSync(indexPath, beforeStylesheet(readFileSync(indexPath, 'utf8'), block));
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
