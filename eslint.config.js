const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers import downwards only: platform adapters and records know nothing of the app
// above them, and services know nothing of pages. Tests may reach across.
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const uiLibraries = {
  regex: '^(react-native-paper|@react-navigation/.*)$',
  message: 'Services, records and adapters draw nothing: UI libraries belong to pages and widgets.',
};
const layer = (files, forbidden, message, extra = []) => ({
  files,
  ignores: tests,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^\\.\\./(${forbidden})(/|$)`, message }, ...extra] },
    ],
  },
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Enumerations are a const object and a type of the same name; tsc checks real redeclarations.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  layer(
    ['src/platform/**'],
    '(?!utils|models).*',
    'A platform adapter wraps one device service; what it needs from the app is handed in.',
    [uiLibraries],
  ),
  layer(
    ['src/models/**'],
    '(?!utils).*',
    'Records depend on nothing but themselves and the string utilities.',
    [uiLibraries],
  ),
  layer(
    ['src/providers/**'],
    'screens|widgets|main|routes|root_page|theme',
    'Services know nothing of pages: the pages look the services up.',
    [uiLibraries],
  ),
  {
    // The one network call of the app is the http adapter's.
    files: ['src/**'],
    ignores: ['src/platform/http.ts', ...tests],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through the http adapter (src/platform/http.ts).' },
        { name: 'XMLHttpRequest', message: 'Requests go through the http adapter.' },
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'global', 'self'].map((object) => ({
          object,
          property: 'fetch',
          message: 'Requests go through the http adapter (src/platform/http.ts).',
        })),
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/data/*',
      'artifacts/*',
      'coverage/*',
    ],
  },
]);
