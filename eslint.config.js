import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** What the page has and the database worker does not. */
const PAGE_GLOBALS = ['document', 'window', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'alert', 'confirm', 'prompt'];

/**
 * The fence around what the database worker runs: the bank, the SQLite engine room and the worker itself
 * reach no screen, no page module, no adapter and no page global, so that page code never lands in the
 * worker's bundle, whatever tree-shaking keeps. `upward` names the imports a folder may not make, as a
 * pattern over the import's path; `message` says what the folder may reach.
 */
function fence(files, upward, message) {
  return {
    files,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: upward, message },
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
    // Only the entry point picks the browser adapters; the screens and their shared modules reach services through interfaces.
    files: ['src/ui/**/*.ts', 'src/data/**/*.ts', 'src/text/**/*.ts', 'src/start/**/*.ts', 'src/bank/**/*.ts', 'src/screens/**/*.ts', 'src/app.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/platform/web/**', '**/platform/memory/**', 'leaflet'] }],
      'no-restricted-globals': ['error', 'localStorage', 'navigator', 'sessionStorage'],
    },
  },
  // The bank: itself and the platform's contracts (the engine room's among them); no page, no adapter.
  fence(['src/bank/**/*.ts'], '^\\.\\./(?!platform/(?!(web|memory)(/|$)))', 'The bank reaches only itself and the platform contracts.'),
  // The engine room: itself and the contracts; it knows no bank, and is handed what it runs.
  fence(['src/platform/sqlite/**/*.ts'], '^\\.\\./(web|memory)(/|$)|^\\.\\./\\.\\./', 'The SQLite engine room reaches only itself and the platform contracts.'),
  // The worker composes the engine room and the bank; none of the page's adapters beside it.
  fence(
    ['src/platform/web/databaseWorker.ts'],
    '^\\./|^\\.\\./(web|memory)(/|$)|^\\.\\./\\.\\./(?!bank/)',
    'The database worker runs only the bank, the platform contracts and the SQLite engine room.',
  ),
  {
    // Test fixtures may lay out static markup in one line; the benchmark copies a screen as static HTML.
    files: ['tests/**/*.ts', 'bench/**/*.mjs'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
