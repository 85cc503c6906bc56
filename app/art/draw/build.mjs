// Writes every picture's SVG source into art/images/ (then `node art/render.mjs` rasterises them).
// Usage: node art/draw/build.mjs
import { writeFileSync, mkdirSync, readdirSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'images');
const groups = ['shared', 'splash', 'home', 'gate', 'search', 'player', 'parent', 'login', 'profiles'];

/** Vector pictures are shown by the browser as they are: turn their lettering into outlines
 * so they do not depend on the fonts of the device. */
function outlineText(source) {
  if (!source.includes('<text')) return source;
  const resvg = new Resvg(source, { font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' } });
  return resvg.toString() + '\n';
}

mkdirSync(out, { recursive: true });
const written = new Set();
for (const name of groups) {
  let mod;
  try {
    mod = await import(`./${name}.mjs`);
  } catch (err) {
    if (err.code === 'ERR_MODULE_NOT_FOUND' && String(err.message).includes(`${name}.mjs`)) continue;
    throw err;
  }
  for (const [asset, source] of Object.entries(mod[name])) {
    const file = asset.endsWith('.svg') ? asset : `${asset}.svg`;
    if (written.has(file)) throw new Error(`${asset} drawn twice`);
    written.add(file);
    writeFileSync(path.join(out, file), asset.endsWith('.svg') ? outlineText(source) : source);
  }
}
// drop sources of pictures no group draws any more
for (const f of readdirSync(out)) if (!written.has(f)) unlinkSync(path.join(out, f));
console.log(`art: ${written.size} sources written`);
