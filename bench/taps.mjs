// Tap → next screen shown, at 4× CPU slowdown: the parental gate and search from home, the results
// of a hot keyword on search, the player from a home tile, the sign-in screen from the parent
// centre. The time runs from the end of the tap (pointerup) to the end of the first frame in which
// the new screen has something drawn. Each run
// opens home at full speed, lets it go idle, then slows the CPU. The tap is a plain press and
// release of the mouse at the button's centre: Playwright's click() also puts a listener of its
// own in the page that checks what the press hits, which forces a layout in the tap and is not the
// app's work (BENCH_CLICK=1 measures with click() all the same). Beside them, the same tap on a
// bare page that swaps in a small new screen: the floor the screens are set against. Prints
// figures only, each beside its goal.
/* global document, window, requestAnimationFrame -- these run in the page */
import os from 'node:os';
import { startServer, launchBrowser, median, throttleCpu, hostSpeed, aimAt } from './_lib.mjs';

// Enough taps that the 90th percentile is not simply the slowest one (it is the 18th of 20).
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** A screen's median against the bare page's, and every screen's 90th percentile. */
const GOAL_RATIO = 2;
const GOAL_P90_MS = 100;
const SLOW = 4;
const IDLE_MS = 3000;
const WITH_CLICK = process.env.BENCH_CLICK === '1';

