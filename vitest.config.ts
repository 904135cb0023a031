import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { angularJitApplicationTransform } from '@angular/compiler-cli';
import ts from 'typescript';
import { defineConfig, type Plugin } from 'vitest/config';

const COMPILER_OPTIONS: ts.CompilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  useDefineForClassFields: false,
  experimentalDecorators: true,
  sourceMap: false,
  noResolve: true,
  noLib: true,
  types: [],
  skipLibCheck: true,
  isolatedModules: true,
};

/**
 * Specs compile components just in time, as the app's build does ahead of time, for a spec to draw the
 * real templates: each component's `templateUrl` is put in as its `template` (styles are left out; jsdom
 * does not lay out), and Angular's own just-in-time transform makes signal inputs, outputs and queries
 * known to the compiler, as it does for decorated ones.
 */
function angularJit(): Plugin {
  return {
    name: 'angular-jit',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || id.includes('/node_modules/') || !/@(Component|Directive|Pipe|Injectable)\(/.test(code)) return null;
      const inlined = code
        .replace(/templateUrl:\s*'([^']+)'/g, (_, url: string) => 'template: ' + JSON.stringify(readFileSync(resolve(dirname(id), url), 'utf8')))
        .replace(/styleUrls?:\s*(?:'[^']*'|\[[^\]]*\]),?/g, '');
      const host = ts.createCompilerHost(COMPILER_OPTIONS);
      const read = host.getSourceFile.bind(host);
      host.getSourceFile = (name, version, ...rest) => (name === id ? ts.createSourceFile(name, inlined, version, true) : read(name, version, ...rest));
      const program = ts.createProgram({ rootNames: [id], options: COMPILER_OPTIONS, host });
      let out = '';
      program.emit(program.getSourceFile(id), (_name, text) => (out = text), undefined, false, { before: [angularJitApplicationTransform(program)] });
      return { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [angularJit()],
  test: {
    include: ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\/core/] } },
  },
});
