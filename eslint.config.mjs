// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';

// Folders and files below are named relative to the project's root, where this file is.
const root = import.meta.dirname;

/**
 * What keeps all of Ionic or the router out of the first chunk. ESLint takes a file's
 * `no-restricted-imports` from the last config object that sets it, so the folder rules below add
 * their patterns to these instead of replacing them: change them here only.
 */

const features = ['editing', 'lead', 'lists', 'workflow', 'shell', 'reminders', 'links'];
const app = (folders) => folders.map((folder) => `src/app/${folder}`);

/**
 * Which folder may not import which (the layout in the README): `from` is checked, `notInto` lists
 * the folders its files may not import, `except` the files of those it may import after all, `skip`
 * the files of `from` the rule leaves out.
 */
const folderRules = [
  { from: 'libs', notInto: ['src', 'local-backend'] },
  {
    from: 'local-backend',
    notInto: ['libs', 'src'],
    except: ['libs/backend-client/src/wire', 'libs/backend-client/src/local-date-time'],
    // The library's own test against the real server: the library is what it tests, and it runs
    // with the server's tests because it starts the server's test app.
    skip: ['local-backend/test/library.integration.test.ts'],
    message:
      'local-backend/ imports of the library only its wire types (libs/backend-client/src/wire.ts) and date helpers (libs/backend-client/src/local-date-time.ts), and nothing of src/ (see "Layout" in the README).',
  },
  { from: 'src/offline-cache', notInto: ['src/app'] },
  { from: 'src/app/platform', notInto: app(features) },
  { from: 'src/app/vocabulary', notInto: app(features) },
  { from: 'src/app/tracking', notInto: app(features) },
  { from: 'src/app/workflow', notInto: app(['editing', 'lead', 'lists', 'reminders', 'links']) },
  { from: 'src/app/shell', notInto: app(['lists', 'reminders', 'links']) },
  { from: 'src/app/backend', notInto: app(['lead', 'lists', 'reminders', 'links']) },
  // The reminders hear of changes to leads through backend/, not from the screens that make them;
  // a tap on one reaches the link layer through the root component.
  { from: 'src/app/reminders', notInto: app(['editing', 'lead', 'lists', 'workflow', 'links']) },
  // The link layer sits over the stack, the session and the service; the screens a link ends on
  // (the lists, the lead page) are handed in by the root component.
  { from: 'src/app/links', notInto: app(['editing', 'lead', 'lists', 'workflow', 'reminders']) },
];

/** The path aliases of the compiler settings, each with the file or folder it stands for. */
const aliases = Object.entries(
  JSON.parse(readFileSync(join(root, 'tsconfig.json'), 'utf8')).compilerOptions.paths,
).map(([alias, [target]]) => ({ alias, target: posix.normalize(target) }));

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const within = (file, folder) => file === folder || file.startsWith(`${folder}/`);

/** `folder` and every folder below it (dot folders left out). */
function foldersOf(folder) {
  const below = readdirSync(join(root, folder), { withFileTypes: true })
    .filter(
      (entry) =>
        entry.isDirectory() && !entry.name.startsWith('.') && entry.name !== 'node_modules',
    )
    .flatMap((entry) => foldersOf(`${folder}/${entry.name}`));
  return [folder, ...below];
}

/**
 * The import sources a file in `dir` may not use under `rule`, as patterns: the forbidden folders as
 * a relative import from `dir` spells them (`../lead/...`), and the aliases that lead into them.
 */
function forbiddenSources(dir, rule) {
  const except = (folder) =>
    (rule.except ?? [])
      .filter((file) => within(file, folder))
      .map((file) => `(?!${escape(posix.relative(folder, file))}(?:\\.ts)?$)`)
      .join('');
  const relative = rule.notInto.map(
    (folder) => `^${escape(posix.relative(dir, folder))}(?:/${except(folder)}|$)`,
  );
  const aliased = aliases
    .filter(({ target }) => rule.notInto.some((folder) => within(target, folder)))
    .filter(({ target }) => !(rule.except ?? []).some((file) => target.startsWith(file)))
    .map(({ alias }) => `^${escape(alias)}$`);
  return [...relative, ...aliased];
}

/**
 * One config object per folder (a relative path depends on where the importing file is), holding
 * the folder rule for static imports and, through `no-restricted-syntax`, for `import()`.
 */
function folderRuleConfigs(rule) {
  const message =
    rule.message ??
    `${rule.from}/ may not import ${rule.notInto.map((folder) => `${folder}/`).join(' or ')} (see "Layout" in the README).`;
  const base = rule.from.startsWith('src/') ? firstChunkImports : {};
  return foldersOf(rule.from).map((dir) => {
    const sources = forbiddenSources(dir, rule);
    return {
      files: [`${dir}/*.ts`],
      ignores: rule.skip ?? [],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            ...base,
            patterns: [
              ...(base.patterns ?? []),
              ...sources.map((regex) => ({ regex, message, caseSensitive: true })),
            ],
          },
        ],
        'no-restricted-syntax': [
          'error',
          ...sources.map((regex) => ({
            // esquery's regular expressions end at the first slash, so slashes are spelled \x2F.
            selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
            message,
          })),
        ],
      },
    };
  });
}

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
const firstChunkImports = { paths: FIRST_CHUNK_GUARDS };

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
    // A promise nobody waits for loses its failure (an unhandled rejection instead of the toast or
    // the report), and one handed where nothing waits for it runs out of order. These rules need
    // the types, which each file takes from the tsconfig.json nearest to it.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: {
          // The offline cache worker is built on its own (tools/build-offline-cache.mjs).
          allowDefaultProject: [
            'src/offline-cache/worker.ts',
            'src/offline-cache/read-through-cache.ts',
          ],
        },
        tsconfigRootDir: root,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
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
      '@typescript-eslint/no-restricted-imports': ['error', firstChunkImports],
    },
  },
  {
    files: ['src/app/platform/ionic/*.ts'],
    rules: {
      // What fills a gap in one of Ionic's components selects that component's element.
      '@angular-eslint/directive-selector': 'off',
    },
  },
  // The folder rules come after the first-chunk rule above, whose paths they take in.
  ...folderRules.flatMap(folderRuleConfigs),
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
