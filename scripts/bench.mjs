// npm run bench: builds once, then runs every benchmark script in bench/ and prints its figures.
// A benchmark with packages of its own lives in a folder (bench/<name>/<name>.mjs beside its own
// package.json and lock): they are installed here, when it runs, so the npm ci of the app and the
// server never fetches them.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, ensureChromium, runOrExit, run, root } from './lib.mjs';

/** Installs a benchmark folder's packages when they are missing or older than its lock file. */
function ensureBenchDeps(dir) {
  const marker = path.join(dir, 'node_modules', '.package-lock.json');
  const lock = path.join(dir, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log(`Installing the packages of ${path.relative(root, dir)} (npm ci)…`);
  // A failed install is the benchmark's to report: it says what it could not load.
  run('npm', ['ci', '--prefix', dir, '--no-audit', '--no-fund']);
}

ensureDeps();
const chromium = ensureChromium();
runOrExit('npm', ['run', '--silent', 'build']);
const dir = path.join(root, 'bench');
const benches = readdirSync(dir, { withFileTypes: true })
  .flatMap((entry) => {
    if (entry.isFile() && entry.name.endsWith('.mjs') && !entry.name.startsWith('_')) {
      return [{ name: entry.name, script: path.join(dir, entry.name) }];
    }
    const own = path.join(dir, entry.name);
    if (entry.isDirectory() && existsSync(path.join(own, 'package.json'))) {
      return [{ name: `${entry.name}.mjs`, script: path.join(own, `${entry.name}.mjs`), own }];
    }
    return [];
  })
  .sort((a, b) => a.name.localeCompare(b.name));
let failed = 0;
for (const bench of benches) {
  console.log(`\n▶ ${path.relative(root, bench.script)}`);
  if (bench.own) ensureBenchDeps(bench.own);
  if (run(process.execPath, [bench.script], { env: { CHROMIUM_PATH: chromium } }) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
