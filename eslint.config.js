// Lint rules. Controllers and the kernel never touch the browser or raw timers directly; which
// module may import which is the layer check's job (app/.dependency-cruiser.mjs).
import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const browserOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
];
const rawTimers = ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'];
const restrictedGlobals = [...browserOnly, ...rawTimers].map((name) => ({
  name,
  message: 'Reach the browser and timers through platform/ ports.',
}));

export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      'app/public/**',
      'server/media/**',
      'server/public/**',
      'test-results/**',
      'playwright-report/**',
      'app/layers/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    ...reactHooks.configs.flat.recommended,
  },
  {
    // The contract is what the app and the server agree on: it stands below both and imports
    // neither (the layer check holds the same for the app's import graph).
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/server/**', '@kitemoor/*'],
              message: 'The contract imports nothing of the app or the server.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server runs as compiled JavaScript and the contract is TypeScript source: the server takes
    // its types alone, and the app (which bundles it) its schemas.
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@kitemoor/contract',
              allowTypeImports: true,
              message: "The server runs compiled JavaScript: import the contract's types only (import type).",
            },
          ],
        },
      ],
    },
  },
  {
    // Rules that need the types: each one catches a fault the compiler lets through.
    // no-unnecessary-condition stays off: here it flags feature tests of browser APIs the DOM types
    // call always present, checks of decoded input the types cannot vouch for, and flags changed
    // by another callback or across an await — none of the conditions it reported was dead.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/restrict-template-expressions': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Controllers and every other non-view module of a screen reach the browser and timers only
    // through ports. Imports are held by the layer check (npm run layers), not here. This block
    // stays last: flat config lets a later block replace a rule's options, and a test
    // (app/layers/layers.test.ts) fails if any file it covers loses an entry.
    files: [
      'app/src/kernel/**/*.ts',
      'app/src/**/*_logic.ts',
      'app/src/common/**/*.ts',
      'app/src/tobid/**/*.ts',
      'app/src/pages/**/*.ts',
    ],
    ignores: ['**/*.test.ts', 'app/src/kernel/react/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
    },
  },
);
