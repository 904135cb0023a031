import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { registerAppIcons } from './app-icons';

/** Every template of the app, as text. */
function templates(dir = join(process.cwd(), 'src/app')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return templates(path);
    return entry.name.endsWith('.html') ? [readFileSync(path, 'utf8')] : [];
  });
}

/** The icon names an `<ion-icon>` is given: a plain `name`, or the quoted names of a `[name]` binding. */
function iconNames(template: string): string[] {
  return [...template.matchAll(/<ion-icon\b[^>]*>/g)].flatMap(([tag]) => {
    const plain = /\sname="([^"]+)"/.exec(tag)?.[1];
    const bound = /\[name\]="([^"]+)"/.exec(tag)?.[1];
    return plain ? [plain] : [...(bound ?? '').matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
  });
}

describe('app icons', () => {
  it('registers every icon a template names, so none is fetched over the network', () => {
    registerAppIcons();
    const registered = (globalThis as unknown as { Ionicons: { map: Map<string, string> } }).Ionicons.map;
    const named = new Set(templates().flatMap(iconNames));
    expect(named.size).toBeGreaterThan(10);
    expect([...named].filter((name) => !registered.has(name))).toEqual([]);
  });
});
