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
const firstChunkImports = {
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
};

const features = ['editing', 'lead', 'lists', 'workflow', 'shell'];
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
  { from: 'src/app/workflow', notInto: app(['editing', 'lead', 'lists']) },
  { from: 'src/app/shell', notInto: app(['lists']) },
  { from: 'src/app/backend', notInto: app(['lead', 'lists']) },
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
      // One import of `@ionic/angular/standalone` anywhere puts every Ionic component any screen
      // uses into the first chunk (it is one module); the wrappers in `platform/ionic/` keep each
      // component with the screens that use it. Types alone cost nothing.
      '@typescript-eslint/no-restricted-imports': ['error', firstChunkImports],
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
