// npm test: every check in one run — types, lint, layers, format, unused code, unit tests, browser
// tests.
// Closes with the browser tests that passed only on a retry and the number of tests that passed and
// failed.
import { readFileSync, rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, ensureChromium, ensureFfmpeg, run, root } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

/**
 * With --no-e2e the browser lookup, the build, the budget check and the browser tests are all left
 * out.
 */
const withE2e = !process.argv.includes('--no-e2e');
ensureDeps();
const chromium = withE2e ? ensureChromium() : null;

const reports = path.join(root, 'node_modules', '.cache', 'kitemoor-test');
// Emptied first, so a tool that crashes before writing its report cannot have an earlier run's
// figures counted.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const failures = [];
const skipped = [];
if (!ensureFfmpeg()) skipped.push('import tests (no ffmpeg)');
let passed = 0;
let failed = 0;

/**
 * A failing step is recorded and the run goes on, so one run shows every problem. The result
 * matters only where later steps build on this one.
 */
function step(name, cmd, args, env) {
  console.log(`\n▶ ${name}`);
  const code = run(cmd, args, { env });
  if (code !== 0) failures.push(name);
  return code === 0;
}

/**
 * A run can fail with no failed test, for instance when a test file does not load: success false
 * with numFailedTests 0 adds 1. A missing or unreadable report also adds 1.
 */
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

/** The browser tests that failed first and passed on a retry, as "file:line › describe › title". */
const flaky = [];

function countPlaywright(file) {
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
    failed += r.stats?.unexpected ?? 0;
    flaky.push(...flakyTests(r.suites ?? [], []));
  } catch {
    failed += 1;
  }
}

function flakyTests(suites, titles) {
  const found = [];
  for (const suite of suites) {
    // A file's own suite is titled by its path, which each entry names already.
    const inner = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if ((spec.tests ?? []).some((t) => t.status === 'flaky')) {
        found.push(`${spec.file}:${spec.line} › ${[...inner, spec.title].join(' › ')}`);
      }
    }
    found.push(...flakyTests(suite.suites ?? [], inner));
  }
  return found;
}

step('type-check', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
step('layers', 'npm', ['run', '--silent', 'layers']);
step('format', 'npm', ['run', '--silent', 'format:check']);
step('unused code and dependencies (knip)', 'npm', ['run', '--silent', 'knip']);
function vitest(name, ws, report, env) {
  const out = path.join(reports, `${report}.json`);
  step(
    name,
    'npx',
    ['vitest', 'run', '--root', ws, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    env,
  );
  countVitest(out);
}
vitest('unit tests (contract)', 'contract', 'contract');
vitest('unit tests (app)', 'app', 'app');
vitest('unit tests (server, SQLite)', 'server', 'server');
// The server suite once more on a real PostgreSQL of its own, thrown away afterwards.
console.log('\n▶ starting a throw-away PostgreSQL');
const postgres = await startPostgres();
if (postgres.url) {
  try {
    vitest('unit tests (server, PostgreSQL)', 'server', 'server-postgres', {
      KITEMOOR_TEST_DATABASE_URL: postgres.url,
    });
  } finally {
    postgres.stop();
  }
} else {
  skipped.push(`server tests on PostgreSQL (${postgres.skipped})`);
  console.log(`⚠ server tests on PostgreSQL SKIPPED: ${postgres.skipped}`);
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
if (withE2e) {
  console.log(`flaky (passed on retry): ${flaky.length ? '' : 'none'}`);
  for (const name of flaky) console.log(`  ${name}`);
}
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
if (skipped.length) console.log(`Skipped: ${skipped.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
