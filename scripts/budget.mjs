// The app's initial JavaScript: what index.html loads before any dynamic import, compressed as the
// server sends it (the build's brotli copy, else gzip), stays within its budget, and the entry script and the player's chunk (loaded after start, needed by the
// first tap on a series) carry the hint to compile them up front (vite.config.ts).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { root } from './lib.mjs';

// What the first screens need, and no more: every other screen and SDK loads on demand.
const BUDGET = 100 * 1024;
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const dist = process.argv[2] ?? path.join(root, 'app', 'dist');
const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
const files = new Set();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(m[1]);
let total = 0;
for (const file of files) {
  const full = path.join(dist, file.replace(/^\.?\//, ''));
  const gzipped = gzipSync(readFileSync(full)).length;
  const brotli = existsSync(`${full}.br`) ? readFileSync(`${full}.br`).length : null;
  const bytes = brotli ?? gzipped;
  total += bytes;
  console.log(
    `  ${file}: ${(bytes / 1024).toFixed(1)} KB ${brotli === null ? 'gzipped' : `brotli (gzip ${(gzipped / 1024).toFixed(1)} KB)`}`,
  );
}
console.log(
  `initial JavaScript: ${(total / 1024).toFixed(1)} KB compressed as served (budget ${BUDGET / 1024} KB)`,
);
const entry = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
const hinted =
  entry && readFileSync(path.join(dist, entry.replace(/^\.?\//, '')), 'utf8').startsWith(COMPILE_HINT);
if (!hinted) {
  console.error(`The entry script does not start with "${COMPILE_HINT}": its code would be compiled`);
  console.error('piece by piece on the main thread, the first tap on a series above all.');
  process.exit(1);
}
const playerChunk = readdirSync(path.join(dist, 'assets')).find((f) => /^custom_video_view-.*\.js$/.test(f));
if (playerChunk) console.log(`  player's chunk: assets/${playerChunk}`);
if (!playerChunk || !readFileSync(path.join(dist, 'assets', playerChunk), 'utf8').startsWith(COMPILE_HINT)) {
  console.error(`The player's chunk is missing or does not start with "${COMPILE_HINT}": the first tap on a`);
  console.error('series would compile its code piece by piece on the main thread.');
  process.exit(1);
}
if (total > BUDGET) {
  console.error('The initial JavaScript is over budget: load heavy pieces on demand.');
  process.exit(1);
}
