// Bytes a first visit moves: up to the consent panel of a first start, and, consent given, up to
// the rendered home screen; then what follows, the service worker's offline shell included. Two
// counts side by side: every byte the server sends on the wire, taken at a counting relay between
// browser and server (page, worker and anything else alike), and the bytes of the page's own
// requests, which is what the screen needs. Each visit starts with an empty cache and no worker.
// Prints figures only, each beside its goal.
/* global document */
import net from 'node:net';
import { startServer, launchBrowser } from './_lib.mjs';

const SETTLE_MS = 4000;
/** Bytes on the wire before a screen shows, against what its own requests need. */
const GOAL_RATIO = 1.2;

/**
 * A TCP relay that counts, with the time, every byte the server sends back; it forwards to the
 * address handed to `to()`.
 */
async function countingRelay() {
  let target = null;
  const sent = [];
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    client.pipe(upstream);
    upstream.on('data', (chunk) => sent.push({ at: Date.now(), bytes: chunk.length }));
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    to: (url) => (target = new URL(url)),
    bytesBetween: (from, to) =>
      sent.filter((s) => s.at >= from && s.at < to).reduce((n, s) => n + s.bytes, 0),
    stop: () => server.close(),
  };
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

function byType(requests) {
  const sums = {};
  for (const r of requests) {
    const type = r.type === 'fetch' ? 'API' : r.type;
    sums[type] ??= { bytes: 0, count: 0 };
    sums[type].bytes += r.bytes;
    sums[type].count++;
  }
  const total = requests.reduce((n, r) => n + r.bytes, 0);
  const parts = Object.entries(sums)
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([type, s]) => `${type} ${kib(s.bytes)}/${s.count}`);
  return `${kib(total)} in ${requests.length} requests (${parts.join(', ')})`;
}

const sum = (requests) => requests.reduce((n, r) => n + r.bytes, 0);

/** The offline shell is installed and active (or the wait has run out). */
async function workerActive(page, timeoutMs) {
  return page.evaluate(
    (ms) =>
      Promise.race([
        'serviceWorker' in navigator
          ? navigator.serviceWorker.ready.then(async (registration) => {
              const worker = registration.active;
              if (worker && worker.state !== 'activated')
                await new Promise((resolve) => worker.addEventListener('statechange', resolve));
              return true;
            })
          : false,
        new Promise((resolve) => setTimeout(() => resolve(false), ms)),
      ]),
    timeoutMs,
  );
}

async function visit(browser, relay, { consented, shown }) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  if (consented) await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  const done = [];
  // The page's requests from the browser's network events: on-wire sizes, headers included, and
  // nothing for what the browser's cache answered.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map();
  cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = seen.get(e.requestId);
    if (!r || e.encodedDataLength === 0) return;
    const type = r.type === 'Fetch' || r.type === 'XHR' ? 'fetch' : r.type.toLowerCase();
    done.push({ at: Date.now(), url: r.url, type, worker: false, bytes: e.encodedDataLength, body: 1 });
  });
  // The worker's requests, which the page's events do not see.
  const pending = [];
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    const at = Date.now();
    pending.push(
      request
        .sizes()
        .then((s) => {
          done.push({
            at,
            url: request.url(),
            type: 'worker',
            worker: true,
            bytes: s.responseHeadersSize + s.responseBodySize,
            body: s.responseBodySize,
          });
        })
        .catch(() => {}),
    );
  });
  const start = Date.now();
  await page.goto(relay.url + '/');
  await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 60_000 });
  const shownAt = Date.now();
  await page.waitForTimeout(SETTLE_MS);
  const settledAt = Date.now();
  const installed = consented ? await workerActive(page, 60_000) : false;
  const endAt = Date.now();
  await Promise.all(pending);
  await context.close();
  const before = done.filter((r) => r.at < shownAt);
  return {
    pageUpTo: before.filter((r) => !r.worker),
    workerUpTo: before.filter((r) => r.worker),
    after: done.filter((r) => r.at >= shownAt && r.at < settledAt),
    all: done,
    wireUpTo: relay.bytesBetween(start, shownAt),
    wireAfter: relay.bytesBetween(shownAt, settledAt),
    wireInAll: relay.bytesBetween(start, endAt),
    installed,
  };
}

/** The consent panel is on screen with its pictures. */
const consentShown = () => {
  const panel = document.querySelector('.km-consent');
  return !!panel && [...panel.querySelectorAll('img')].every((img) => img.complete);
};
/** Home shows its catalogue with the pictures in view. */
const homeShown = () => {
  const home = document.querySelector('[data-route="/index"] [data-testid="home-catalogue"]');
  return (
    !!home &&
    !document.querySelector('[data-route="/splash"]') &&
    !!home.querySelector('img') &&
    [...home.querySelectorAll('img')].every((img) => img.complete)
  );
};

function report(name, v) {
  const needs = sum(v.pageUpTo);
  const ratio = v.wireUpTo / needs;
  console.log(
    `${name}: ${kib(v.wireUpTo)} on the wire, the screen's own requests ${kib(needs)} — ${ratio.toFixed(2)}× (aim ≤ ${GOAL_RATIO}×)`,
  );
  console.log(`  the page's requests: ${byType(v.pageUpTo)}`);
  if (v.workerUpTo.length) console.log(`  the worker's requests: ${byType(v.workerUpTo)}`);
  console.log(
    `  then in the next ${SETTLE_MS / 1000} s: ${kib(v.wireAfter)} on the wire; ${byType(v.after)}`,
  );
}

/** Files both the page and the worker had sent to them in full (a revalidation is not counted). */
function twice(requests) {
  const page = new Set(requests.filter((r) => !r.worker && r.body > 0).map((r) => r.url));
  return requests.filter((r) => r.worker && r.body > 0 && page.has(r.url));
}

// The server builds its answers' picture addresses on the relay's, so that they pass it too.
const relay = await countingRelay();
const server = await startServer({ KITEMOOR_PUBLIC_URL: relay.url });
relay.to(server.url);
const browser = await launchBrowser();
try {
  const first = await visit(browser, relay, { consented: false, shown: consentShown });
  report('first start, up to the consent panel', first);
  const largest = [...first.pageUpTo].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
  for (const r of largest) console.log(`  ${kib(r.bytes).padStart(8)}  ${new URL(r.url).pathname}`);

  const home = await visit(browser, relay, { consented: true, shown: homeShown });
  report('consent given, up to home shown', home);
  const worker = home.all.filter((r) => r.worker);
  const doubled = twice(home.all);
  console.log(
    `  the offline shell ${home.installed ? 'installed' : 'not installed within 60 s'}: the worker's ${worker.length} requests ${kib(sum(worker))} ` +
      `(${worker.filter((r) => r.body === 0).length} answered from the browser's cache by a revalidation); ` +
      `${doubled.length} files sent in full to both page and worker (aim 0)${doubled.length ? ': ' + doubled.map((r) => new URL(r.url).pathname).join(', ') : ''}`,
  );
  console.log(`  the whole visit, shell included: ${kib(home.wireInAll)} on the wire`);
} finally {
  await browser.close();
  relay.stop();
  server.stop();
}
