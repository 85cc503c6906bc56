// Shared pieces of the benchmark scripts: a server on a free port and a headless Chromium.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startServer(env = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-bench-'));
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', KITEMOOR_DATA_DIR: dataDir, ...env },
  });
  let out = '';
  const url = await new Promise((resolve, reject) => {
    const onData = (c) => {
      out += c.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve(m[1].replace(/\/$/, ''));
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited ${code}\n${out}`)));
  });
  return { url, dataDir, stop: () => child.kill('SIGTERM') };
}

export async function launchBrowser() {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Slows the page's CPU by `rate` (4 = a mid-range tablet against this machine), through CDP. */
export async function throttleCpu(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * The sample catalogue `factor` times over. Every copy has series of its own (fresh ids and names,
 * same pictures), so the home screen and its caches meet as many distinct records as sections.
 */
export function largerCatalogue(seed, factor) {
  const series = [...seed.series];
  const sections = [];
  const fresh = (id, copy) => (typeof id === 'number' && copy > 0 ? id + copy * 1000 : id);
  for (let copy = 0; copy < factor; copy++) {
    if (copy > 0) {
      for (const s of seed.series) {
        series.push({
          ...s,
          collectId: fresh(s.collectId, copy),
          name: `${s.name}${copy + 1}`,
          episodes: (s.episodes ?? []).map((e) => ({ ...e, id: fresh(e.id, copy) })),
        });
      }
    }
    for (const section of seed.sections) {
      sections.push({
        ...section,
        tagName: `${section.tagName}${copy + 1}`,
        bigImgRecommendList: (section.bigImgRecommendList ?? []).map((r) => ({
          ...r,
          collectId: fresh(r.collectId, copy),
        })),
        albumList: (section.albumList ?? []).map((a) => ({
          ...a,
          sourceList: (a.sourceList ?? []).map((id) => fresh(id, copy)),
        })),
      });
    }
  }
  return { ...seed, series, sections };
}

/**
 * How fast this machine runs a page's script right now: the median time, in ms, of a fixed piece
 * of arithmetic in a blank page at full speed. A shared machine's speed moves with its neighbours;
 * figures taken under a slowdown move with it, so they are printed beside this one.
 */
export async function hostSpeed(browser) {
  const page = await browser.newPage();
  try {
    const times = [];
    for (let i = 0; i < 5; i++) {
      times.push(
        await page.evaluate(() => {
          const start = performance.now();
          let x = 0;
          for (let n = 0; n < 2e7; n++) x = (x + n * 7) % 1000003;
          return x >= 0 ? performance.now() - start : NaN;
        }),
      );
    }
    return median(times);
  } finally {
    await page.close();
  }
}

/**
 * Brings the mouse over the centre of `locator` and returns the tap: a plain press and release
 * there. Playwright's click() would also put a listener of its own in the page that checks what
 * the press hits, forcing a layout inside the tap that is not the app's work.
 */
export async function aimAt(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('what the bench taps is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return async () => {
    await page.mouse.down();
    await page.mouse.up();
  };
}
