// @ts-check
import { readdirSync } from 'node:fs';
import { posix } from 'node:path';
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

/*
 * The app's layers (src/app). A folder may import itself and what it lists here, nothing else of the app;
 * lint refuses any other import between the folders. Lowest first:
 *
 *   platform           nothing: each facility's definitions and its web and device implementations
 *   core               platform
 *   store              core, platform
 *   core/account       core, platform, store
 *   screens/shared     core, core/account, platform, store
 *   screens/catalogue  core, core/account, platform, store, screens/shared, the shell's app-wide services
 *   screens/reading    core, core/account, platform, store, screens/shared, the shell's app-wide services
 *   offline            core, core/account, platform, store, screens/shared, the shell's app-wide services
 *   shell              anything: it is the root (start-up, route table, menu) and wires every folder together
 *
 * The shell's app-wide services are GlobalService, AnalyticsService and AlertService. The two screen
 * folders never import each other. The files below that break a rule today are named with what they
 * import, so that any new import against the layers fails; each says why it is there.
 */
const SHELL_SERVICES = ['shell/global-service', 'shell/analytics-service', 'shell/alert-service'];
const SCREEN_LAYERS = ['core', 'core/account', 'platform', 'store', 'screens/shared', ...SHELL_SERVICES];
const LAYERS = {
  platform: [],
  core: ['platform'],
  store: ['core', 'platform'],
  'core/account': ['core', 'platform', 'store'],
  'screens/shared': ['core', 'core/account', 'platform', 'store'],
  'screens/catalogue': SCREEN_LAYERS,
  'screens/reading': SCREEN_LAYERS,
  offline: SCREEN_LAYERS,
};
/** The imports against the layers that the code holds today: importing file → what it may import besides. */
export const LAYER_EXCEPTIONS = {
  // The platform pick provides the SQLite opener of each platform, which lives beside the database it opens.
  'platform/web-platform.ts': ['store/sqlite-connection', 'store/web/worker-sqlite-opener'],
  'platform/device-platform.ts': ['store/sqlite-connection', 'store/device/capacitor-sqlite-opener'],
  // The browser's push registration is addressed to the service, whose address the Environment holds.
  'platform/push/web.ts': ['core/environment'],
  'platform/push/web.spec.ts': ['core/app-settings'],
  // The login page draws the screens' icon and text input, and shows its wait through the shell's overlay loader.
  'core/account/login-page.ts': ['screens/shared/svg-icon/svg-icon', 'screens/shared/ionic-elements/input-element', 'shell/overlay-loader'],
  // The login prompt asks the shell's GlobalService for the user, and loads its alert through the overlay loader.
  'core/account/login-alert-directive.ts': ['shell/global-service', 'shell/overlay-loader'],
  'core/account/login-alert-directive.spec.ts': ['shell/global-service'],
  // In-app links are the shell's route paths.
  'screens/shared/service-links.ts': ['shell/app-paths'],
  // The first screen's first image ends the start-up wait, which the shell keeps; the pull-to-refresh's code waits
  // until the start has settled, which the shell tells too.
  'screens/catalogue/home/home-page.ts': ['shell/first-image-service', 'shell/start-settled'],
  'screens/catalogue/comic-detail/comic-detail-page.ts': ['shell/first-image-service', 'shell/start-settled'],
  'screens/reading/chapter-reader/chapter-detail-page.ts': ['shell/first-image-service'],
  // Ionic's overlays are loaded on first use through the shell's loader.
  'screens/catalogue/comic-list/comic-list-page.ts': ['shell/overlay-loader'],
  'screens/catalogue/comic-list/comic-list-page.spec.ts': ['shell/overlay-loader'],
  // Downloaded chapters are decrypted as the reader does it, with its UtilsService.
  'offline/download-engine.ts': ['screens/reading/utils-service'],
  'offline/download-queue.ts': ['screens/reading/utils-service'],
};
const APP = 'src/app';
const LAYER_FOLDERS = [...Object.keys(LAYERS), 'shell'];
const IONIC_BARREL = { name: '@ionic/angular', message: 'Import from the per-component entry point, e.g. @ionic/angular/ion-button.', allowTypeImports: true };

/** The folder of LAYERS a path of src/app lies in (the longest that holds it), or undefined for the root and the shell. */
function layerOf(path) {
  return Object.keys(LAYERS)
    .filter((folder) => path === folder || path.startsWith(folder + '/'))
    .sort((a, b) => b.length - a.length)[0];
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The patterns that refuse, in the files of one directory, an import of a folder outside its layer's list.
 * Imports are relative paths, so each directory gets the paths as written from it; what is allowed inside
 * a refused folder (a service of the shell, a folder nested in it, a named exception) is cut out of its pattern.
 */
function layerPatterns(dir, allowed) {
  const layer = layerOf(dir);
  return LAYER_FOLDERS.filter((folder) => folder !== layer && !allowed.includes(folder)).map((folder) => {
    const inside = [...allowed, ...LAYER_FOLDERS].filter((path) => path.startsWith(folder + '/') && (allowed.includes(path) || layerOf(path) !== layerOf(folder)));
    const rel = posix.relative(dir, folder);
    const written = rel.startsWith('..') ? rel : './' + rel;
    const cut = inside.length ? '(?!(?:' + inside.map((path) => escape(path.slice(folder.length + 1))).join('|') + ')(?:/|$))' : '';
    return {
      regex: '^' + escape(written) + '(?:$|/' + cut + ')',
      caseSensitive: true,
      message: `${layer} may import only ${LAYERS[layer].join(', ') || 'nothing else of the app'} (the layers are set out in eslint.config.js).`,
    };
  });
}

/** One block per directory of a layer, and one per file with a named exception (a later block replaces the rule's options). */
function layerBlocks() {
  const dirs = readdirSync(APP, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => posix.relative(APP, posix.join(entry.parentPath.replaceAll('\\', '/'), entry.name)))
    .filter((dir) => layerOf(dir));
  const rule = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns }] });
  return [
    ...dirs.map((dir) => ({ files: [`${APP}/${dir}/*.ts`], rules: rule(layerPatterns(dir, LAYERS[layerOf(dir)])) })),
    ...Object.entries(LAYER_EXCEPTIONS).map(([file, extra]) => ({
      files: [`${APP}/${file}`],
      rules: rule(layerPatterns(posix.dirname(file), [...LAYERS[layerOf(file)], ...extra])),
    })),
  ];
}

export default defineConfig([
  globalIgnores(['dist/', 'out-tsc/', '.angular/', '.quillora/', 'coverage/', 'bench/out/', 'reports/', '.stryker-tmp/', 'android/', 'ios/']),
  {
    files: ['**/*.ts', '**/*.js'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    rules: {
      // Unused arguments and caught errors named with a leading "_" are deliberate (callback shapes, ignored failures).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Values from the '@ionic/angular' barrel drag every component any screen uses into the first download.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [IONIC_BARREL],
        },
      ],
    },
  },
  ...layerBlocks(),
  {
    files: ['src/**/*.spec.ts'],
    rules: {
      // A spec draws the component's own template, so that a template error fails it: fake what the template needs instead.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^override(Component|Directive)$/] Property[key.name=/^template(Url)?$/]',
          message: "Do not replace a component's template in a spec: draw it, with fakes for what it needs.",
        },
        {
          selector: 'CallExpression[callee.property.name=/^overrideTemplate/]',
          message: "Do not replace a component's template in a spec: draw it, with fakes for what it needs.",
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },
]);
