// Lighthouse on a landscape phone (its emulated mobile device turned sideways, slow network and 4×
// CPU by simulation), with the system Chromium, each audit in a browser of its own with an empty
// cache and no service worker:
// - the first visit's consent screen;
// - home on a cold visit (consent given, nothing else kept), beside a plain page that shows the
//   same largest picture from the same server, the measure of what home's largest paint could be;
// - search, the player and the parent home as a user flow from home: the tap on each, as a
//   timespan, then the screen as a snapshot.
// Only loopback is reachable: Chromium resolves every other host to nothing and its background
// services are off. Prints scores and timings beside their goals, or why Lighthouse could not run.
/* global document */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { median, startServer } from '../_lib.mjs';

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

/** Lighthouse's emulated phone (Moto G Power), held sideways as the app is drawn for. */
const LANDSCAPE_PHONE = { mobile: true, width: 823, height: 412, deviceScaleFactor: 1.75, disabled: false };
const SETTINGS = {
  formFactor: 'mobile',
  screenEmulation: LANDSCAPE_PHONE,
  onlyCategories: ['performance', 'accessibility'],
};
/** Home's largest paint on a cold visit, against the plain page's. */
const LCP_GOAL_RATIO = 1.5;
/** Scores that met their goal before: kept. */
const SCORE_GOAL = 90;

let lighthouse;
let startFlow;
let launch;
let puppeteer;
try {
  ({ default: lighthouse, startFlow } = await import('lighthouse'));
  launch = (await import('chrome-launcher')).launch;
  puppeteer = (await import('puppeteer-core')).default;
} catch (e) {
  console.log(`Lighthouse is not installed here (${e.message}); skipped.`);
  process.exit(0);
}
const chromePath = process.env.CHROMIUM_PATH;
if (!chromePath) {
  console.log('No CHROMIUM_PATH: Lighthouse skipped.');
  process.exit(0);
}

/**
 * An HTTP front on loopback that answers `/plain.html` itself and passes everything else to the
 * server: the plain page and the app then come from one origin, over the same kind of connection.
 */
async function front() {
  let target = null;
  let plain = '';
  const server = http.createServer((req, res) => {
    if (req.url === '/plain.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(plain);
      return;
    }
    const upstream = http.request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    to: (url) => (target = new URL(url)),
    /** The plain page: `picture` alone, where and as large as home draws it. */
    showPlain: (picture, box) => {
      const place = box
        ? `left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`
        : 'left:0;top:0;width:50vw;height:50vh';
      plain =
        '<!doctype html><html lang="zh"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        `<title>plain</title><style>body{margin:0}img{position:absolute;${place};object-fit:cover}</style>` +
        `<img src="${picture}" alt="">`;
    },
    stop: () => server.close(),
  };
}

/** A Chromium with a profile of its own, removed afterwards. */
async function withChrome(run) {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-lh-'));
  const chrome = await launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    userDataDir: profile,
    logLevel: 'silent',
  });
  try {
    return await run(chrome);
  } finally {
    chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Gives consent on the origin without running the app: from a page of the server that is not the
 * app, so that no script, picture or worker of the app is in the browser before the audit.
 */
async function seedConsent(port, origin) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  await page.goto(`${origin}/v4/`);
  await page.evaluate(() => localStorage.setItem('kitemoor:privary', '1'));
  await page.close();
  await browser.disconnect();
}

function summary(lhr) {
  const { categories, audits } = lhr;
  const ms = (id) => audits[id]?.numericValue;
  const failing = Object.values(categories.accessibility?.auditRefs ?? [])
    .map((ref) => audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1)
    .map((a) => {
      const nodes = (a.details?.items ?? []).map((i) => i.node?.snippet).filter(Boolean);
      return nodes.length ? `${a.id} (${nodes.slice(0, 3).join(' ')})` : a.id;
    });
  const lcpDetails = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpNode = lcpDetails[0]?.items?.[0]?.node;
  // Where the largest paint's time goes: time to first byte, until its picture is asked for, the
  // picture's load, and until it is drawn.
  const lcpPhases = (lcpDetails[1]?.items ?? [])
    .map((p) => `${p.phase} ${Math.round(p.timing)} ms`)
    .join(', ');
  return {
    performance: categories.performance?.score == null ? NaN : categories.performance.score * 100,
    accessibility: categories.accessibility?.score == null ? NaN : categories.accessibility.score * 100,
    fcp: ms('first-contentful-paint'),
    lcp: ms('largest-contentful-paint'),
    tbt: ms('total-blocking-time'),
    cls: ms('cumulative-layout-shift'),
    inp: ms('interaction-to-next-paint'),
    lcpElement: lcpNode?.snippet ?? '',
    lcpBox: lcpNode?.boundingRect ?? null,
    lcpPhases,
    failing,
    warnings: lhr.runWarnings ?? [],
  };
}

