import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import i18next from 'eslint-plugin-i18next';
import tseslint from 'typescript-eslint';

const appSrc = 'app/src';
const appFeatures = readdirSync(`${import.meta.dirname}/${appSrc}/features`, {
  withFileTypes: true,
})
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
// Of the composition at the top of src, the one file of everything behind sign-in, loaded lazily.
const behindSignIn = `${appSrc}/signed-in-screens.ts`;
// Every folder of the server's src is a feature but for the layers named here, so a new
// feature's folder is held below the access table without being listed.
const serverLayers = ['cli', 'db', 'http', 'i18n', 'plugins', 'routes', 'test-support'];
const serverFeatures = readdirSync(`${import.meta.dirname}/server/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !serverLayers.includes(entry.name))
  .map((entry) => `server/src/${entry.name}`);

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'app/dist-bench/**',
      'app/dist-bench-plain/**',
      'app/dist-android/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'data/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always'],
      'no-console': 'off',
      // Index reads are checked by the compiler (noUncheckedIndexedAccess); a `!` marks a known hit.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // What a screen shows comes from the catalogues (core/i18n), in the user's language: no text
    // written into the markup, nor into the props a person reads or hears.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx', 'app/src/test-support/**'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: [
              'title',
              'label',
              'placeholder',
              'accessibilityLabel',
              'accessibilityHint',
              'aria-label',
              'message',
              'subject',
              'confirmLabel',
              'cancelLabel',
              'successMessage',
              'submitLabel',
              'busyLabel',
              'text',
              'description',
            ],
          },
          callees: { exclude: ['t', 'i18n(ext)?\\.t', 'setFocus', 'require'] },
          // An e-mail address as an example of one reads the same in every language.
          words: { exclude: ['[0-9!-/:-@[-`{-~]+', '[A-Z_-]+', '^[\\w.+-]+@[\\w.-]+$'] },
        },
      ],
    },
  },
  {
    files: ['app/**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Metro takes images and fonts only through require().
    files: ['app/src/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A module of another feature or top folder is named from the root (`@/core/…`), so no
    // relative import climbs far. `node app/scripts/short-imports.mjs` rewrites them.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./){3,}',
              message: 'Name a module outside this feature from the root: `@/…`.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers, bottom up. App: platform (our layer over the device), core, then the shared
    // views (widgets), then the features, which meet only through their faces; only the
    // composition (main, the route table, the browser-test hooks) sees them all. Server: db and
    // http, then the features, then the access table that mounts them.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        // With the app's tsconfig paths: `@/` and `@assets/`.
        createNodeResolver({
          extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
          tsconfig: { configFile: `${import.meta.dirname}/app/tsconfig.json` },
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: ['app/src/core', 'app/src/platform', 'app/src/widgets'],
              from: [
                'app/src/features',
                'app/src/main.tsx',
                'app/src/route-table.tsx',
                'app/src/test-hooks.ts',
              ],
              message: 'Shared code sits below the features: move the shared part down instead.',
            },
            {
              target: ['app/src/core', 'app/src/platform'],
              from: 'app/src/widgets',
              message: 'core and platform sit below the shared views.',
            },
            {
              target: 'app/src/platform',
              from: 'app/src/core',
              message:
                'platform, our layer over the device, sits below core: pass what it needs in instead.',
            },
            // One feature sees another only through its face, features/<name>/index.ts.
            ...appFeatures.map((feature) => ({
              target: [
                ...appFeatures
                  .filter((other) => other !== feature)
                  .map((other) => `${appSrc}/features/${other}`),
                // The composition at the top of src: main, the route table, the browser-test hooks.
                `${appSrc}/!(signed-in-screens).{ts,tsx}`,
              ],
              from: `${appSrc}/features/${feature}`,
              except: ['./index.ts'],
              message: `Use what the ${feature} feature offers through its face, @/features/${feature}.`,
            })),
            // The one lazily loaded file of everything behind sign-in may also take auth's
            // behind-sign-in.ts, its server half, which the face must not bring to the first screen.
            ...appFeatures.map((feature) => ({
              target: behindSignIn,
              from: `${appSrc}/features/${feature}`,
              except: feature === 'auth' ? ['./index.ts', './behind-sign-in.ts'] : ['./index.ts'],
              message: `Use what the ${feature} feature offers through its face, @/features/${feature}.`,
            })),
            {
              target: ['server/src/db', 'server/src/http', 'server/src/i18n'],
              from: [...serverFeatures, 'server/src/routes'],
              message: 'The database, HTTP and language layers sit below the features.',
            },
            {
              target: serverFeatures,
              from: 'server/src/routes',
              message: 'Features do not reach the access table that mounts them.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
