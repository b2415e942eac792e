import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
  {
    // Test fixtures may lay out static markup in one line; the benchmark copies a screen as static HTML.
    files: ['tests/**/*.ts', 'bench/**/*.mjs'],
    rules: { 'no-restricted-properties': 'off' },
  },
);
