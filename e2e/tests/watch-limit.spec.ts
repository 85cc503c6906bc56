// The daily watching limit and bedtime against the real server and media, with the page's clock
// moved by hand: the parent's page, the notice and the rest screen in the player, no playback from
// home, history or search while closed, the gate's extra time, midnight and bedtime; the parent's
// page with a slow or failing server and on a touch screen.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { HomeScreen } from '../pages/home';
import { ParentHome, stored } from '../pages/parent';
import { PlayerPage } from '../pages/player';
import { SearchScreen } from '../pages/search';
import { VerifyGate } from '../pages/verify';
import { RestScreen, WatchLimitPage, watchNotice } from '../pages/watch_limit';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
writeAdScenario(adsFile, AD_SCENARIOS.none);
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

const MIN = 60_000;
const SERIES = '小恐龙大冒险';
const HISTORY = JSON.stringify([
  {
    sourceId: 103,
    collectId: 103,
    name: '看过的动画',
    coverImg: '',
    sourceType: 1,
    et: 1_700_000_000,
    seek: 0,
  },
]);
/** A local time of the app's time zone (the browser runs in Asia/Shanghai). */
const local = (text: string) => new Date(`${text}+08:00`);
/** Today in the app's time zone, as the app names its days. */
const localDayNow = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Opens the app at a local time with the rules and today's record stored. */
async function openAt(
  page: Page,
  openApp: (o: { consented: boolean; store: Record<string, unknown> }) => Promise<Page>,
  time: string,
  store: Record<string, unknown>,
): Promise<HomeScreen> {
  await page.clock.install({ time: local(time) });
  await openApp({ consented: true, store });
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  return home;
}

async function watchedMs(page: Page): Promise<number> {
  const record = (await stored(page, 'watchTime')) as { ms?: number } | null;
  return record?.ms ?? 0;
}

test.describe('watching limit in the player', () => {
  test('the notice at limit − 5 min, the rest screen at the limit with the video paused, the gate adds 15 minutes', async ({
    page,
    openApp,
  }) => {
    await openAt(page, openApp, '2026-12-20T15:00:00', {
      watchLimit: { limit: 15 },
      watchTime: { day: '2026-12-20', ms: 10 * MIN - 4000 },
    });
    const player = new PlayerPage(page);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await expect(watchNotice(page)).toHaveCount(0);
    await page.clock.runFor(6000);
    await expect(watchNotice(page)).toBeVisible();
    await expect(watchNotice(page)).toHaveText('还有5分钟，今天的动画时间就到啦~');
    await shot(page, 'watch-notice');
    // The notice takes no touches and goes by itself; the video plays on.
    expect(await player.isPaused()).toBe(false);
    await page.clock.runFor(9000);
    await expect(watchNotice(page)).toHaveCount(0);

    const rest = new RestScreen(page);
    await expect(rest.dialog).toHaveCount(0);
    await page.clock.runFor(5 * MIN);
    await expect(rest.dialog).toBeVisible();
    await expect.poll(() => player.isPaused()).toBe(true);
    await shot(page, 'watch-rest-limit');
    // Only the gate opens it again: a wrong answer leaves it shut.
    await rest.throughGate(rest.moreTime);
    await expect(rest.dialog).toHaveCount(0);
    await expect.poll(() => player.isPaused()).toBe(false);
    const record = (await stored(page, 'watchTime')) as { extraMs: number };
    expect(record.extraMs).toBeGreaterThanOrEqual(15 * MIN);
  });

  test('paused time does not count', async ({ page, openApp }) => {
    await openAt(page, openApp, '2026-12-20T15:00:00', { watchLimit: { limit: 30 } });
    const player = new PlayerPage(page);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await page.clock.runFor(10_000);
    await player.video((v) => v.pause());
    await expect.poll(() => player.isPaused()).toBe(true);
    const afterPlay = await watchedMs(page);
    expect(afterPlay).toBeGreaterThanOrEqual(9000);
    await page.clock.runFor(10 * MIN);
    expect(await watchedMs(page)).toBeLessThan(afterPlay + 2000);
  });

  test('bedtime closes the player at its start', async ({ page, openApp }) => {
    await openAt(page, openApp, '2026-12-20T20:29:40', {
      watchLimit: { limit: 0, bedStart: '20:30', bedEnd: '07:00' },
    });
    const player = new PlayerPage(page);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    const rest = new RestScreen(page);
    await page.clock.runFor(25_000);
    await expect(rest.dialog).toBeVisible();
    await expect(rest.dialog).toContainText('到睡觉时间啦');
    await expect.poll(() => player.isPaused()).toBe(true);
    await shot(page, 'watch-rest-bedtime');
    // 知道啦 leaves the player too.
    await rest.ok.click();
    await expect(rest.dialog).toHaveCount(0);
    await expect(player.screen).toHaveCount(0);
  });
});

