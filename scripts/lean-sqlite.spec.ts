// @vitest-environment node
import { LEAN_MARK, UNUSED_PARTS, leanBundle } from './lean-sqlite.ts';

/** A registration as the bundle writes it: its opening, a first line, a nested function, its end. */
function registration(firstLine: string): string {
  return [
    '\t\tsqlite3ApiBootstrap.initializers.push(function(sqlite3) {',
    '\t\t\t"use strict";',
    '\t\t\t' + firstLine,
    '\t\t\tconst inner = () => {',
    '\t\t\t});',
    '\t\t});',
  ].join('\n');
}

const KEPT = registration('if (sqlite3.config.disable?.vfs?.["opfs-sahpool"]) return;');
const bundle = (parts: string[]) => ['const before = 1;', KEPT, ...parts, 'const after = 2;'].join('\n');

describe('trimming the sqlite-wasm bundle', () => {
  it('removes each unused part whole and keeps the rest; a trimmed bundle is left alone', () => {
    const result = leanBundle(bundle(UNUSED_PARTS.map((part) => registration(part.marker))));
    expect(result.kind).toBe('trimmed');
    const text = result.kind === 'trimmed' ? result.text : '';
    expect(text).toBe(LEAN_MARK + '\n' + bundle([]));
    expect(leanBundle(text)).toEqual({ kind: 'already' });
  });

  it.each([
    ['a part is missing', UNUSED_PARTS.slice(1).map((part) => registration(part.marker)), 'the Worker1 API was found 0 times'],
    ['a part is there twice', [...UNUSED_PARTS, UNUSED_PARTS[2]].map((part) => registration(part.marker)), 'the kvvfs was found 2 times'],
    // Its end would otherwise be taken from the next part, which would go with it.
    [
      'a part does not end',
      UNUSED_PARTS.map((part, index) => registration(part.marker).replace(index === 0 ? /\n\t\t\}\);$/ : /$^/, '')),
      'the Worker1 API has no end',
    ],
  ])('changes nothing when %s', (_, parts, reason) => {
    expect(leanBundle(bundle(parts))).toEqual({ kind: 'unknown', reason });
  });
});
