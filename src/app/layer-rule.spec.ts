// @vitest-environment node
import { readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ESLint } from 'eslint';

// Lint holds the app's layers (set out in eslint.config.js): an import against them fails, the named
// exceptions pass only in the files they are named for.
describe('the lint rule on imports between layers', () => {
  // One ESLint instance serves all the cases. It finds the project's own configuration from the
  // working directory, so the tests judge the rules the app is really linted with.
  const eslint = new ESLint();
  // Lints a two-line module as if it lay at the given path under src/app. The path picks the
  // configuration that applies and the text is passed in, so nothing is read from that path.
  // Messages of other rules are ignored.
  const refused = async (file: string, from: string, kind = 'import { x }') =>
    (await eslint.lintText(`${kind} from '${from}';\nexport const used = [x];\n`, { filePath: 'src/app/' + file }))[0].messages.some(
      (m) => m.ruleId === '@typescript-eslint/no-restricted-imports',
    );

  // Each row is the importing file, the specifier as written in it, and whether lint refuses it.
  // Neighbouring rows show that exceptions belong to one file: home-page.ts may import
  // first-image-service, search-page.ts may not.
  it.each([
    // screens
    ['screens/catalogue/home/home-tabs.ts', '../../../offline/download-queue', true],
    ['screens/catalogue/home/home-tabs.ts', '../../reading/utils-service', true],
    ['screens/reading/history/history-list.ts', '../../catalogue/comic-detail/chapter-order', true],
    ['screens/catalogue/home/home-tabs.ts', '../../../shell/app.component', true],
    ['screens/catalogue/search/search-page.ts', '../../../shell/first-image-service', true],
    ['screens/catalogue/home/home-page.ts', '../../../shell/first-image-service', false],
    ['screens/catalogue/home/home-tabs.ts', '../../../shell/analytics-service', false],
    ['screens/catalogue/home/home-tabs.ts', '../../shared/comic-grid/comic-grid', false],
    ['screens/catalogue/home/home-tabs.ts', '../../../store/database-service', false],
    ['screens/shared/comic-grid/grid-marks.ts', '../../catalogue/home/home-page', true],
    ['screens/shared/service-links.ts', '../../shell/app-paths', false],
    ['screens/shared/read-marks.ts', '../../shell/app-paths', true],
    // the lower layers
    ['core/comic-service.ts', './account/auth-service', true],
    ['core/comic-service.ts', '../store/database-service', true],
    ['core/comic-service.ts', '../platform/network/definitions', false],
    ['store/database-service.ts', '../core/ids', false],
    ['store/web/worker-sqlite-opener.ts', '../../screens/shared/read-marks', true],
    ['platform/network/web.ts', '../../store/sqlite-connection', true],
    ['platform/network/web.ts', '../../core/environment', true],
    ['platform/web-platform.ts', '../store/sqlite-connection', false],
    ['platform/web-platform.ts', '../store/database-service', true],
    ['core/account/login-page.ts', '../../screens/shared/svg-icon/svg-icon', false],
    ['core/account/auth-service.ts', '../../screens/shared/svg-icon/svg-icon', true],
    ['core/account/auth-service.ts', '../../shell/global-service', true],
    ['core/account/auth-service.ts', '../comic-service', false],
    // offline and the shell
    ['offline/download-engine.ts', '../screens/reading/utils-service', false],
    ['offline/download-list/download-list-page.ts', '../../screens/reading/utils-service', true],
    ['offline/download-list/download-list-page.ts', '../../shell/overlay-loader', true],
    ['offline/download-list/download-list-page.ts', '../../shell/alert-service', false],
    ['shell/app.component.ts', '../offline/download-engine', false],
    ['shell/app.component.ts', '../screens/catalogue/genre-picker/filter-page', false],
  ])(
    '%s importing %s: refused %s',
    async (file, from, expected) => {
      expect(await refused(file, from)).toBe(expected);
    },
    30_000,
  );

  it.each(['import type { x }', 'export { x }'])(
    'refuses a layer crossing written as "%s ... from" too',
    async (kind) => {
      // The text is only linted, never run, so it does not matter that x has no value in these two
      // forms.
      expect(await refused('core/ids.ts', '../offline/download-queue', kind)).toBe(true);
    },
    30_000,
  );

  it('names no exception that its file no longer needs, so that a mended crossing cannot come back unseen', async () => {
    const config = join(process.cwd(), 'eslint.config.js');
    const { LAYER_EXCEPTIONS } = (await import(config)) as { LAYER_EXCEPTIONS: Record<string, string[]> };
    const app = join(process.cwd(), 'src/app');
    const unused = Object.entries(LAYER_EXCEPTIONS).flatMap(([file, targets]) => {
      // Turns each relative specifier into a path from src/app, the form the exceptions are
      // compared in: '../../../shell/first-image-service' in screens/catalogue/home/home-page.ts
      // becomes 'shell/first-image-service'. Specifiers that do not start with a dot are packages
      // and are skipped.
      const imported = [...readFileSync(join(app, file), 'utf8').matchAll(/from '(\.[^']+)'/g)].map((m) => relative(app, join(app, dirname(file), m[1]!)));
      // The comparison is exact, so a target must be written from src/app and with the ending its
      // import uses. Leftovers are reported as "file → target", which makes a failure name the
      // entry to remove.
      return targets.filter((target) => !imported.includes(target)).map((target) => `${file} → ${target}`);
    });
    expect(unused).toEqual([]);
  });
});
