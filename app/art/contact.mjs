// Contact sheet: every rendered picture at its design size on cream and on white, screenshotted.
// Usage: node art/contact.mjs [name-regexp] [out.png] [zoom]   (after art/draw/build.mjs and art/render.mjs)
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const imgDir = path.join(here, '..', 'public', 'images');
const filter = process.argv[2] ?? '';
const shot = process.argv[3] ?? '/tmp/art-contact.png';
// a third argument shows everything smaller, e.g. 0.5 to check pictures read at half size
const zoom = Number(process.argv[4] ?? 1);

const files = readdirSync(imgDir)
  .filter((f) => new RegExp(filter).test(f))
  .sort();
const designSize = (f) => {
  const src = readFileSync(path.join(here, 'images', f.endsWith('.svg') ? f : `${f}.svg`), 'utf8');
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(src);
  return m ? [Number(m[1]), Number(m[2])] : [100, 100];
};
const cells = files
  .map((f) => {
    const [dw, dh] = designSize(f);
    // full-screen scenes are shown at half size so the sheet stays readable
    const k = (dw > 1000 ? 0.5 : 1) * zoom;
    const [w, h] = [dw * k, dh * k];
    const img = `<img src="file://${path.join(imgDir, f)}" width="${w}" height="${h}">`;
    return `<figure><div class="pair"><div class="bg cream">${img}</div><div class="bg white">${img}</div></div><figcaption>${f} ${dw}×${dh}${k !== 1 ? ` (×${k})` : ''}</figcaption></figure>`;
  })
  .join('');
const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:0;padding:16px;background:#ddd;font:14px sans-serif;display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
figure{margin:0;background:#fff;padding:6px;border-radius:6px} .pair{display:flex;gap:4px}
.bg{padding:8px;display:flex;align-items:center;justify-content:center} .cream{background:#FFF9E8} .white{background:#fff;outline:1px dashed #ccc}
figcaption{font-size:13px;color:#333;margin-top:4px}</style>${cells}`;
const htmlFile = '/tmp/art-contact.html';
writeFileSync(htmlFile, html);
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--no-sandbox', '--disable-gpu', '--allow-file-access-from-files'],
});
const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
await page.goto(`file://${htmlFile}`);
await page.waitForLoadState('load');
await page.screenshot({ path: shot, fullPage: true });
await browser.close();
console.log(`contact sheet: ${files.length} pictures → ${shot}`);
