// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-web/*',
      'node_modules/*',
      '.expo/*',
      'test-output/*',
      'android/*',
      'ios/*',
      // The web typecheck's settings would match the config's `*.web.*` file pattern.
      '*.json',
    ],
  },
  {
    // jest.mock factories must run before the modules they replace are imported.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**/*.bench.ts'],
    rules: { 'import/first': 'off' },
  },
  {
    files: ['preview/**/*.mjs', 'test/e2e/**/*.mjs', 'bench/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // The WebKit engine's window is a GJS program of ES modules: GNOME's bindings, no Node.
    files: ['preview/webkit/gjs/**/*.js'],
    rules: {
      'import/no-unresolved': ['error', { ignore: ['^gi://', '^system$'] }],
      // A name shadowed in a GLib callback fails there, where no one reports it.
      'no-shadow': ['error', { builtinGlobals: false, hoist: 'functions' }],
    },
  },
  // The engines never import each other; the rest of the preview reaches an engine only
  // through engine.mjs, and shared rules live in the engine-neutral modules.
  {
    files: ['preview/chromium/**/*.mjs'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/webkit/**'], message: 'An engine never imports another.' }] },
      ],
    },
  },
  {
    files: ['preview/webkit/**/*.mjs', 'preview/webkit/**/*.js'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/chromium/**'], message: 'An engine never imports another.' }] },
      ],
    },
  },
  {
    files: ['preview/*.mjs'],
    ignores: ['preview/engine.mjs', 'preview/*.test.mjs'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./chromium/**', './webkit/**'],
              message: 'The host reaches an engine only through engine.mjs.',
            },
          ],
        },
      ],
    },
  },
]);
