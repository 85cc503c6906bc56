// Plays every sample episode's media in Chromium and reports whether it advanced (currentTime > 0).
// For makers after regenerating media: CHROMIUM_PATH=/usr/bin/chromium node server/scripts/check-playback.mjs
/* global document, window */ // page.evaluate bodies run in the browser
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * ES modules have no built-in require; this one is needed for its resolve call, which can search
 * from another folder.
 */
const require = createRequire(import.meta.url);
/**
 * Loads the built server, so dist must exist first. import() takes URLs, and a bare Windows path
 * would be misread as one.
 */
const { buildServer } = await import(pathToFileURL(path.join(here, '..', 'dist', 'app.js')).href);
/**
 * A throwaway data directory keeps the run away from real data; it is deleted at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-playback-'));
const app = await buildServer({ dataDir, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, so the address can only be read after listen has
 * finished.
 */
const base = `http://127.0.0.1:${app.server.address().port}`;
const catalogue = JSON.parse(fs.readFileSync(path.join(here, '..', 'seed', 'catalogue.json'), 'utf8'));
// Episodes of a series share one file (told apart by ?ep=N): each file is played once.
const urls = [
  ...new Set(
    catalogue.series.flatMap((s) =>
      s.episodes.map((e) => new URL(e.sourceUrl, 'http://media.invalid').pathname),
    ),
  ),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH,
  args: ['--autoplay-policy=no-user-gesture-required', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const page = await browser.newPage();
// Opening a page of the same server makes the media requests same-origin.
await page.goto(`${base}/app/web/activity`);
let hlsScript = '';
try {
  hlsScript = require.resolve('hls.js/dist/hls.min.js', { paths: [path.join(here, '..', '..', 'app')] });
} catch {
  // hls.js is the app's; without it HLS is tried natively only
}
if (hlsScript) await page.addScriptTag({ path: hlsScript });
let failed = 0;
for (const url of urls) {
  const result = await page
    .evaluate(
      async ({ src, hls }) => {
        const v = document.createElement('video');
        v.muted = true;
        document.body.append(v);
        const native = v.canPlayType('application/vnd.apple.mpegurl') !== '';
        const isHls = src.endsWith('.m3u8');
        if (isHls && !native && hls && window.Hls?.isSupported()) {
          const h = new window.Hls();
          h.loadSource(src);
          h.attachMedia(v);
        } else v.src = src;
        // A rejected play() is ignored on purpose: the loop below judges by the clock and the
        // element's error.
        await v.play().catch(() => {});
        const started = Date.now();
        // Polls every 100 ms until playback passes 0.3 s, the element reports an error, or 8
        // seconds have gone by.
        while (v.currentTime <= 0.3 && !v.error && Date.now() - started < 8000)
          await new Promise((r) => setTimeout(r, 100));
        const out = {
          t: v.currentTime,
          d: v.duration,
          w: v.videoWidth,
          h: v.videoHeight,
          error: v.error?.code ?? null,
          via: isHls ? (native ? 'native HLS' : 'hls.js') : 'mp4',
        };
        v.remove();
        return out;
      },
      { src: base + url, hls: Boolean(hlsScript) },
    )
    .catch((e) => ({ t: 0, error: String(e) }));
  // Any progress counts, even if the 0.3 s mark was not reached in time. A thrown evaluation
  // arrives here with t = 0 and fails.
  const ok = result.t > 0;
  if (!ok) failed++;
  console.log(`${ok ? 'plays' : 'FAILS'}  ${url}  ${JSON.stringify(result)}`);
}
await browser.close();
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
// A non-zero exit code lets a calling script notice that at least one file failed.
process.exit(failed ? 1 : 0);
