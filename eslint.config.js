const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const boundaries = require('eslint-plugin-boundaries');

const layers = require('./eslint/layers');

// The app's layers import downwards only: platform adapters and records know nothing of the app
// above them, and services know nothing of pages. Tests may reach across.
const tests = ['**/*.test.ts', '**/*.test.tsx'];
const uiLibraries = {
  regex: '^(react-native-paper|@react-navigation/.*)$',
  message: 'Services, records and adapters draw nothing: UI libraries belong to pages and widgets.',
};
const drawsNothing = (files) => ({
  files,
  ignores: tests,
  rules: { 'no-restricted-imports': ['error', { patterns: [uiLibraries] }] },
});

// The network objects of the browser and React Native; only the http adapter touches them.
const network = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'];
const globalObjects = ['globalThis', 'window', 'global', 'self'];
const networkMessage =
  'Requests go through the http adapter (src/platform/http.ts): take an HttpClient from it.';
const oneOf = (names) => `/^(${names.join('|')})$/`;

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The lint's own configuration runs in Node.
    files: ['eslint.config.js', 'eslint/**/*.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable' },
    },
  },
  {
    // Enumerations are a const object and a type of the same name; tsc checks real redeclarations.
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Assets come in by `require` as Metro wants; the browser's fonts are WOFF2 (metro.config.js).
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },

  {
    files: ['src/**'],
    ignores: tests,
    plugins: { boundaries, layers: layers.plugin },
    settings: {
      'boundaries/elements': layers.elements,
      // `require`, `import()` and `export … from` are imports too.
      'boundaries/dependency-nodes': ['import', 'require', 'dynamic-import', 'export'],
      // File mode (for the root files) is the plugin's older way, still supported.
      'boundaries/legacy-warnings': false,
    },
    rules: {
      'boundaries/dependencies': ['error', layers.dependencies],
      'boundaries/no-unknown-files': 'error',
      'layers/first-stage': 'error',
    },
  },
  drawsNothing(['src/platform/**', 'src/models/**', 'src/providers/**', 'src/config/**']),
  {
    // The one network call of the app is the http adapter's.
    files: ['src/**'],
    ignores: ['src/platform/http.ts', ...tests],
    rules: {
      'no-restricted-globals': [
        'error',
        ...network.map((name) => ({ name, message: networkMessage })),
      ],
      'no-restricted-syntax': [
        'error',
        {
          // `globalThis.fetch`, `(globalThis as any).fetch`, `window['WebSocket']`...
          selector: `MemberExpression:matches([object.name=${oneOf(globalObjects)}], [object.expression.name=${oneOf(globalObjects)}]):matches([property.name=${oneOf(network)}], [property.value=${oneOf(network)}])`,
          message: networkMessage,
        },
      ],
    },
  },
  {
    // One way to name a module of the app: `@/folder/file` across folders, `./file` beside it.
    files: ['src/**', 'test/**'],
    plugins: { layers: layers.plugin },
    rules: { 'layers/alias': 'error' },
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