/** `--save <dir>` keeps every audit's full report there, to read its trace and graphs. */
const saveAt = process.argv.indexOf('--save');
const saveDir = saveAt > 0 ? process.argv[saveAt + 1] : null;
let saved = 0;

/** One navigation audit of `url`; `consent` gives consent on the origin first. */
async function audit(url, { consent = false, name = 'page' } = {}) {
  return withChrome(async (chrome) => {
    if (consent) await seedConsent(chrome.port, new URL(url).origin);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: consent, ...SETTINGS },
      undefined,
    );
    if (saveDir) {
      mkdirSync(saveDir, { recursive: true });
      writeFileSync(path.join(saveDir, `${String(++saved).padStart(2, '0')}-${name}.json`), result.report);
    }
    return summary(result.lhr);
  });
}

const s = (v) => (v / 1000).toFixed(2);
function printPage(name, r) {
  console.log(
    `Lighthouse, landscape phone, ${name}: performance ${r.performance.toFixed(0)} (aim ≥ ${SCORE_GOAL}), accessibility ${r.accessibility.toFixed(0)} (aim 100); ` +
      `FCP ${s(r.fcp)} s, LCP ${s(r.lcp)} s, TBT ${r.tbt.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}` +
      (r.failing.length ? `; accessibility audits failing: ${r.failing.join(', ')}` : ''),
  );
  for (const w of r.warnings) console.log(`  warning: ${w}`);
}

/** The picture address of the largest paint's element, as its snippet names it. */
function pictureOf(snippet, origin) {
  const m = /\bsrc="([^"]+)"/.exec(snippet) ?? /url\(&quot;([^&]+)&quot;\)|url\("?([^")]+)"?\)/.exec(snippet);
  const src = m?.[1] ?? m?.[2];
  return src ? new URL(src.replace(/&amp;/g, '&'), origin + '/').href : null;
}

/** The answer of the parental gate's question ("15 - 12 = ?"), as its six buttons draw it. */
function gateAnswer(question) {
  const m = /^(\d+) ([-+x÷]) (\d+) = \?$/.exec(question.trim());
  if (!m) throw new Error(`cannot read the gate's question "${question}"`);
  const [a, op, b] = [Number(m[1]), m[2], Number(m[3])];
  const result = op === '+' ? a + b : op === '-' ? a - b : op === 'x' ? a * b : Math.trunc(a / b);
  return String(result).padStart(2, '0');
}

