// Ads against the real server and its stand-in ad network: the cold splash ad, the player's banner
// strip with its landing page, interstitials on leaving the player, and an app that runs calmly
// with no ad configured or an ad network that never fills.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, AdsView, writeAdScenario, type AdScenario } from '../pages/ads';
import { HomeScreen } from '../pages/home';
import { PlayerPage } from '../pages/player';
import { VerifyGate } from '../pages/verify';

const SERIES = '小恐龙大冒险';
const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
writeAdScenario(adsFile, AD_SCENARIOS.none);

test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

/** Errors the page reports: a broken ad path must not show up here. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** How long an interstitial may still come once the player has been left (the app's load wait). */
const INTERSTITIAL_LOAD_WAIT_MS = 5000;

async function start(
  openApp: (o: { consented: boolean; clock: boolean }) => Promise<Page>,
  scenario: AdScenario,
) {
  writeAdScenario(adsFile, scenario);
  // The page's clock is installed: the tests move it on instead of waiting.
  const page = await openApp({ consented: true, clock: true });
  const errors = watchErrors(page);
  return { page, errors, ads: new AdsView(page), home: new HomeScreen(page), player: new PlayerPage(page) };
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `ads-${name}.png`) });
}

test.describe('splash ad', () => {
  test('a cold-start splash ad appears over the start when splash ads are on, and skipping it leaves home', async ({
    openApp,
  }) => {
    const { page, ads, home } = await start(openApp, AD_SCENARIOS.splashOn);
    await expect(ads.splash).toBeVisible();
    await expect(ads.splash.locator('img')).toHaveJSProperty('complete', true);
    await shot(page, 'splash');
    await ads.skipSplash.click();
    await expect(ads.splash).toHaveCount(0);
    await home.waitForCatalogue();
  });

  test('a hot splash ad after "hotStartTime" seconds in the background, none after a shorter stay', async ({
    openApp,
  }) => {
    const { page, ads, home } = await start(openApp, {
      ...AD_SCENARIOS.splashOn,
      splash: { adSwitch: 1, hotStartTime: 2 },
    });
    await ads.skipSplash.click();
    await home.waitForCatalogue();
    await ads.setHidden(true);
    await page.clock.runFor(2500);
    await ads.setHidden(false);
    await expect(ads.splash).toBeVisible();
    await ads.skipSplash.click();
    await expect(ads.splash).toHaveCount(0);
    await ads.setHidden(true);
    await ads.setHidden(false);
    // Well past the moment the splash would have covered the screen.
    await page.clock.runFor(2500);
    await expect(ads.splash).toHaveCount(0);
  });

  test('no splash ad when splash ads are off', async ({ page: tab, openApp }) => {
    const splashRequests: string[] = [];
    tab.on('request', (r) => {
      if (r.url().includes('/adnet/creative')) splashRequests.push(r.url());
    });
    // The splash configuration answered: the app has decided on its splash.
    const splashConfig = tab.waitForResponse((r) => r.url().includes('/v4/ad/open/info'));
    const { page, ads, home, errors } = await start(openApp, AD_SCENARIOS.splashOff);
    await splashConfig;
    await home.waitForCatalogue();
    await page.clock.runFor(1500);
    await expect(ads.anyAd).toHaveCount(0);
    expect(splashRequests.filter((u) => u.includes('kind=splash'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('banner strip', () => {
  test('slides in on the player; its close button hides it', async ({ openApp }) => {
    const { page, ads, player } = await start(openApp, AD_SCENARIOS.banner);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await expect(ads.stripAd).toBeVisible();
    const box = (await ads.strip.boundingBox())!;
    // Centred at the top of the screen, no taller than 230.
    expect(box.x + box.width / 2).toBeCloseTo(960, 0);
    expect(box.height).toBeLessThanOrEqual(230.5);
    // Shake 100: every banner rocks once it has slid in, then comes to rest.
    await expect(ads.strip).toHaveAttribute('data-shake', 'done');
    await shot(page, 'banner');
    await ads.stripClose.click();
    await expect(ads.strip).toHaveCount(0);
    expect(await ads.videoPaused()).toBe(false);
  });

  test('a tap pauses the video under the landing page; closing the page resumes it', async ({ openApp }) => {
    const { page, ads, player } = await start(openApp, AD_SCENARIOS.banner);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await expect(ads.stripAd).toBeVisible();
    await expect(ads.strip).toHaveAttribute('data-shake', 'done');
    await ads.stripAd.click();
    await expect(ads.landing).toBeVisible();
    await expect(ads.landing.frameLocator('iframe').locator('h1')).toHaveText('示例广告');
    await expect.poll(() => ads.videoPaused()).toBe(true);
    await expect(ads.strip).toHaveCount(0);
    await shot(page, 'landing');
    await ads.closeLanding.click();
    await expect(ads.landing).toHaveCount(0);
    await expect.poll(() => ads.videoPaused()).toBe(false);
    // A new banner comes as soon as it has loaded.
    await expect(ads.stripAd).toBeVisible();
  });
});

test.describe('a landing page on another site', () => {
  test('asks the parental gate first: closed, the child stays and the video resumes; answered, it opens outside', async ({
    server,
    openApp,
  }) => {
    // Another origin on this machine stands for a site outside the app.
    const far = server.url.replace('127.0.0.1', 'localhost') + '/app/web/ad?id=far';
    const banner = AD_SCENARIOS.banner.creatives.banner as Record<string, unknown>[];
    const { page, ads, player } = await start(openApp, {
      ...AD_SCENARIOS.banner,
      creatives: { ...AD_SCENARIOS.banner.creatives, banner: banner.map((c) => ({ ...c, clickUrl: far })) },
    });
    const popups: string[] = [];
    page.context().on('page', (p) => popups.push(p.url()));
    const gate = new VerifyGate(page);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await expect(ads.strip).toHaveAttribute('data-shake', 'done');
    await ads.stripAd.click();
    await expect(gate.dialog).toBeVisible();
    await expect.poll(() => ads.videoPaused()).toBe(true);
    await expect(ads.landing).toHaveCount(0);
    await gate.closeButton.click();
    await expect(gate.dialog).toHaveCount(0);
    await expect.poll(() => ads.videoPaused()).toBe(false);
    expect(popups).toEqual([]);

    await expect(ads.strip).toHaveAttribute('data-shake', 'done');
    const popup = page.context().waitForEvent('page');
    await ads.stripAd.click();
    await gate.tap(await gate.rightChoice());
    expect((await popup).url()).toContain('localhost');
    await expect(gate.dialog).toHaveCount(0);
  });
});

test.describe('interstitial', () => {
  test('leaving the player shows one on the configured trigger and not on the others', async ({
    openApp,
  }) => {
    const { page, ads, player, home } = await start(openApp, AD_SCENARIOS.interstitial);
    for (const [exit, shown] of [
      [1, false],
      [2, true],
      [3, false],
    ] as const) {
      await player.openFromHome(SERIES);
      await player.waitPlaying();
      await player.backButton.click();
      await home.waitForCatalogue();
      if (shown) {
        await expect(ads.interstitial, `exit ${exit}`).toBeVisible();
        await expect(ads.interstitial.locator('img')).toHaveJSProperty('complete', true);
        await shot(page, 'interstitial');
        await ads.closeInterstitial.click();
        await expect(ads.interstitial).toHaveCount(0);
      } else {
        // The exit is counted, and the time an ad still loading may take to show has run out.
        await expect
          .poll(() => page.evaluate(() => localStorage.getItem('kitemoor:outCountKey_')))
          .toBe(String(exit));
        await page.clock.runFor(INTERSTITIAL_LOAD_WAIT_MS + 500);
        await expect(ads.interstitial, `exit ${exit}`).toHaveCount(0);
      }
    }
    expect(await page.evaluate(() => localStorage.getItem('kitemoor:outCountKey_'))).toBe('3');
  });
});

test.describe('without ads', () => {
  for (const [name, scenario] of [
    ['nothing configured', AD_SCENARIOS.none],
    ['an ad network that never fills', AD_SCENARIOS.networkFails],
  ] as const) {
    test(`${name}: no ad, no error, nothing stuck`, async ({ page: tab, openApp }) => {
      const answered: string[] = [];
      tab.on('response', (r) => answered.push(r.url()));
      const { page, ads, player, home, errors } = await start(openApp, scenario);
      await home.waitForCatalogue();
      await player.openFromHome(SERIES);
      await player.waitPlaying();
      // The banner's configuration has come back: the player has decided on its strip.
      await expect.poll(() => answered.some((u) => u.includes('/v4/ad/banner/info'))).toBe(true);
      await page.clock.runFor(1500);
      await expect(ads.anyAd).toHaveCount(0);
      await player.backButton.click();
      await home.waitForCatalogue();
      // Past the time an interstitial still loading may take to show.
      await page.clock.runFor(INTERSTITIAL_LOAD_WAIT_MS + 500);
      await expect(ads.anyAd).toHaveCount(0);
      await expect(page.locator('.km-toast')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('an unreachable ad network: no ad, and the player plays', async ({ page, openApp }) => {
    await page.route('**/adnet/**', (route) => route.abort('connectionrefused'));
    const { ads, player, home, errors } = await start(openApp, AD_SCENARIOS.networkFails);
    await home.waitForCatalogue();
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await player.backButton.click();
    await home.waitForCatalogue();
    await expect(ads.anyAd).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});
