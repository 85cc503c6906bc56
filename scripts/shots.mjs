// Screenshots of every screen and dialog of the built app, and a pixel-by-pixel comparison of two
// sets of them: layout changes that should draw nothing new are shown to draw nothing new.
//   node scripts/shots.mjs take <dir>            photographs the built app (npm run build first)
//   node scripts/shots.mjs compare <dir> <dir>   exits 1 unless every picture matches to the pixel
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { root } from './lib.mjs';

const [command, ...dirs] = process.argv.slice(2);

function take(dir) {
  const out = path.resolve(dir);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const result = spawnSync(
    'npx',
    ['playwright', 'test', '--config', 'e2e/shots.config.ts', '--workers', process.env.E2E_WORKERS ?? '2'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        KITEMOOR_SHOTS_DIR: out,
      },
    },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
  console.log(`${list(out).length} screenshots in ${out}`);
}

/** The pictures under `dir`, as paths relative to it. */
function list(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.png'))
    .sort();
}

/** How many pixels differ between two PNG files, or why they cannot be compared. */
function differing(a, b) {
  const [x, y] = [PNG.sync.read(readFileSync(a)), PNG.sync.read(readFileSync(b))];
  if (x.width !== y.width || x.height !== y.height)
    return { error: `size ${x.width}×${x.height} against ${y.width}×${y.height}` };
  let count = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data.readUInt32LE(i) !== y.data.readUInt32LE(i)) count++;
  }
  return { count };
}

function compare(before, after) {
  const names = [...new Set([...list(before), ...list(after)])].sort();
  let bad = 0;
  for (const name of names) {
    const [a, b] = [path.join(before, name), path.join(after, name)];
    if (!existsSync(a) || !existsSync(b)) {
      console.log(`  ${name}: only in ${existsSync(a) ? before : after}`);
      bad++;
      continue;
    }
    const { count, error } = differing(a, b);
    if (error || count) bad++;
    console.log(`  ${name}: ${error ?? (count ? `${count} pixels differ` : 'identical')}`);
  }
  console.log(`${names.length - bad} of ${names.length} screenshots identical`);
  if (bad || !names.length) process.exit(1);
}

if (command === 'take' && dirs.length === 1) take(dirs[0]);
else if (command === 'compare' && dirs.length === 2) compare(dirs[0], dirs[1]);
else {
  console.error('usage: node scripts/shots.mjs take <dir> | compare <before-dir> <after-dir>');
  process.exit(2);
}