/** In the page: resolves with pointerup → end of the first frame in which `selector` shows. */
const watchShown = (selector) => {
  window.__shown = new Promise((resolve) => {
    let tapAt = null;
    window.addEventListener('pointerup', (e) => (tapAt ??= e.timeStamp), { capture: true, once: true });
    const visible = () =>
      [...document.querySelectorAll(selector)].some((el) => {
        if (el.closest('.km-route-covered')) return false;
        const b = el.getBoundingClientRect();
        return b.width > 0 && b.height > 0;
      });
    const frame = () => {
      if (tapAt !== null && visible()) {
        // The frame is drawn after this callback: take the time once its work is done. A task of
        // the highest priority runs right after the frame, ahead of tasks the page queued before
        // it (a posted message would wait behind them and count work done after the frame).
        const done = () => resolve(performance.now() - tapAt);
        if (window.scheduler?.postTask) {
          window.scheduler.postTask(done, { priority: 'user-blocking' });
        } else {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(0);
        }
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
};

const TARGETS = {
  gate: {
    from: (p) => p.locator('[data-route="/index"]').getByRole('button', { name: '家长中心' }),
    shows: '[data-route="/VerifyPage"] *',
  },
  search: {
    from: (p) => p.locator('[data-route="/index"]').getByRole('button', { name: '搜索' }),
    shows: '[data-route="/search"] input',
  },
  player: {
    from: (p) => p.locator('[data-route="/index"] .kh-tile').first(),
    shows: '[data-route="/customvideo"] *',
  },
  results: {
    before: async (page) => {
      await page.locator('[data-route="/index"]').getByRole('button', { name: '搜索' }).click();
      await page.locator('[data-route="/search"] .km-search-chip').first().waitFor();
    },
    from: (p) => p.locator('[data-route="/search"] .km-search-chip').first(),
    shows: '[data-route="/search"] .km-search-results .km-search-card',
  },
  signin: {
    before: async (page) => {
      // Through the parental gate to the parent centre, answering as a parent would.
      await page.locator('[data-route="/index"]').getByRole('button', { name: '家长中心' }).click();
      const gate = page.getByRole('dialog', { name: '家长验证' });
      const text = (await gate.getByTestId('verify-question').textContent()) ?? '';
      const m = /^(\d+) ([-+x÷]) (\d+) = \?$/.exec(text.trim());
      if (!m) throw new Error(`cannot read the gate's question "${text}"`);
      const [a, op, b] = [Number(m[1]), m[2], Number(m[3])];
      const sum = op === '+' ? a + b : op === '-' ? a - b : op === 'x' ? a * b : Math.trunc(a / b);
      await gate.getByRole('button', { name: String(sum).padStart(2, '0'), exact: true }).click();
      await page.locator('[data-route="/parentHome"] .km-parent-account').waitFor();
    },
    from: (p) => p.locator('[data-route="/parentHome"] .km-parent-account'),
    shows: '[data-route="/login"] input',
  },
};

async function tap(browser, url, target) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  // The start sound is blocked rather than intercepted: intercepting requests turns the browser's
  // cache off, and every picture the app keeps ready would be fetched again at the tap.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', { urls: ['*ktmenter.mp3'] });
  await page.goto(url + '/');
  await page.locator('[data-route="/index"] .kh-tile').first().waitFor();
  await target.before?.(page);
  // Home has shown: what it fetches and prepares while idle (later screens, then the offline shell,
  // whose worker takes the page over when installed) is done before the tap.
  await page
    .waitForFunction(() => navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
    .catch(() => {});
  await page.waitForTimeout(IDLE_MS);
  const button = target.from(page);
  await button.waitFor();
  // The pointer comes over the button before the clock starts, as a finger lands where it aims.
  const press = WITH_CLICK ? () => button.click() : await aimAt(page, button);
  await throttleCpu(page, SLOW);
  await page.evaluate(watchShown, target.shows);
  await press();
  const ms = await page.evaluate(() =>
    Promise.race([window.__shown, new Promise((r) => setTimeout(() => r(NaN), 20_000))]),
  );
  await context.close();
  return ms;
}

/**
 * The same tap on a bare page: a button whose click puts a new screen of a few elements in the
 * old one's place, at the same CPU slowdown. What no app can go below on this machine now.
 */
async function bareTap(browser) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.setContent(
    '<button id="go" style="width:300px;height:120px;font-size:40px">去</button>' +
      '<script>document.getElementById("go").addEventListener("click", () => {' +
      'document.body.innerHTML = "<div class=next><h1>下一屏</h1><p>一些文字</p><input></div>"; });</script>',
  );
  const press = await aimAt(page, page.locator('#go'));
  await throttleCpu(page, SLOW);
  await page.evaluate(watchShown, '.next input');
  await press();
  const ms = await page.evaluate(() =>
    Promise.race([window.__shown, new Promise((r) => setTimeout(() => r(NaN), 20_000))]),
  );
  await context.close();
  return ms;
}

function percentile(values, p) {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

const server = await startServer();
const browser = await launchBrowser();
const times = Object.fromEntries(Object.keys(TARGETS).map((k) => [k, []]));
const bare = [];
const speeds = [];
const loads = [];
try {
  loads.push(os.loadavg()[0]);
  speeds.push(await hostSpeed(browser));
  // BENCH_SCREENS=gate,search measures only those screens (with the bare page beside them).
  const names = process.env.BENCH_SCREENS?.split(',') ?? Object.keys(TARGETS);
  for (const name of names) if (!TARGETS[name]) throw new Error(`no screen called ${name}`);
  for (let run = 0; run < RUNS; run++) {
    // Rotate the order so no screen always meets the same moment of a shared machine.
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + run) % names.length];
      times[name].push(await tap(browser, server.url, TARGETS[name]));
    }
    bare.push(await bareTap(browser));
  }
  speeds.push(await hostSpeed(browser));
  loads.push(os.loadavg()[0]);
} finally {
  await browser.close();
  server.stop();
}
console.log(
  `host speed (a fixed loop at CPU 1×, before and after): ${speeds.map((v) => v.toFixed(0)).join(' ms, ')} ms (lower is faster; a busier host slows every figure below); ` +
    `load average ${loads.map((v) => v.toFixed(1)).join(' → ')} on ${os.cpus().length} cores`,
);
const bareMedian = median(bare);
const bareP90 = percentile(bare, 90);
console.log(
  `tap → next screen on a bare page at CPU ${SLOW}×: ${bareMedian.toFixed(0)} ms median, p90 ${bareP90.toFixed(0)} ms of ${RUNS}  [${bare.map((v) => v.toFixed(0)).join(', ')}]` +
    (bareP90 > GOAL_P90_MS ? ` — the bare page itself is over ${GOAL_P90_MS} ms at p90 on this host` : ''),
);
for (const [name, values] of Object.entries(times)) {
  if (values.length === 0) continue;
  const each = values.map((v) => v.toFixed(0)).join(', ');
  const m = median(values);
  console.log(
    `tap → ${name} shown at CPU ${SLOW}×: ${m.toFixed(0)} ms median of ${RUNS}, ${(m / bareMedian).toFixed(2)}× the bare page's (aim ≤ ${GOAL_RATIO}×), ` +
      `p90 ${percentile(values, 90).toFixed(0)} ms (aim ≤ ${GOAL_P90_MS}; bare page ${bareP90.toFixed(0)})  [${each}]`,
  );
}