/** Taps the centre of what `selector` finds, as a finger would. */
async function tapOn(page, selector) {
  const el = await page.waitForSelector(selector, { visible: true, timeout: 60_000 });
  const box = await el.boundingBox();
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const HOME = '[data-route="/index"]';
const STEPS = [
  {
    name: 'search',
    run: async (page) => {
      await tapOn(page, `${HOME} .kh-home-search`);
      await tapOn(page, '[data-route="/search"] .km-search-chip');
      await page.waitForSelector('[data-route="/search"] .km-search-results .km-search-card', {
        timeout: 60_000,
      });
    },
  },
  {
    name: 'player',
    run: async (page) => {
      await tapOn(page, `${HOME} .kh-tile`);
      await page.waitForFunction(
        () => {
          const video = document.querySelector('[data-route="/customvideo"] video');
          return !!video && video.readyState >= 2;
        },
        { timeout: 60_000 },
      );
    },
  },
  {
    name: 'parent home',
    run: async (page) => {
      await tapOn(page, `${HOME} [aria-label="家长中心"]`);
      const question = await page.waitForSelector('[data-testid="verify-question"]', { timeout: 60_000 });
      const answer = gateAnswer(await question.evaluate((el) => el.textContent ?? ''));
      const index = await page.$$eval(
        '.km-verify-answer',
        (buttons, want) =>
          buttons.findIndex((b) => [...b.querySelectorAll('img')].map((i) => i.alt).join('') === want),
        answer,
      );
      if (index < 0) throw new Error(`no answer button shows ${answer}`);
      await tapOn(page, `.km-verify-answer:nth-of-type(${index + 1})`);
      await page.waitForSelector(
        '[data-route="/parentHome"] .km-parent-card, [data-route="/parentHome"] [role="tab"]',
        {
          visible: true,
          timeout: 60_000,
        },
      );
    },
  },
];

/** The flow: home, then for each screen the tap as a timespan and the screen as a snapshot. */
async function flows(origin) {
  return withChrome(async (chrome) => {
    await seedConsent(chrome.port, origin);
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${chrome.port}`,
      defaultViewport: null,
    });
    try {
      const page = await browser.newPage();
      const flow = await startFlow(page, {
        config: { extends: 'lighthouse:default', settings: { ...SETTINGS, disableStorageReset: true } },
      });
      const results = [];
      for (const step of STEPS) {
        await flow.navigate(origin + '/', { name: `home, before ${step.name}` });
        await page.waitForSelector(`${HOME} .kh-tile`, { visible: true, timeout: 60_000 });
        // Home has settled: its idle work is done before the tap, as when a child looks first.
        await new Promise((r) => setTimeout(r, 3000));
        await flow.startTimespan({ name: `tap → ${step.name}` });
        try {
          await step.run(page);
        } finally {
          await flow.endTimespan();
        }
        await flow.snapshot({ name: step.name });
        results.push(step.name);
      }
      const { steps } = await flow.createFlowResult();
      return results.map((name) => ({
        name,
        tap: summary(steps.find((st) => st.name === `tap → ${name}`).lhr),
        shown: summary(steps.find((st) => st.name === name).lhr),
      }));
    } finally {
      await browser.disconnect();
    }
  });
}

/** `--home <n>`: only home's cold visit and the plain page, alternated n times, with medians. */
const homeAt = process.argv.indexOf('--home');
const homeRuns = homeAt > 0 ? Math.max(1, Number(process.argv[homeAt + 1]) || 1) : 0;

/** Home's cold visit beside the plain page with its largest picture: one pair. */
async function homePair(origin) {
  const home = await audit(origin + '/', { consent: true, name: 'home' });
  printPage('home, cold visit', home);
  console.log(
    `  largest paint: ${home.lcpElement || 'unknown element'}${home.lcpPhases ? `; ${home.lcpPhases}` : ''}`,
  );
  const picture = pictureOf(home.lcpElement, origin);
  if (!picture) {
    console.log("home's largest paint names no picture: no plain page to set beside it");
    return { home, plain: null };
  }
  relay.showPlain(picture, home.lcpBox);
  const plain = await audit(origin + '/plain.html', { name: 'plain' });
  console.log(
    `home's largest paint ${s(home.lcp)} s against ${s(plain.lcp)} s for a plain page with the same picture (${new URL(picture).pathname}): ` +
      `${(home.lcp / plain.lcp).toFixed(2)}× (aim ≤ ${LCP_GOAL_RATIO}×)`,
  );
  return { home, plain };
}

const relay = await front();
const server = await startServer({ KITEMOOR_PUBLIC_URL: relay.url });
relay.to(server.url);
try {
  if (homeRuns) {
    const pairs = [];
    for (let i = 0; i < homeRuns; i++) {
      try {
        pairs.push(await homePair(relay.url));
      } catch (e) {
        console.log(`Lighthouse on home or the plain page could not run: ${e.message}`);
      }
    }
    const full = pairs.filter((p) => p.plain);
    if (full.length) {
      const homeLcp = median(full.map((p) => p.home.lcp));
      const plainLcp = median(full.map((p) => p.plain.lcp));
      console.log(
        `median of ${full.length} alternated pairs: home's largest paint ${s(homeLcp)} s, plain page ${s(plainLcp)} s: ` +
          `${(homeLcp / plainLcp).toFixed(2)}× (aim ≤ ${LCP_GOAL_RATIO}×); performance ${median(full.map((p) => p.home.performance)).toFixed(0)}; ` +
          `pair ratios ${full.map((p) => (p.home.lcp / p.plain.lcp).toFixed(2)).join(' ')}`,
      );
    }
  } else {
    try {
      printPage('consent screen, first visit', await audit(relay.url + '/', { name: 'consent' }));
    } catch (e) {
      console.log(`Lighthouse on the consent screen could not run: ${e.message}`);
    }
    try {
      await homePair(relay.url);
    } catch (e) {
      console.log(`Lighthouse on home or the plain page could not run: ${e.message}`);
    }
    try {
      for (const r of await flows(relay.url)) {
        console.log(
          `Lighthouse flow, tap → ${r.name}: performance ${r.tap.performance.toFixed(0)} (aim ≥ ${SCORE_GOAL}), TBT ${r.tap.tbt?.toFixed(0)} ms, ` +
            `CLS ${r.tap.cls?.toFixed(3)}, INP ${r.tap.inp === undefined ? 'n/a' : `${r.tap.inp.toFixed(0)} ms`}; ` +
            `${r.name} shown: accessibility ${r.shown.accessibility.toFixed(0)} (aim 100)` +
            (r.shown.failing.length ? `; failing: ${r.shown.failing.join(', ')}` : ''),
        );
      }
    } catch (e) {
      console.log(`Lighthouse's user flow could not run: ${e.message}`);
    }
  }
} finally {
  server.stop();
  relay.stop();
}
