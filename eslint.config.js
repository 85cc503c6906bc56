// Lint rules, including the app's layering: controllers and the kernel never touch the browser
// or React directly; only platform/ adapters do, and pages never import each other.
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

export default tseslint.config(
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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'app/src/kernel/**/*.ts',
      'app/src/**/*_logic.ts',
      'app/src/common/**/*.ts',
      'app/src/tobid/**/*.ts',
    ],
    ignores: ['**/*.test.ts', 'app/src/kernel/react/**'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
              message: 'Controllers stay free of React.',
            },
            { group: ['hls.js', 'lottie-web'], message: 'SDKs are reached through platform/ ports.' },
            { group: ['**/platform/web/*'], message: 'Use the ports from platform/index.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*/*_view', '../../*/*_view', '../*/*_state', '../../*/*_state'],
              message:
                'One page never imports another page: meet through the registry, the navigator and the event bus.',
            },
          ],
        },
      ],
    },
  },
);