test.describe('watching closed for the day', () => {
  test('no playback from home, history or search; midnight opens it again', async ({ page, openApp }) => {
    const home = await openAt(page, openApp, '2026-12-20T23:58:30', {
      watchLimit: { limit: 15 },
      watchTime: { day: '2026-12-20', ms: 15 * MIN },
      browse_records: HISTORY,
    });
    const rest = new RestScreen(page);
    const player = new PlayerPage(page);
    // Started with the day's time used up, the app says so at once.
    await expect(rest.dialog).toBeVisible();
    await rest.ok.click();
    await expect(rest.dialog).toHaveCount(0);
    for (const open of [
      () => home.item(SERIES).first().click(),
      () => home.item('看过的动画').first().click(),
    ]) {
      await open();
      await expect(rest.dialog).toBeVisible();
      await expect(player.screen).toHaveCount(0);
      await rest.ok.click();
      await expect(rest.dialog).toHaveCount(0);
    }
    const search = new SearchScreen(page);
    await search.openFromHome();
    await search.hotKeyword('恐龙').click();
    await search.card(SERIES).click();
    await expect(rest.dialog).toBeVisible();
    await expect(player.screen).toHaveCount(0);

    // The rest screen goes by itself at midnight, and a series plays again.
    await page.clock.runFor(2 * MIN);
    await expect(rest.dialog).toHaveCount(0);
    await expect(search.route).toBeVisible();
    await search.card(SERIES).click();
    await player.screen.waitFor();
    await player.waitPlaying();
    expect(((await stored(page, 'watchTime')) as { day: string }).day).toBe('2026-12-21');
  });
});

async function openWatchLimit(page: Page): Promise<WatchLimitPage> {
  const parent = new ParentHome(page);
  await parent.openFromHome();
  await parent.settingsTab.click();
  await expect(parent.row('观看时长')).toBeVisible();
  await shot(page, 'watch-limit-row');
  await parent.row('观看时长').click();
  const limits = new WatchLimitPage(page);
  await expect(limits.route).toBeVisible();
  return limits;
}

test.describe('the 观看时长 page', () => {
  test('a limit and a bedtime across midnight are stored, with today’s time shown', async ({
    page,
    openApp,
  }) => {
    await openAt(page, openApp, '2026-12-20T15:00:00', { watchTime: { day: '2026-12-20', ms: 20 * MIN } });
    const limits = await openWatchLimit(page);
    await expect(limits.choices).toHaveText([
      '不限制',
      '15分钟',
      '30分钟',
      '45分钟',
      '60分钟',
      '90分钟',
      '120分钟',
    ]);
    await expect(limits.choice('不限制')).toHaveAttribute('aria-checked', 'true');
    await expect(limits.watched).toHaveText('20 分钟');
    await expect(limits.status).toHaveText('今天不限制观看时长');

    await limits.choice('30分钟').click();
    await expect(limits.choice('30分钟')).toHaveAttribute('aria-checked', 'true');
    await expect(limits.status).toHaveText('今天还可以看 10 分钟');
    await limits.bedtimeSwitch.click();
    await expect(limits.time('开始')).toHaveText('20:30');
    await expect(limits.time('结束')).toHaveText('07:00');
    await limits.step('开始', '推后').click();
    await limits.step('结束', '提前').click();
    await expect(limits.time('开始')).toHaveText('20:45');
    await expect(limits.time('结束')).toHaveText('06:45');
    expect(await stored(page, 'watchLimit')).toEqual({ limit: 30, bedStart: '20:45', bedEnd: '06:45' });
    await shot(page, 'watch-limit-page');

    // A limit already passed closes playback; the parent lifts it for today here.
    await limits.choice('15分钟').click();
    await expect(limits.status).toHaveText('今天的动画时间到啦');
    await limits.liftToday.click();
    await expect(limits.status).toHaveText('今天不限制观看时长');
    await limits.back.click();
    await new ParentHome(page).back.click();
    const player = new PlayerPage(page);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
  });
});

