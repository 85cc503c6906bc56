// Time to a fully rendered home screen for the sample catalogue and for one 20 times larger,
// and their ratio. The home catalogue renders only what is near the view, so the larger one
// should cost about the same. Prints figures; never fails on timing.
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, startServer, launchBrowser, median } from './_lib.mjs';

const RUNS = 5;
const FACTOR = 20;

function largerCatalogue(seed) {
  const sections = [];
  for (let copy = 0; copy < FACTOR; copy++) {
    for (const section of seed.sections)
      sections.push({ ...section, tagName: `${section.tagName}${copy + 1}` });
  }
  return { ...seed, sections };
}

/* global document, innerWidth, innerHeight -- this function runs in the page */
/** Resolves with the page time at which the catalogue and every picture in view are on screen. */
function renderedAt() {
  const home = document.querySelector('[data-route="/index"]');
  const list = home?.querySelector('[data-testid="home-catalogue"]');
  if (!home || !list || document.querySelector('[data-route="/splash"]')) return false;
  const inView = [...home.querySelectorAll('img')].filter((img) => {
    const b = img.getBoundingClientRect();
    return b.width > 0 && b.right > 0 && b.left < innerWidth && b.bottom > 0 && b.top < innerHeight;
  });
  return inView.length > 0 && inView.every((img) => img.complete) ? performance.now() : false;
}

async function measure(browser, url) {
  const times = [];
  let columns = 0;
  let tabs = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
    // Without the start sound the splash leaves at once, so the figure is the home screen's own.
    await page.route('**/ktmenter.mp3', (route) => route.abort());
    await page.goto(url + '/');
    const handle = await page.waitForFunction(renderedAt, undefined, { polling: 'raf', timeout: 30_000 });
    times.push(await handle.jsonValue());
    columns = await page.locator('[data-route="/index"] .kh-column').count();
    tabs = await page.locator('[data-route="/index"] .kh-tab').count();
    await context.close();
  }
  return { ms: median(times), columns, tabs };
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-bench-home-'));
const seedFile = path.join(root, 'server', 'seed', 'catalogue.json');
const bigFile = path.join(dir, 'catalogue-x20.json');
writeFileSync(bigFile, JSON.stringify(largerCatalogue(JSON.parse(readFileSync(seedFile, 'utf8')))));

const browser = await launchBrowser();
const results = {};
try {
  for (const [name, file] of [
    ['sample', seedFile],
    [`x${FACTOR}`, bigFile],
  ]) {
    const server = await startServer({ KITEMOOR_CATALOGUE: file });
    try {
      results[name] = await measure(browser, server.url);
    } finally {
      server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
    const r = results[name];
    console.log(
      `home rendered (${name} catalogue, ${r.tabs} sections): ${r.ms.toFixed(0)} ms median of ${RUNS}, ${r.columns} columns in the DOM`,
    );
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
const ratio = results[`x${FACTOR}`].ms / results.sample.ms;
console.log(`ratio x${FACTOR} / sample: ${ratio.toFixed(2)} (aim: below 1.5)`);
