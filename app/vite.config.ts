import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { earlyScript } from './src/platform/web/early_answer.ts';
import { SPLASH_BG, SPLASH_LOGO, START_SOUND } from './src/pages/splash/splash_pictures.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The app's pictures kept as PNG beside a WebP copy: the PNG is only the fallback of a <picture>
 * for a browser without WebP, which a browser running the service worker is not, so the offline
 * shell holds the WebP alone. A page that does load the PNG still has it kept, as it is seen.
 */
function pngTwins(): string[] {
  const folder = new URL('./public/images/', import.meta.url);
  // The pictures are drawn by the build's first step; the unit tests and the unused-code check
  // read this file on a fresh checkout before they exist, and need no precache list.
  if (!existsSync(folder)) return [];
  const names = new Set(readdirSync(folder));
  return [...names]
    .filter((name) => name.endsWith('.png') && names.has(name.replace(/\.png$/, '.webp')))
    .map((name) => `images/${name}`);
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Chromium compiles every function of a script that starts with this hint while the script streams
 * in, off the main thread. Without it each function is compiled on the main thread the first time
 * it runs, and the first tap on a series runs a great deal of code for the first time. Every chunk
 * of the app's own code gets it: the entry, and the screens loaded on first use, which the app
 * preloads while idle (the player's first). The SDKs' chunks (hls.js, Lottie) are only partly
 * used, and the service worker runs elsewhere. Added last, so that nothing the build puts at the
 * top of a chunk comes before it.
 */
function compileHints(): Plugin {
  const appSource = fileURLToPath(new URL('./src/', import.meta.url));
  return {
    name: 'kitemoor-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (!chunk.moduleIds.some((id) => id.startsWith(appSource))) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * The catalogue and home's first picture asked for by the document, before the entry script: on a
 * start with consent given, home no longer waits for the script to arrive and run before its
 * answer is on its way. A first start fetches the consent panel's code there instead.
 */
function earlyCatalogue(): Plugin {
  let apiBaseUrl = '';
  return {
    name: 'kitemoor-early-catalogue',
    configResolved(config) {
      apiBaseUrl = String(config.env.VITE_API_BASE_URL ?? '');
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const consent = Object.values(ctx.bundle ?? {}).find(
          (chunk) =>
            chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith('/pages/splash/consent_panel.tsx'),
        );
        return [
          {
            tag: 'script',
            children: earlyScript({
              version: pkg.version,
              apiBaseUrl,
              consentChunk: consent ? `./${consent.fileName}` : undefined,
              splash: { pictures: [SPLASH_BG, SPLASH_LOGO], sound: START_SOUND },
            }),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    compileHints(),
    earlyCatalogue(),
    // One service worker (src/sw/sw.ts, emitted as sw.js at the site root so that it serves the
    // whole app): the built files are listed into it at build time, so the shell starts offline
    // and a new build is installed whole beside the old one before it takes over.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,png,jpg,svg,webp,mp3,json,webmanifest}'],
        globIgnores: pngTwins(),
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    // Off for shipping; scripts/entry_sources.mjs turns it on to see what the entry chunk holds.
    sourcemap: process.env.KITEMOOR_SOURCEMAP === '1',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        entryFileNames: 'assets/[name]-[hash].js',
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
