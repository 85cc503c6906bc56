// Lighthouse (mobile: its default emulated phone, slow network and 4× CPU) on the first start's
// consent screen and on the home screen, with the system Chromium. Only loopback is reachable:
// Chromium resolves every other host to nothing and its background services are off. Prints the
// performance and accessibility scores and the main timings, or why Lighthouse could not run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startServer } from '../_lib.mjs';

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

let lighthouse;
let launch;
try {
  lighthouse = (await import('lighthouse')).default;
  launch = (await import('chrome-launcher')).launch;
} catch (e) {
  console.log(`Lighthouse is not installed here (${e.message}); skipped.`);
  process.exit(0);
}
const chromePath = process.env.CHROMIUM_PATH;
if (!chromePath) {
  console.log('No CHROMIUM_PATH: Lighthouse skipped.');
  process.exit(0);
}

/** One Lighthouse run of `url` in a browser of its own; `prepare` may seed the origin's storage first. */
async function audit(url, prepare) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-lh-'));
  const chrome = await launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    if (prepare) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0].newPage();
      await page.goto(url);
      await prepare(page);
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // Seeded storage must survive into the run; the HTTP cache is still cleared.
      disableStorageReset: Boolean(prepare),
    });
    const { categories, audits } = result.lhr;
    const ms = (id) => audits[id]?.numericValue;
    const failing = Object.values(categories.accessibility.auditRefs)
      .map((ref) => audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 1)
      .map((a) => {
        const nodes = (a.details?.items ?? []).map((i) => i.node?.snippet).filter(Boolean);
        return nodes.length ? `${a.id} (${nodes.slice(0, 3).join(' ')})` : a.id;
      });
    return {
      performance: categories.performance.score * 100,
      accessibility: categories.accessibility.score * 100,
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      cls: audits['cumulative-layout-shift']?.numericValue,
      failing,
      warnings: result.lhr.runWarnings,
    };
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

const server = await startServer();
try {
  for (const [name, prepare] of [
    ['consent screen', null],
    [
      'home',
      async (page) => {
        await page.evaluate(() => localStorage.setItem('kitemoor:privary', '1'));
      },
    ],
  ]) {
    let r;
    try {
      r = await audit(server.url + '/', prepare);
    } catch (e) {
      console.log(`Lighthouse on the ${name} could not run: ${e.message}`);
      continue;
    }
    console.log(
      `Lighthouse mobile, ${name}: performance ${r.performance.toFixed(0)}, accessibility ${r.accessibility.toFixed(0)}; ` +
        `FCP ${(r.fcp / 1000).toFixed(2)} s, LCP ${(r.lcp / 1000).toFixed(2)} s, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}` +
        (r.failing.length ? `; accessibility audits failing: ${r.failing.join(', ')}` : ''),
    );
    for (const w of r.warnings) console.log(`  warning: ${w}`);
  }
} finally {
  server.stop();
}
