import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The app's own script is needed from its first screen on: compile all of it up front. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export default defineConfig({
  base: './',
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    sourcemap: false,
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The service worker is its own entry, emitted at the site root so that it can serve the whole app.
      input: { index: 'index.html', sw: 'src/sw/service-worker.ts' },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        // Chromium compiles every function of a script carrying this hint while the script streams
        // in, off the main thread. Without it each function is compiled on the main thread the first
        // time it runs, and the first tap on a series runs a great deal of code for the first time.
        postBanner: (chunk) => (chunk.isEntry && chunk.name === 'index' ? COMPILE_HINT : ''),
      },
    },
  },
  server: { proxy: { '/v4': 'http://127.0.0.1:8080', '/media': 'http://127.0.0.1:8080' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'layers/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    silent: 'passed-only',
  },
});