test.describe('watching closed from the parent centre', () => {
  test('a limit set below today’s time leaves the parent’s pages open; home shows the rest screen when the parent leaves', async ({
    page,
    openApp,
  }) => {
    await openAt(page, openApp, '2026-12-20T15:00:00', { watchTime: { day: '2026-12-20', ms: 20 * MIN } });
    const limits = await openWatchLimit(page);
    await limits.choice('15分钟').click();
    await expect(limits.status).toHaveText('今天的动画时间到啦');
    const rest = new RestScreen(page);
    await expect(rest.dialog).toHaveCount(0);
    await limits.back.click();
    const parent = new ParentHome(page);
    await expect(rest.dialog).toHaveCount(0);
    await parent.back.click();
    await expect(rest.dialog).toBeVisible();
    await rest.ok.click();
    await expect(rest.dialog).toHaveCount(0);
    // Once the child has said 知道啦, home stays; a series brings the rest screen back.
    const home = new HomeScreen(page);
    await home.item(SERIES).first().click();
    await expect(rest.dialog).toBeVisible();
    await expect(new PlayerPage(page).screen).toHaveCount(0);
  });
});

test.describe('the 观看时长 page on a touch screen', () => {
  test.use({ hasTouch: true });

  test('works with a server that does not answer, then one that fails', async ({ page, openApp }) => {
    await openAt(page, openApp, '2026-12-20T15:00:00', {});
    // The server stops answering: nothing on the page waits for it.
    await page.route('**/v4/**', () => {});
    const home = new HomeScreen(page);
    await home.parentButton.tap();
    const gate = new VerifyGate(page);
    await expect(gate.dialog).toBeVisible();
    await gate.answers.nth((await gate.choices()).indexOf(await gate.rightChoice())).tap();
    const parent = new ParentHome(page);
    await parent.settingsTab.tap();
    await parent.row('观看时长').tap();
    const limits = new WatchLimitPage(page);
    await expect(limits.route).toBeVisible();
    await limits.choice('45分钟').tap();
    await expect(limits.choice('45分钟')).toHaveAttribute('aria-checked', 'true');

    await page.unroute('**/v4/**');
    await page.route('**/v4/**', (route) => route.abort('connectionrefused'));
    await limits.bedtimeSwitch.tap();
    await limits.step('开始', '提前').tap();
    await expect(limits.time('开始')).toHaveText('20:15');
    expect(await stored(page, 'watchLimit')).toEqual({ limit: 45, bedStart: '20:15', bedEnd: '07:00' });
    await expect(limits.status).toHaveText('今天还可以看 45 分钟');
  });
});

test.describe('two tabs', () => {
  test("the parent's page in one tab follows what plays in the other", async ({
    page,
    context,
    openApp,
    server,
  }) => {
    await openApp({
      consented: true,
      clock: true,
      store: { watchTime: { day: localDayNow(), ms: 59 * MIN + 55_000 } },
    });
    await new HomeScreen(page).waitForCatalogue();
    const parentTab = await context.newPage();
    await parentTab.goto(server.url + '/');
    await new HomeScreen(parentTab).waitForCatalogue();
    const limits = await openWatchLimit(parentTab);
    await expect(limits.watched).toHaveText('59 分钟');

    // From here the clock moves only by hand: the 5 s of playing that reach 60 minutes (and the
    // record's write that the other tab hears of) take no real time, and the player's automatic
    // full screen (10 s) never comes, however slowly the machine runs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const player = new PlayerPage(page);
    await player.openFromHome(SERIES);
    await player.waitPlaying();
    await page.clock.runFor(6000);
    // Written by the playing tab, taken over by the other without a reload.
    await expect(limits.watched).toHaveText('60 分钟');
    await expect(player.videoArea).toHaveAttribute('data-full', 'false');
    // The parent's tab played nothing: the total is what the playing tab counted, not twice it.
    await player.video((v) => v.pause());
    await expect.poll(() => player.isPaused()).toBe(true);
    const total = await watchedMs(page);
    expect(total).toBeLessThan(60 * MIN + 40_000);
  });
});
