import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** What the page has and the database worker does not. */
const PAGE_GLOBALS = ['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'alert', 'confirm', 'prompt'];

/**
 * The fence around what the database worker runs: the core of common/, the SQLite stack and the worker
 * itself reach no other module of common/, no screen, no adapter and no page global, so that page code
 * never lands in the worker's bundle, whatever tree-shaking keeps. `upward` names the imports a folder
 * may not make, as a pattern over the import's path.
 */
function fence(files, upward) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: upward, message: 'The database worker runs only the core of common/, the platform contracts and the SQLite stack.' },
            { group: ['leaflet'], message: 'The database worker has no map.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...PAGE_GLOBALS.map((name) => ({ name, message: 'The database worker has no page.' }))],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'playwright-report/', 'test-results/', 'bench/results/', '.tools/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // User text reaches the screen only as text.
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build elements with createElement and textContent.' },
        { property: 'outerHTML', message: 'Build elements with createElement and textContent.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "CallExpression[callee.property.name='insertAdjacentHTML']", message: 'Build elements instead.' },
      ],
    },
  },
  {
    // Only the entry point picks the browser adapters; screens and common reach services through interfaces.
    files: ['src/common/**/*.ts', 'src/screens/**/*.ts', 'src/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/platform/web/**', '**/platform/memory/**', 'leaflet'] }],
      'no-restricted-globals': ['error', 'localStorage', 'navigator', 'sessionStorage'],
    },
  },
  // The core: itself, the platform's contracts and its SQLite stack.
  fence(['src/common/core/**/*.ts'], '^\\.\\./(?!\\.\\./platform/(?!(web|memory)(/|$)))'),
  // The SQLite stack: itself, the contracts and the core.
  fence(['src/platform/sqlite/**/*.ts'], '^\\.\\./(web|memory)(/|$)|^\\.\\./\\.\\./(?!common/core/)'),
  // The worker: the SQLite stack, the contracts and the core; none of the page's adapters beside it.
  fence(['src/platform/web/databaseWorker.ts'], '^\\./|^\\.\\./(web|memory)(/|$)|^\\.\\./\\.\\./(?!common/core/)'),
  {
    // Test fixtures may lay out static markup in one line; the benchmark copies a screen as static HTML.
    files: ['tests/**/*.ts', 'bench/**/*.mjs'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
