// What the player shows over and beside its video when things go wrong or time runs short: a
// failing episode list gets the network error view and its refresh, a banner comes only with a
// drawn creative, and the five-minute notice stands opaque and clear of the banner.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, AdsView, writeAdScenario } from '../pages/ads';
import { HomeScreen } from '../pages/home';
import { PlayerPage } from '../pages/player';
import { watchNotice } from '../pages/watch_limit';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
const SERIES = '小恐龙大冒险';
const LIST = '**/v4/app/resource/list*';
const MIN = 60_000;

const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
// The banner scenario applies to every test in this file, including those about the episode list.
writeAdScenario(adsFile, AD_SCENARIOS.banner);
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Boxes that merely share an edge do not overlap, because the comparisons are strict: one spanning
 * x 0 to 100 and one starting at x 100 fail 100 < 100.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * Throws when the element has no box, so overlaps() is never handed a null.
 */
async function box(target: Locator) {
  const b = await target.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

for (const touch of [false, true]) {
  test.describe(touch ? 'by touch at 1280 × 800' : 'at 1920 × 1080', () => {
    if (touch) test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

    test('a failing episode list shows the network error view, and its refresh loads the list once the server is back', async ({
      page,
      openApp,
    }) => {
      await openApp({ consented: true });
      // The catalogue is loaded before the route is set, and the route before the player opens, so
      // its very first list request fails.
      await new HomeScreen(page).waitForCatalogue();
      let failing = true;
      // The flag is read anew for each request, so setting it to false below is enough to let the
      // refresh reach the server.
      await page.route(LIST, (route) =>
        failing ? route.fulfill({ status: 500, body: 'server error' }) : route.fallback(),
      );
      const player = new PlayerPage(page);
      await player.openFromHome(SERIES);
      await expect(player.networkError).toBeVisible();
      await expect(page.locator('.km-toast', { hasText: '网络出错了,请检查网络' }).first()).toBeVisible();
      await expect(player.videoArea.getByRole('status', { name: '加载中' })).toHaveCount(0);
      await expect(player.backButton).toBeVisible();
      await shot(page, `player-list-failed-${touch ? 'touch' : 'wide'}`);

      failing = false;
      const refresh = player.networkError.getByRole('button', { name: '刷新' });
      if (touch) await refresh.tap();
      else await refresh.click();
      await expect(player.networkError).toHaveCount(0);
      await expect(player.currentEpisode).toBeVisible();
      await player.waitPlaying();
    });
  });
}

test('a banner whose picture cannot be had shows no frame, no close button', async ({ page, openApp }) => {
  // Only the picture is blocked; the ad data still arrives, so the strip gets built.
  await page.route('**/media/images/ad-banner*.png', (route) => route.abort());
  await openApp({ consented: true });
  await new HomeScreen(page).waitForCatalogue();
  const player = new PlayerPage(page);
  const ads = new AdsView(page);
  await player.openFromHome(SERIES);
  await player.waitPlaying();
  // The strip is built once the creative is loaded, and stays unseen without its picture.
  await expect(ads.strip).toHaveCount(1, { timeout: 15_000 });
  // toBeHidden() also passes for an element that does not exist, hence the count check before it.
  await expect(ads.strip).toBeHidden();
  await expect(ads.stripClose).toBeHidden();
});

test('the five-minute notice is opaque and clear of the banner', async ({ page, openApp }) => {
  // Installed before the app opens so that its timers run on this clock, and set to the same day
  // as the stored watch time.
  await page.clock.install({ time: new Date('2026-12-20T15:00:00+08:00') });
  // The limit is 15 minutes, so five are left at 600,000 ms watched. The stored 596,000 ms is 4
  // seconds short of that, and running the clock on by 6 seconds crosses it.
  await openApp({
    consented: true,
    store: { watchLimit: { limit: 15 }, watchTime: { day: '2026-12-20', ms: 10 * MIN - 4000 } },
  });
  await new HomeScreen(page).waitForCatalogue();
  const player = new PlayerPage(page);
  const ads = new AdsView(page);
  await player.openFromHome(SERIES);
  await player.waitPlaying();
  // The banner has to be up first, or there would be nothing to measure the notice against.
  await expect(ads.stripAd).toBeVisible({ timeout: 15_000 });
  await page.clock.runFor(6000);
  const notice = watchNotice(page);
  await expect(notice).toBeVisible();
  // While an entrance is running, both position and opacity are still changing.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const [n, strip] = [await box(notice), await box(ads.strip)];
  expect(overlaps(n, strip)).toBe(false);
  // Nothing shows through it: neither it nor any box around it is see-through.
  const look = await notice.evaluate((el) => {
    let opacity = 1;
    // An ancestor's opacity does not appear in the element's own computed value, so the values are
    // multiplied up the tree: 1 inside a parent of 0.5 gives 0.5.
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
    return { opacity, background: getComputedStyle(el).backgroundColor };
  });
  // A translucent background would be reported as rgba(), so the plain rgb() form shows that the
  // colour itself is solid.
  expect(look).toEqual({ opacity: 1, background: 'rgb(255, 241, 199)' });
  await shot(page, 'player-watch-notice');
});
