import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

/**
 * Specs compile components just in time, which cannot fetch a template file: each component's
 * `templateUrl` is put in as its `template`, so that a spec draws the screen's real template.
 * Styles are left out (jsdom does not lay out).
 */
function inlineTemplates(): Plugin {
  return {
    name: 'inline-templates',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.ts$/.test(id) || !code.includes('@Component')) return null;
      const out = code
        .replace(/templateUrl:\s*'([^']+)'/g, (_, url: string) => 'template: ' + JSON.stringify(readFileSync(resolve(dirname(id), url), 'utf8')))
        .replace(/styleUrls?:\s*(?:'[^']*'|\[[^\]]*\]),?/g, '');
      return out === code ? null : { code: out, map: null };
    },
  };
}

export default defineConfig({
  plugins: [inlineTemplates()],
  test: {
    include: ['src/**/*.spec.ts', 'scripts/**/*.spec.ts'],
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\/core/] } },
  },
});
