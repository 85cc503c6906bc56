// npm test: every check in one run — types, lint, layers, format, unit tests, browser tests.
// Prints one closing line with the number of tests that passed and failed.
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, ensureChromium, run, root } from './lib.mjs';

const withE2e = !process.argv.includes('--no-e2e');
ensureDeps();
const chromium = withE2e ? ensureChromium() : null;

const reports = path.join(root, 'node_modules', '.cache', 'kitemoor-test');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failures = [];
let passed = 0;
let failed = 0;

function step(name, cmd, args, env) {
  console.log(`\n▶ ${name}`);
  const code = run(cmd, args, { env });
  if (code !== 0) failures.push(name);
  return code === 0;
}

function countVitest(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    failed +=
      (r.numFailedTests ?? 0) + (r.numTotalTestSuites && r.success === false && !r.numFailedTests ? 1 : 0);
  } catch {
    failed += 1;
  }
}

function countPlaywright(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
    failed += r.stats?.unexpected ?? 0;
  } catch {
    failed += 1;
  }
}

step('type-check', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('layers', 'npm', ['run', '--silent', 'layers']);
step('format', 'npm', ['run', '--silent', 'format:check']);
for (const ws of ['app', 'server']) {
  const out = path.join(reports, `${ws}.json`);
  step(`unit tests (${ws})`, 'npx', [
    'vitest',
    'run',
    '--root',
    ws,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  countVitest(out);
}
if (withE2e) {
  if (step('build', 'npm', ['run', '--silent', 'build'])) {
    step('initial JavaScript budget', process.execPath, [path.join(root, 'scripts', 'budget.mjs')]);
    const out = path.join(reports, 'e2e.json');
    step('browser tests', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    });
    countPlaywright(out);
  }
}

console.log('');
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
