// Loads public/assets/404.json in lottie-web inside Chromium, checks that it plays without
// errors and draws something, and saves frames for a look.
// Usage: node art/anim/check-404.mjs [out-dir]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * An ES module has no require of its own. This one is built so that require.resolve can turn the
 * package path into a file path for addScriptTag.
 */
const require = createRequire(import.meta.url);
const lottiePath = require.resolve('lottie-web/build/player/lottie.min.js');
const data = JSON.parse(readFileSync(path.join(here, '..', '..', 'public', 'assets', '404.json'), 'utf8'));
const outDir = process.argv[2] ?? '/tmp';

for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
  if (!(key in data)) throw new Error(`404.json lacks "${key}"`);
}
if (!/^5\./.test(data.v)) throw new Error(`unexpected bodymovin version ${data.v}`);

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu'],
});
// A failed check throws, and the finally block still closes Chromium, so no browser process is
// left behind.
try {
  const page = await browser.newPage({ viewport: { width: data.w, height: data.h } });
  const errors = [];
  // Listens before any content or script is added, so errors while lottie-web loads are collected
  // too. They are read after the first evaluate.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setContent(
    '<body style="margin:0;background:#FFF9E8"><div id="a" style="width:600px;height:400px"></div></body>',
  );
  await page.addScriptTag({ path: lottiePath });
  // This function runs inside the page and cannot see this script's variables, so the animation is
  // passed as a serialised argument.
  const drawn = await page.evaluate((animationData) => {
    // lottie-web and the DOM live in the page, not in this script
    const { lottie, document } = globalThis;
    const anim = lottie.loadAnimation({
      container: document.getElementById('a'),
      renderer: 'svg',
      loop: true,
      autoplay: false,
      animationData,
    });
    anim.goToAndStop(0, true);
    // The player object cannot be returned to Node as a live object. Keeping it on the page's
    // global lets the later evaluate calls move the same animation.
    globalThis.anim404 = anim;
    return { frames: anim.totalFrames, paths: document.querySelectorAll('#a path').length };
  }, data);
  if (errors.length) throw new Error(`lottie-web failed: ${errors.join('; ')}`);
  if (drawn.paths < 10) throw new Error(`animation drew only ${drawn.paths} paths`);
  // The two ends of the motion: frame 0 and the middle, where op 75 gives 37.5, rounded to 38.
  for (const frame of [0, Math.round(data.op / 2)]) {
    await page.evaluate((f) => globalThis.anim404.goToAndStop(f, true), frame);
    await page.screenshot({ path: path.join(outDir, `404-frame${frame}.png`) });
  }
  // Without an encoding readFileSync returns a Buffer, so length counts bytes, not characters.
  console.log(
    `404.json ok: ${drawn.frames} frames, ${drawn.paths} paths, ${readFileSync(path.join(here, '..', '..', 'public', 'assets', '404.json')).length} bytes`,
  );
} finally {
  await browser.close();
}
