// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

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
          paths: [{ name: '@ionic/angular', message: 'Import from the per-component entry point, e.g. @ionic/angular/ion-button.', allowTypeImports: true }],
        },
      ],
    },
  },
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
