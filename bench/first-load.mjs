// Bytes a first visit moves, by type: up to the consent panel of a first start, then what follows
// in the next seconds; and, consent given, up to the rendered home screen. Counted on the wire
// (compressed, with headers) from the browser's network events. Prints figures only.
/* global document */
import { startServer, launchBrowser } from './_lib.mjs';

const SETTLE_MS = 4000;

function byType(requests) {
  const sums = {};
  for (const r of requests) {
    const type = r.type === 'Fetch' || r.type === 'XHR' ? 'API' : r.type;
    sums[type] ??= { bytes: 0, count: 0 };
    sums[type].bytes += r.bytes;
    sums[type].count++;
  }
  const total = requests.reduce((n, r) => n + r.bytes, 0);
  const parts = Object.entries(sums)
    .sort((a, b) => b[1].bytes - a[1].bytes)
    .map(([type, s]) => `${type} ${(s.bytes / 1024).toFixed(0)} KiB/${s.count}`);
  return `${(total / 1024).toFixed(0)} KiB in ${requests.length} requests (${parts.join(', ')})`;
}

async function visit(browser, url, { consented, shown }) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  if (consented) await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const types = new Map();
  const urls = new Map();
  const done = [];
  cdp.on('Network.responseReceived', (e) => {
    types.set(e.requestId, e.type);
    urls.set(e.requestId, e.response.url);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (!types.has(e.requestId)) return;
    done.push({ type: types.get(e.requestId), url: urls.get(e.requestId), bytes: e.encodedDataLength });
  });
  await page.goto(url + '/');
  await page.waitForFunction(shown, undefined, { polling: 'raf', timeout: 60_000 });
  const before = done.length;
  await page.waitForTimeout(SETTLE_MS);
  await context.close();
  return { upTo: done.slice(0, before), after: done.slice(before) };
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

const server = await startServer();
const browser = await launchBrowser();
try {
  const first = await visit(browser, server.url, { consented: false, shown: consentShown });
  console.log(`first start, up to the consent panel: ${byType(first.upTo)}`);
  console.log(`  then in the next ${SETTLE_MS / 1000} s: ${byType(first.after)}`);
  const largest = [...first.upTo].sort((a, b) => b.bytes - a.bytes).slice(0, 5);
  for (const r of largest)
    console.log(`  ${(r.bytes / 1024).toFixed(0).padStart(5)} KiB  ${new URL(r.url).pathname}`);
  const home = await visit(browser, server.url, { consented: true, shown: homeShown });
  console.log(`consent given, up to home shown: ${byType(home.upTo)}`);
  console.log(`  then in the next ${SETTLE_MS / 1000} s: ${byType(home.after)}`);
} finally {
  await browser.close();
  server.stop();
}
