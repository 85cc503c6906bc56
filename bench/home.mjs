// The home screen for the sample catalogue and for one 20 times larger (every copy with series of
// its own): time to a fully rendered home, DOM nodes, at full speed and at 4× CPU slowdown, and the
// frames of a wheel scroll through the larger catalogue at 4×. The home screen renders only what
// is near the view, so the larger catalogue should cost about the same. Prints figures only.
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { root, startServer, launchBrowser, median, throttleCpu, largerCatalogue } from './_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const FACTOR = 20;
const SLOW = 4;
const WHEEL_STEPS = 60;

/* global document, innerWidth, innerHeight, window, requestAnimationFrame -- these run in the page */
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

async function openHome(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  // Without the start sound the splash leaves at once, so the figure is the home screen's own.
  await page.route('**/ktmenter.mp3', (route) => route.abort());
  if (rate > 1) await throttleCpu(page, rate);
  await page.goto(url + '/');
  const handle = await page.waitForFunction(renderedAt, undefined, { polling: 'raf', timeout: 60_000 });
  return { context, page, ms: await handle.jsonValue() };
}

/** Opens home `RUNS` times on each server, one run on each in turn, and takes the medians. */
async function measure(browser, servers, rate) {
  const runs = Object.fromEntries(
    Object.keys(servers).map((name) => [name, { times: [], nodes: [], tabs: 0 }]),
  );
  for (let run = 0; run < RUNS; run++) {
    for (const [name, server] of Object.entries(servers)) {
      const { context, page, ms } = await openHome(browser, server.url, rate);
      const r = runs[name];
      r.times.push(ms);
      r.nodes.push(
        await page.evaluate(
          () => document.querySelector('[data-route="/index"]').querySelectorAll('*').length,
        ),
      );
      r.tabs = await page.evaluate(() => document.querySelectorAll('[data-route="/index"] .kh-tab').length);
      await context.close();
    }
  }
  return Object.fromEntries(
    Object.entries(runs).map(([name, r]) => [
      name,
      {
        ms: median(r.times),
        spread: [Math.min(...r.times), Math.max(...r.times)],
        nodes: median(r.nodes),
        tabs: r.tabs,
      },
    ]),
  );
}

/** Frames and long animation frames while the wheel scrolls the catalogue along. */
async function wheelScroll(browser, url, rate) {
  const { context, page } = await openHome(browser, url, rate);
  await page.evaluate(() => {
    window.__frames = [];
    window.__loafs = [];
    let last = 0;
    const tick = (t) => {
      if (last) window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__loafs.push({
          duration: e.duration,
          blocking: e.blockingDuration,
          scripts: (e.scripts ?? []).map((s) => ({
            invoker: s.invoker,
            duration: s.duration,
            layout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame' });
  });
  const box = await page.getByTestId('home-catalogue').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, 240);
    await page.waitForTimeout(i % 10 === 9 ? 400 : 50);
  }
  await page.waitForTimeout(800);
  const r = await page.evaluate(() => {
    window.__stop = true;
    return { frames: window.__frames, loafs: window.__loafs };
  });
  await context.close();
  const frames = [...r.frames].sort((a, b) => a - b);
  const pct = (p) => frames[Math.min(frames.length - 1, Math.floor(frames.length * p))] ?? NaN;
  const long = r.loafs.filter((l) => l.duration > 50);
  // The highlight follows the scroll-rest event: its share of each long frame tells whether it
  // made the frame long (the rest of such a frame is the catalogue drawing new columns).
  const restShare = (l) =>
    l.scripts.filter((s) => /scrollend/i.test(s.invoker ?? '')).reduce((n, s) => n + s.duration, 0);
  const byHighlight = long.filter((l) => restShare(l) > 50 / 2);
  const restLongest = Math.max(0, ...r.loafs.map(restShare));
  const layout = Math.max(0, ...r.loafs.flatMap((l) => l.scripts.map((s) => s.layout ?? 0)));
  return {
    frames: frames.length,
    p95: pct(0.95),
    p99: pct(0.99),
    long: long.length,
    longest: Math.max(0, ...long.map((l) => l.duration)),
    byHighlight: byHighlight.length,
    restLongest,
    layout,
  };
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-bench-home-'));
const seedFile = path.join(root, 'server', 'seed', 'catalogue.json');
const bigFile = path.join(dir, `catalogue-x${FACTOR}.json`);
writeFileSync(bigFile, JSON.stringify(largerCatalogue(JSON.parse(readFileSync(seedFile, 'utf8')), FACTOR)));

const browser = await launchBrowser();
const results = {};
let scroll;
try {
  const servers = {
    sample: await startServer({ KITEMOOR_CATALOGUE: seedFile }),
    [`x${FACTOR}`]: await startServer({ KITEMOOR_CATALOGUE: bigFile }),
  };
  try {
    for (const rate of [1, SLOW]) {
      // The two sizes take turns run by run, so neither meets the busier moments of a shared
      // machine more often than the other.
      const measured = await measure(browser, servers, rate);
      for (const [name, r] of Object.entries(measured)) {
        results[`${name}@${rate}`] = r;
        console.log(
          `home rendered (${name} catalogue, ${r.tabs} tabs in the DOM, CPU ${rate}×): ${r.ms.toFixed(0)} ms median of ${RUNS} (${r.spread.map((t) => t.toFixed(0)).join('–')}), ${r.nodes} DOM nodes`,
        );
      }
    }
    scroll = await wheelScroll(browser, servers[`x${FACTOR}`].url, SLOW);
  } finally {
    for (const server of Object.values(servers)) {
      server.stop();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
  rmSync(dir, { recursive: true, force: true });
}
for (const rate of [1, SLOW]) {
  const big = results[`x${FACTOR}@${rate}`];
  const small = results[`sample@${rate}`];
  console.log(
    `ratio x${FACTOR} / sample at CPU ${rate}×: time ${(big.ms / small.ms).toFixed(2)}, DOM ${(big.nodes / small.nodes).toFixed(2)}  (aim: ≤ 1.2)`,
  );
}
console.log(
  `wheel scroll through x${FACTOR} at CPU ${SLOW}×: ${scroll.frames} frames, p95 ${scroll.p95.toFixed(1)} ms, p99 ${scroll.p99.toFixed(1)} ms (aim p95 ≤ 17); ` +
    `${scroll.long} long animation frames > 50 ms (longest ${scroll.longest.toFixed(0)} ms), ${scroll.byHighlight} from the highlight (its longest run ${scroll.restLongest.toFixed(0)} ms); longest forced layout in a script ${scroll.layout.toFixed(0)} ms`,
);
