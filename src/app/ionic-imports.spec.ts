// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

// Values imported from the '@ionic/angular' barrel drag every component that any
// screen uses into the first download; each import names its own entry point instead.
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

describe('Ionic imports', () => {
  it('take values from per-component entry points, never from the barrel', () => {
    const offenders = sources('src').filter((path) => /import\s+(?!type\b)[^;]*from\s+'@ionic\/angular'/.test(readFileSync(path, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
