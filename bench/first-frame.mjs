// Time from a tap on a home tile to the player's first rendered frame, against the time a bare
// <video> element needs for the first frame of the same file, and the time of the episode-list
// request on the way. The allowance for the app is that request plus 20 % over the bare element:
// (app - list) / bare should stay at or under 1.2, at each CPU rate (BENCH_CPU, a comma list,
// "1,4" unless told: 4 stands for a mid-range tablet against this machine). Prints figures only.
// Both sides play the same URL from the same origin under the same conditions: sound on, no
// autoplay attribute, preload "auto", play() asked for as soon as the source is set (the app asks
// when it can play; the browser runs with the no-gesture autoplay policy, so neither side waits).
// The app's time starts when the tap ends (pointerup): before that it is not yet a tap. The tap is
// a plain press and release of the mouse on the tile (aimAt in _lib.mjs says why).
// The functions handed to page.evaluate run in the browser, where these exist.
/* global window, document, MutationObserver */
import { startServer, launchBrowser, median, aimAt, throttleCpu } from './_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number);
const SERIES = { id: 107, name: '小猫咪唱儿歌' };
const LIST_PATH = '/v4/app/resource/list';
const DEADLINE_MS = 20_000;

/**
 * Resolves in the page with the time of the first frame the first <video> that appears draws on
 * screen: in the app, only a frame drawn while the element is inside a shown route at a real size
 * counts (an element may get its source before its screen is drawn).
 */
const watchFirstFrame = () => {
  window.__firstFrame = new Promise((resolve) => {
    const onScreen = (video) => {
      if (video.getBoundingClientRect().width < 200) return false;
      if (!document.querySelector('[data-route]')) return true;
      const route = video.closest('[data-route]');
      return route !== null && !route.classList.contains('km-route-covered');
    };
    const hook = (video) => {
      if (!video.requestVideoFrameCallback) {
        video.addEventListener('playing', () => resolve(performance.now()), { once: true });
        return;
      }
      const frame = () =>
        onScreen(video) ? resolve(performance.now()) : video.requestVideoFrameCallback(frame);
      video.requestVideoFrameCallback(frame);
    };
    const found = document.querySelector('video');
    if (found) return hook(found);
    const observer = new MutationObserver(() => {
      const video = document.querySelector('video');
      if (video) {
        observer.disconnect();
        hook(video);
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  /** The first frame, or NaN after the deadline. */
  window.__frameOrNaN = (deadline) =>
    Promise.race([window.__firstFrame, new Promise((r) => setTimeout(() => r(NaN), deadline))]);
};

/** Records, from the page's resource timing, how long the episode-list request took on the wire. */
const watchListRequest = (path) => {
  window.__listMs = new Promise((resolve) => {
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) {
        if (new URL(e.name).pathname === path) resolve(e.responseEnd - e.startTime);
      }
    }).observe({ type: 'resource' });
  });
};

async function inApp(browser, url, rate) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  if (rate !== 1) await throttleCpu(page, rate);
  await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  await page.goto(url);
  const tile = page.getByRole('button', { name: SERIES.name, exact: true }).first();
  await tile.waitFor({ timeout: DEADLINE_MS });
  const tap = await aimAt(page, tile);
  await page.evaluate(watchFirstFrame);
  await page.evaluate(watchListRequest, LIST_PATH);
  await page.evaluate(() =>
    window.addEventListener('pointerup', () => (window.__tapAt ??= performance.now()), { capture: true }),
  );
  await tap();
  const result = await page.evaluate(
    async ([deadline]) => {
      const frame = await window.__frameOrNaN(deadline);
      const list = await Promise.race([window.__listMs, new Promise((r) => setTimeout(() => r(NaN), 1000))]);
      return { ms: frame - window.__tapAt, list };
    },
    [DEADLINE_MS],
  );
  await context.close();
  return result;
}

async function bare(browser, origin, mediaUrl, rate) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  if (rate !== 1) await throttleCpu(page, rate);
  // A small file of the same server, so the media request is same-origin as in the app.
  await page.goto(`${origin}/images/gui_btn_back.png`);
  await page.evaluate(() => {
    document.body.innerHTML =
      '<video playsinline preload="auto" style="width:1216px;height:684px;background:#000"></video>';
  });
  await page.evaluate(watchFirstFrame);
  const ms = await page.evaluate(
    ([src, deadline]) => {
      const start = performance.now();
      const video = document.querySelector('video');
      video.src = src;
      video.play().catch(() => {});
      return window.__frameOrNaN(deadline).then((t) => t - start);
    },
    [mediaUrl, DEADLINE_MS],
  );
  await context.close();
  return ms;
}

const server = await startServer(
  process.env.KITEMOOR_APP_DIR ? { KITEMOOR_APP_DIR: process.env.KITEMOOR_APP_DIR } : {},
);
const browser = await launchBrowser();
try {
  const list = await (await fetch(`${server.url}/v4/app/resource/list?id=${SERIES.id}&sourceType=1`)).json();
  const mediaUrl = new URL(list.list[0].sourceUrl, server.url).href;
  for (const rate of RATES) {
    const app = [];
    const lists = [];
    const plain = [];
    const runApp = async () => {
      const { ms, list } = await inApp(browser, server.url, rate);
      app.push(ms);
      lists.push(list);
    };
    for (let i = 0; i < RUNS; i++) {
      // Alternate the order so neither side always meets a warmer server.
      if (i % 2 === 0) {
        await runApp();
        plain.push(await bare(browser, server.url, mediaUrl, rate));
      } else {
        plain.push(await bare(browser, server.url, mediaUrl, rate));
        await runApp();
      }
    }
    const a = median(app);
    const b = median(plain);
    const l = median(lists);
    const each = (values) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(`${rate}× CPU, media: ${new URL(mediaUrl).pathname} (${RUNS} runs each, medians)`);
    console.log(`tap on tile → first frame in the app: ${a.toFixed(1)} ms  [${each(app)}]`);
    console.log(`  of which the episode-list request:  ${l.toFixed(1)} ms  [${each(lists)}]`);
    console.log(`bare <video> → first frame:           ${b.toFixed(1)} ms  [${each(plain)}]`);
    console.log(`ratio app / bare:            ${(a / b).toFixed(2)}`);
    console.log(`ratio (app - list) / bare:   ${((a - l) / b).toFixed(2)}  (allowance 1.20)`);
    // Each app run and the bare run beside it met the same moment of the machine: their own ratio
    // moves less with the load than the ratio of two medians does.
    const paired = app.map((ms, i) => (ms - lists[i]) / plain[i]);
    console.log(
      `  median of the runs' own ratios:  ${median(paired).toFixed(2)}  [${paired.map((v) => v.toFixed(2)).join(', ')}]`,
    );
  }
} finally {
  await browser.close();
  server.stop();
}
