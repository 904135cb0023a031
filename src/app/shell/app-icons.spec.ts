import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every template of the app, by file. */
function templates(dir = join(process.cwd(), 'src/app')): [string, string][] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): [string, string][] => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return templates(path);
    return entry.name.endsWith('.html') ? [[path, readFileSync(path, 'utf8')]] : [];
  });
}

describe('app icons', () => {
  // Ionic's icon element brings its own runtime with it, fetches artwork it was not given, and costs each
  // frame it first appears in more than the icon itself.
  it('are drawn inline everywhere: no template uses Ionic’s icon element', () => {
    const all = templates();
    expect(all.length).toBeGreaterThan(10);
    expect(all.filter(([, text]) => /<ion-icon\b/.test(text)).map(([path]) => path)).toEqual([]);
    expect(all.some(([, text]) => /\[appSvgIcon\]="icons\.\w+"/.test(text))).toBe(true);
  });
});
