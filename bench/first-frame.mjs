// Time from a tap on a home tile to the player's first rendered frame, against the time a bare
// <video> element needs for the first frame of the same file. Prints figures only.
// The functions handed to page.evaluate run in the browser, where these exist.
/* global window, document, MutationObserver */
import { startServer, launchBrowser, median } from './_lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SERIES = { id: 107, name: '小猫咪唱儿歌' };
const DEADLINE_MS = 20_000;

/** Resolves in the page with the time of the first frame drawn by the first <video> that appears. */
const watchFirstFrame = () => {
  window.__firstFrame = new Promise((resolve) => {
    const hook = (video) =>
      video.requestVideoFrameCallback
        ? video.requestVideoFrameCallback(() => resolve(performance.now()))
        : video.addEventListener('playing', () => resolve(performance.now()), { once: true });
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
};

async function inApp(browser, url) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  await page.goto(url);
  const tile = page.getByRole('button', { name: SERIES.name, exact: true }).first();
  await tile.waitFor({ timeout: DEADLINE_MS });
  await page.evaluate(watchFirstFrame);
  await page.evaluate(() =>
    window.addEventListener('pointerdown', () => (window.__tapAt ??= performance.now()), { capture: true }),
  );
  await tile.click();
  const ms = await page.evaluate(
    (deadline) =>
      Promise.race([window.__firstFrame, new Promise((r) => setTimeout(() => r(NaN), deadline))]).then(
        (t) => t - window.__tapAt,
      ),
    DEADLINE_MS,
  );
  await context.close();
  return ms;
}

async function bare(browser, mediaUrl) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.setContent('<video muted autoplay playsinline style="width:1216px;height:684px"></video>');
  await page.evaluate(watchFirstFrame);
  const ms = await page.evaluate(
    ([src, deadline]) => {
      const start = performance.now();
      document.querySelector('video').src = src;
      return Promise.race([window.__firstFrame, new Promise((r) => setTimeout(() => r(NaN), deadline))]).then(
        (t) => t - start,
      );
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
  const app = [];
  const plain = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate the order so neither side always meets a warmer server.
    if (i % 2 === 0) {
      app.push(await inApp(browser, server.url));
      plain.push(await bare(browser, mediaUrl));
    } else {
      plain.push(await bare(browser, mediaUrl));
      app.push(await inApp(browser, server.url));
    }
  }
  const a = median(app);
  const b = median(plain);
  console.log(`media: ${new URL(mediaUrl).pathname} (${RUNS} runs each, medians)`);
  console.log(
    `tap on tile → first frame in the app: ${a.toFixed(1)} ms  [${app.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  console.log(
    `bare <video> → first frame:           ${b.toFixed(1)} ms  [${plain.map((v) => v.toFixed(0)).join(', ')}]`,
  );
  console.log(`ratio app / bare: ${(a / b).toFixed(2)}`);
} finally {
  await browser.close();
  server.stop();
}
