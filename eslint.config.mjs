// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * Imports that would put all of Ionic or Angular's router into the first chunk. Bare
 * `@ionic/angular` (and `/lazy`) is every component in one module; `provideIonicAngular()` and
 * Ionic's router-bound parts bring `@angular/router`; `@ionic/angular/common` holds all of those
 * too. Components come one by one from `@ionic/angular/ion-<name>`, controllers from
 * `@ionic/angular/<name>-controller`, the start from `provideIonic()` (see "Adding a screen loaded
 * later" in the README). Types alone cost nothing.
 */
const PER_COMPONENT =
  'Import each Ionic component from @ionic/angular/ion-<name> and each controller from @ionic/angular/<name>-controller.';
const ROUTER_FREE =
  'The app has no router (one ion-nav is the stack): use NavigationService, and provideIonic() from src/app/platform/ionic/ionic.providers.';
const FIRST_CHUNK_GUARDS = [
  { name: '@ionic/angular', message: PER_COMPONENT, allowTypeImports: true },
  { name: '@ionic/angular/lazy', message: PER_COMPONENT, allowTypeImports: true },
  {
    name: '@ionic/angular/common',
    message: `Only src/app/platform/ionic/ionic.providers.ts imports it. ${PER_COMPONENT}`,
    allowTypeImports: true,
  },
  {
    name: '@ionic/core',
    message:
      'Import from @ionic/core/components (one element: @ionic/core/components/ion-<name>.js).',
    allowTypeImports: true,
  },
  ...[
    '@angular/router',
    '@ionic/angular/provide',
    '@ionic/angular/ion-router-outlet',
    '@ionic/angular/ion-router-link',
    '@ionic/angular/ion-tabs',
    '@ionic/angular/ion-back-button',
    '@ionic/angular/nav-controller',
    '@ionic/angular/ionic-route-strategy',
  ].map((name) => ({ name, message: ROUTER_FREE, allowTypeImports: true })),
];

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
      '@typescript-eslint/no-restricted-imports': ['error', { paths: FIRST_CHUNK_GUARDS }],
    },
  },
  {
    // The one place that starts Ionic: its configuration token and Angular delegate live only in
    // Ionic's shared module, whose other parts fall away in the build.
    files: ['src/app/platform/ionic/ionic.providers.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: FIRST_CHUNK_GUARDS.filter(({ name }) => name !== '@ionic/angular/common') },
      ],
    },
  },
  {
    files: ['src/app/platform/ionic/*.ts'],
    rules: {
      // What fills a gap in one of Ionic's components selects that component's element.
      '@angular-eslint/directive-selector': 'off',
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
