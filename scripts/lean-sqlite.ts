/**
 * Run after `npm install`: takes out of sqlite-wasm's browser bundle the parts the database worker never
 * uses, which the bundler cannot drop by itself (each registers itself at load): the Worker1 message API,
 * the virtual-table helper, the key/value VFS and the two other OPFS VFSes. The worker uses the OO1 API on
 * the OPFS SAH-pool VFS; those stay. The bundle shrinks by a fifth (about 15 kB gzip).
 *
 * A bundle whose layout is not the expected one is left as it is, with a warning: the app works the same
 * with the whole library, only its worker is larger.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Marks a bundle that has been trimmed, so that a second run leaves it alone. */
export const LEAN_MARK = '/* lean: unused sqlite-wasm parts removed by scripts/lean-sqlite.ts */';

/** The parts taken out, each known by a line among the first of its registration. */
export const UNUSED_PARTS: readonly { name: string; marker: string }[] = [
  { name: 'Worker1 API', marker: 'sqlite3.initWorker1API = function() {' },
  { name: 'virtual-table helper', marker: 'if (!sqlite3.wasm.exports.sqlite3_declare_vtab) return;' },
  { name: 'kvvfs', marker: 'if (sqlite3.config.disable?.vfs?.kvvfs) return;' },
  { name: 'OPFS shared utilities', marker: 'if (sqlite3.config.disable?.vfs?.opfs && sqlite3.config.disable.vfs["opfs-vfs"]) return;' },
  { name: 'OPFS VFS', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.opfs) return;' },
  { name: 'OPFS web-locks VFS', marker: 'if (!sqlite3.opfs || sqlite3.config.disable?.vfs?.["opfs-wl"]) return;' },
];

const REGISTRATION = /^(\s*)sqlite3ApiBootstrap\.initializers\.push\(function\(sqlite3\) \{$/;
/** How many lines after a registration's first one its marker may come. */
const MARKER_WITHIN = 3;

export type LeanResult = { kind: 'trimmed'; text: string } | { kind: 'already' } | { kind: 'unknown'; reason: string };

/** The bundle without the unused parts; or why it cannot be trimmed, in which case nothing is changed. */
export function leanBundle(text: string): LeanResult {
  if (text.startsWith(LEAN_MARK)) return { kind: 'already' };
  const lines = text.split('\n');
  const drop: [number, number][] = [];
  for (const part of UNUSED_PARTS) {
    const found: [number, number][] = [];
    for (let start = 0; start < lines.length; start++) {
      const opening = REGISTRATION.exec(lines[start]);
      if (!opening) continue;
      const head = lines.slice(start + 1, start + 1 + MARKER_WITHIN).map((line) => line.trim());
      if (!head.includes(part.marker)) continue;
      // The registration ends at the first line that closes it at its own depth.
      const closing = opening[1] + '});';
      const end = lines.indexOf(closing, start + 1);
      // An end found past the next registration would take that one with it.
      const next = lines.findIndex((line, index) => index > start && REGISTRATION.exec(line)?.[1] === opening[1]);
      if (end < 0 || (next >= 0 && next < end)) return { kind: 'unknown', reason: `the ${part.name} has no end` };
      found.push([start, end]);
    }
    if (found.length !== 1) return { kind: 'unknown', reason: `the ${part.name} was found ${found.length} times` };
    drop.push(found[0]);
  }
  const kept = lines.filter((_, index) => !drop.some(([start, end]) => index >= start && index <= end));
  return { kind: 'trimmed', text: LEAN_MARK + '\n' + kept.join('\n') };
}

/** The installed browser bundle: the module the package's browser entry imports. */
export function installedBundle(): string {
  const entry = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json');
  const dist = join(dirname(entry), 'dist');
  const index = readFileSync(join(dist, 'index.mjs'), 'utf8');
  const bundle = /from "\.\/(sqlite3-bundler-friendly[^"]*\.mjs)"/.exec(index)?.[1];
  if (!bundle) throw new Error('sqlite-wasm: the browser entry does not import a bundler-friendly build');
  return join(dist, bundle);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const path = installedBundle();
    const result = leanBundle(readFileSync(path, 'utf8'));
    if (result.kind === 'trimmed') writeFileSync(path, result.text);
    else if (result.kind === 'unknown') console.warn(`sqlite-wasm left whole: ${result.reason}`);
  } catch (error) {
    console.warn('sqlite-wasm left whole:', error instanceof Error ? error.message : error);
  }
}
