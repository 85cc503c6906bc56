// npm run bench: builds once, then runs every benchmark script in bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, ensureChromium, runOrExit, run, root } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
runOrExit('npm', ['run', '--silent', 'build']);
const dir = path.join(root, 'bench');
let failed = 0;
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.mjs') && !f.startsWith('_'))
  .sort()) {
  console.log(`\n▶ bench/${file}`);
  if (run(process.execPath, [path.join(dir, file)], { env: { CHROMIUM_PATH: chromium } }) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
