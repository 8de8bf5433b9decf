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
