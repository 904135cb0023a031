// @ts-check
/**
 * Mutation testing of the app's logic (`npm run mutate`): a tool to find what no unit test would
 * notice, not a gate. Folders: `npm run mutate -- --mutate "src/app/store/**\/*.ts,!src/app/**\/*.spec.ts"`.
 * @type {import('@stryker-mutator/api/core').PartialStrykerOptions}
 */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/*', './scripts/stryker-angular-ignorer.mjs'],
  ignorers: ['angular-signals'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: [
    'src/app/core/**/*.ts',
    'src/app/store/**/*.ts',
    'src/app/offline/**/*.ts',
    'src/app/screens/shared/**/*.ts',
    '!src/app/**/*.spec.ts',
    // Test fakes, not app code.
    '!src/app/**/testing/**',
    '!src/app/**/fake-*.ts',
  ],
  // The machine is usually shared with other work.
  concurrency: 4,
  timeoutMS: 10_000,
  // Later runs test again only the mutants whose code or tests changed.
  incremental: true,
  incrementalFile: 'reports/mutation/stryker-incremental.json',
  reporters: ['clear-text', 'html', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
