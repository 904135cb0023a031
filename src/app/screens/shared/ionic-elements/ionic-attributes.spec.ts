import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = process.cwd();
const APP = join(ROOT, 'src/app');
const ANGULAR = join(ROOT, 'node_modules/@ionic/angular');

/** Every template of the app with the source of its component: `.html` files and inline templates. */
function templates(dir = APP): { file: string; template: string; component: string }[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return templates(path);
    if (entry.name.endsWith('.html')) {
      const source = path.replace(/\.html$/, '.ts');
      return [{ file: path, template: readFileSync(path, 'utf8'), component: existsSync(source) ? readFileSync(source, 'utf8') : '' }];
    }
    if (entry.name.endsWith('.ts') && !entry.name.endsWith('.spec.ts')) {
      const source = readFileSync(path, 'utf8');
      const inline = [...source.matchAll(/template:\s*`([^`]*)`/g)].map((match) => match[1]);
      return inline.map((template) => ({ file: path, template, component: source }));
    }
    return [];
  });
}

/** The camel-case properties of one of Ionic's elements, from the element's own definition. */
function elementProperties(tag: string): Set<string> {
  const file = join(ROOT, 'node_modules/@ionic/core/components', tag + '.js');
  if (!existsSync(file)) return new Set();
  return new Set([...readFileSync(file, 'utf8').matchAll(/([a-z]+[A-Z]\w*):\[\d+,"[a-z-]+"\]/g)].map((match) => match[1]));
}

const declaredInputs = (body: string) => [...body.matchAll(/"(\w+)": \{ "alias"/g)].map((match) => match[1]);

/** Inputs declared by the wrappers' base classes (the navigation ones), by class name. */
function baseInputs(dir = join(ANGULAR, 'dist/common'), found = new Map<string, string[]>()): Map<string, string[]> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) baseInputs(path, found);
    else if (entry.name.endsWith('.d.ts')) {
      for (const [, name, body] of readFileSync(path, 'utf8').matchAll(/ɵɵ(?:Component|Directive)Declaration<(\w+), never, \w+, \{(.*?)\}, \{/g))
        found.set(name, declaredInputs(body));
    }
  }
  return found;
}

/** The inputs of the Angular wrappers a component imports from Ionic's per-element entry points, by element. */
function wrapperInputs(component: string): Map<string, Set<string>> {
  const exports = JSON.parse(readFileSync(join(ANGULAR, 'package.json'), 'utf8')).exports as Record<string, string | { default?: string }>;
  const inputs = new Map<string, Set<string>>();
  const bases = baseInputs();
  for (const [, entry] of component.matchAll(/from '@ionic\/angular\/([\w-]+)'/g)) {
    const target = exports['./' + entry];
    const js = typeof target === 'string' ? target : target?.default;
    if (!js) continue;
    const declarations = join(ANGULAR, js.replace(/\.js$/, '.d.ts'));
    if (!existsSync(declarations)) continue;
    for (const [, name, selector, body] of readFileSync(declarations, 'utf8').matchAll(
      /ɵɵ(?:Component|Directive)Declaration<(\w+), "([^"]+)", \w+, \{(.*?)\}, \{/g,
    )) {
      inputs.set(selector, new Set([...declaredInputs(body), ...(bases.get(name) ?? [])]));
    }
  }
  return inputs;
}

/**
 * Static camel-case attributes on Ionic's elements that name one of the element's properties but reach
 * no Angular input: HTML lower-cases them, so the element never takes them.
 */
function lostAttributes(template: string, component: string): string[] {
  const wrappers = wrapperInputs(component);
  const lost: string[] = [];
  for (const [tagText, tag] of template.matchAll(/<(ion-[a-z-]+)\b(?:[^>"]|"[^"]*")*>/g)) {
    const properties = elementProperties(tag);
    for (const [, name] of tagText.matchAll(/\s([a-z]+[A-Z][\w]*)(?=[\s=/>])/g)) {
      if (properties.has(name) && !wrappers.get(tag)?.has(name)) lost.push(`<${tag} ${name}>`);
    }
  }
  return lost;
}

describe('Ionic properties in templates', () => {
  it('finds the fault it is meant to find', () => {
    // A bare element (no wrapper imported) with a camel-case property; the kebab-case form and a binding pass.
    expect(lostAttributes('<ion-input label="A" labelPlacement="floating"></ion-input>', '')).toEqual(['<ion-input labelPlacement>']);
    expect(lostAttributes('<ion-input label-placement="floating" [clearInput]="true"></ion-input>', '')).toEqual([]);
    // Through Ionic's Angular wrapper the attribute is an input, and is taken.
    const withWrapper = "import { IonBackButton } from '@ionic/angular/ion-back-button';";
    expect(lostAttributes('<ion-back-button defaultHref="/home"></ion-back-button>', withWrapper)).toEqual([]);
    expect(lostAttributes('<ion-back-button defaultHref="/home"></ion-back-button>', '')).toEqual(['<ion-back-button defaultHref>']);
  });

  it('no template sets a property of an Ionic element through an attribute the element never reads', () => {
    const all = templates();
    expect(all.length).toBeGreaterThan(10);
    const faults = all.flatMap(({ file, template, component }) =>
      lostAttributes(template, component).map((fault) => `${file.slice(APP.length + 1)}: ${fault}`),
    );
    expect(faults).toEqual([]);
  });
});
