// Renders the SVG artwork in art/ to the asset paths the app loads, at build time.
// art/images/name.png.svg → public/images/name.png (PNG at the SVG's own size);
// name.jpg.svg likewise (PNG data, which browsers sniff); name.svg is copied as it is.
import { Resvg } from '@resvg/resvg-js';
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
  const out = path.join(outRoot, isRaster ? rel.replace(/\.svg$/, '') : rel);
  if (existsSync(out) && statSync(out).mtimeMs >= statSync(src).mtimeMs) {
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
  }
  rendered++;
}
console.log(`art: ${rendered} rendered, ${skipped} up to date`);
