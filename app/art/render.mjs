// Renders the SVG artwork in art/ to the asset paths the app loads, at build time.
// art/images/name.png.svg → public/images/name.png (PNG at the SVG's own size);
// name.jpg.svg likewise (PNG data, which browsers sniff); name.svg is copied as it is.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import {
  readdirSync,
  readFileSync,
  writeFileSync,
  mkdirSync,
  statSync,
  existsSync,
  copyFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Pictures on the way to the first screen also get a WebP copy (images/name.webp) at the size the
 * 1920 × 1080 design shows them, a fraction of the PNG's bytes; the PNG stays for any browser
 * without WebP.
 */
const WEBP = new Set([
  'images/gui_splash_bg.png',
  'images/gui_loading_img_logo.png',
  'images/gui_policy_img.png',
]);
const WEBP_QUALITY = 82;
/**
 * Narrower WebP copies (images/name_<width>w.webp) of the pictures that fill a screen's height, for
 * a phone, whose screen needs a fraction of the 1920 × 1080 copy's pixels even at its density.
 */
const NARROW = new Map([
  ['images/gui_splash_bg.png', [1366]],
  ['images/gui_loading_img_logo.png', [360]],
]);
/** A phone's dense screen hides what a lower quality loses; the 1920 copy keeps the higher one. */
const NARROW_QUALITY = 70;
/** Small copies of pictures that a page shows far below their drawn size (the tab's icon). */
const SMALL = new Map([['images/app_icon.png', { file: 'images/favicon.png', width: 64 }]]);
const outRoot = path.join(here, '..', 'public');

function* walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.name.endsWith('.svg')) yield full;
  }
}

let rendered = 0;
let skipped = 0;
for (const src of walk(here)) {
  const rel = path.relative(here, src);
  const isRaster = /\.(png|jpg)\.svg$/.test(rel);
  const name = isRaster ? rel.replace(/\.svg$/, '') : rel;
  const out = path.join(outRoot, name);
  const webp = WEBP.has(name) ? path.join(outRoot, name.replace(/\.png$/, '.webp')) : null;
  const small = SMALL.get(name);
  const smallOut = small ? path.join(outRoot, small.file) : null;
  const narrow = (NARROW.get(name) ?? []).map((width) => ({
    width,
    file: path.join(outRoot, name.replace(/\.png$/, `_${width}w.webp`)),
  }));
  const fresh = (file) => existsSync(file) && statSync(file).mtimeMs >= statSync(src).mtimeMs;
  if (
    fresh(out) &&
    (!webp || fresh(webp)) &&
    (!smallOut || fresh(smallOut)) &&
    narrow.every((n) => fresh(n.file))
  ) {
    skipped++;
    continue;
  }
  mkdirSync(path.dirname(out), { recursive: true });
  if (!isRaster) {
    copyFileSync(src, out);
  } else {
    const svg = readFileSync(src);
    const resvg = new Resvg(svg, {
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
      shapeRendering: 2,
      textRendering: 1,
    });
    writeFileSync(out, resvg.render().asPng());
    if (small) {
      const shown = new Resvg(svg, { shapeRendering: 2, fitTo: { mode: 'width', value: small.width } });
      await sharp(shown.render().asPng()).png({ compressionLevel: 9, palette: true }).toFile(smallOut);
    }
    if (webp) {
      const viewBox = /viewBox="[\d.]+ [\d.]+ ([\d.]+) [\d.]+"/.exec(svg.toString())?.[1];
      const shown = new Resvg(svg, {
        font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
        shapeRendering: 2,
        textRendering: 1,
        ...(viewBox ? { fitTo: { mode: 'width', value: Math.round(Number(viewBox)) } } : {}),
      });
      await sharp(shown.render().asPng()).webp({ quality: WEBP_QUALITY, effort: 6 }).toFile(webp);
    }
    for (const n of narrow) {
      const shown = new Resvg(svg, {
        font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
        shapeRendering: 2,
        textRendering: 1,
        fitTo: { mode: 'width', value: n.width },
      });
      await sharp(shown.render().asPng()).webp({ quality: NARROW_QUALITY, effort: 6 }).toFile(n.file);
    }
  }
  rendered++;
}
console.log(`art: ${rendered} rendered, ${skipped} up to date`);
