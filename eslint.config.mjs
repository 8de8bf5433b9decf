// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'out-tsc/**',
      '.angular/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'node_modules/**',
      '.data/**',
      'www/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    rules: {
      // A leading underscore marks a parameter an interface requires but this implementation does not need.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      // Screens and panels are known by their own names (`page-lead`, `lead-actions`,
      // `modal-time-picker`), so the selector families are listed instead of one app prefix.
      '@angular-eslint/component-selector': [
        'error',
        {
          type: 'element',
          style: 'kebab-case',
          prefix: ['page', 'modal', 'component', 'lead', 'nav', 'sign-in', 'test'],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      // One import of `@ionic/angular/standalone` anywhere puts every Ionic component any screen
      // uses into the first chunk (it is one module); the wrappers in `platform/ionic/` keep each
      // component with the screens that use it. Types alone cost nothing.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message:
                'Import Ionic components and controllers from src/app/platform/ionic/ (see "Adding a screen loaded later" in the README).',
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular',
              message: 'Import Ionic components and controllers from src/app/platform/ionic/.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/ionic/*.ts'],
    rules: {
      // The wrappers take the element names Ionic gives them (`ion-input`), so that templates read
      // as Ionic's documentation does.
      '@angular-eslint/component-selector': 'off',
      // Each wrapper's type is its Ionic element's (an interface of the same name), as in Ionic's
      // own Angular package; the properties are forwarded to the element at run time.
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      // Ionic's inputs are listed once per element and handed to the forwarding as well.
      '@angular-eslint/no-inputs-metadata-property': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs', 'local-backend/**/*.ts', 'e2e/**/*.ts', 'tools/**/*'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['tools/**/*.mjs', 'e2e/**/*.ts'],
    // Scripts and journeys also run code inside the browser page (page.evaluate).
    languageOptions: { globals: { ...globals.browser } },
  },
);
