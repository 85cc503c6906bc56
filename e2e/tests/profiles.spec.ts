// Child profiles against the real server and media: the picture-only chooser on a touch screen,
// switching the watching child through the gate (history, limit, the catalogue's age filter), and
// one account on two devices with Playwright's clock (time watched on one stops the other, an
// extension on one reaches the other, a device that lost the server for a while reports when back).
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { request, type Browser, type Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { HomeScreen } from '../pages/home';
import { ParentHome, signInFromAccountRow, stored } from '../pages/parent';
import { PlayerPage } from '../pages/player';
import { book, ProfileChooser, ProfileManagePage } from '../pages/profiles';
import { RestScreen, WatchLimitPage } from '../pages/watch_limit';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
writeAdScenario(adsFile, AD_SCENARIOS.none);
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

const MIN = 60_000;
/** Ages 3 to 8 in the sample catalogue: not for a child of 0–2. */
const OLDER_SERIES = '小恐龙大冒险';
const SEEN = '看过的动画';
const history = JSON.stringify([
  { sourceId: 103, collectId: 103, name: SEEN, coverImg: '', sourceType: 1, et: 1_700_000_000, seek: 0 },
]);

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

const THREE = book([
  { id: 'main', name: '宝宝', picture: 'bear', ageBand: '3-5' },
  { id: 'pa', name: '小红', picture: 'bunny', ageBand: '0-2' },
  { id: 'pb', name: '哥哥', picture: 'kite', ageBand: '9-12' },
]);

test.describe('the chooser on a touch screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });

  test('three pictures, nothing to read; a tap makes that child the watching one', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true, store: { profiles: THREE } });
    const chooser = new ProfileChooser(page);
    await expect(chooser.dialog).toBeVisible({ timeout: 15_000 });
    await expect(chooser.picks).toHaveCount(3);
    await expect(chooser.dialog).toHaveText('');
    // Big enough for a small finger: at least 150 px across at 1280 × 800.
    for (const box of await chooser.picks.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().width),
    )) {
      expect(box).toBeGreaterThan(150);
    }
    await shot(page, 'profile-chooser-1280');
    await chooser.pick('哥哥').tap();
    await expect(chooser.dialog).toHaveCount(0);
    await new HomeScreen(page).waitForCatalogue();
    expect(await stored(page, 'profiles')).toMatchObject({ current: 'pb' });
  });
});

test('a single child starts on home as before; the chooser comes with a second one', async ({
  page,
  openApp,
}) => {
  await openApp({ consented: true });
  await new HomeScreen(page).waitForCatalogue();
  await expect(new ProfileChooser(page).dialog).toHaveCount(0);
});

test('switching the child through the gate changes the history, the limit and the age filter', async ({
  page,
  openApp,
}) => {
  await openApp({
    consented: true,
    store: {
      browse_records: history,
      profiles: book([
        { id: 'main', name: '宝宝', picture: 'bear', ageBand: '3-5' },
        { id: 'pa', name: '小红', picture: 'bunny', ageBand: '0-2', limit: 15 },
      ]),
    },
  });
  const chooser = new ProfileChooser(page);
  await expect(chooser.dialog).toBeVisible({ timeout: 15_000 });
  await shot(page, 'profile-chooser-1920');
  await chooser.pick('宝宝').click();
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  await expect(home.item(SEEN)).toBeVisible();
  await expect(home.item(OLDER_SERIES).first()).toBeVisible();

  const parent = new ParentHome(page);
  await parent.openFromHome();
  await parent.settingsTab.click();
  await parent.row('宝宝管理').click();
  const manage = new ProfileManagePage(page);
  await expect(manage.route).toBeVisible();
  await expect(manage.card('宝宝')).toContainText('正在看');
  await shot(page, 'profile-manage-1920');
  await manage.switchTo('小红');
  await expect(manage.card('小红')).toContainText('正在看');
  await manage.card('小红').getByRole('button', { name: '编辑' }).click();
  await expect(manage.editor).toBeVisible();
  await shot(page, 'profile-edit-1920');
  await manage.route.getByRole('button', { name: '取消' }).click();
  await manage.back.click();
  await parent.row('观看时长').click();
  const limits = new WatchLimitPage(page);
  await expect(limits.choice('15分钟')).toHaveAttribute('aria-checked', 'true');
  await limits.back.click();
  await parent.back.click();

  await home.waitForCatalogue();
  await expect(home.item(SEEN)).toHaveCount(0);
  await expect(home.item(OLDER_SERIES)).toHaveCount(0);
  // The first child's history and catalogue come back with them.
  expect(await stored(page, 'browse_records')).toEqual(history);
});

test.describe('the chooser and the profile page at 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: true });
  test('the profile page fits', async ({ page, openApp }) => {
    await openApp({ consented: true, store: { profiles: THREE } });
    await new ProfileChooser(page).pick('宝宝').tap();
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await parent.settingsTab.click();
    await parent.row('宝宝管理').click();
    const manage = new ProfileManagePage(page);
    await manage.add.tap();
    await expect(manage.editor).toBeVisible();
    const fits = await manage.route.evaluate((el) => el.scrollWidth <= el.clientWidth + 1);
    expect(fits).toBe(true);
    await shot(page, 'profile-manage-1280');
  });
});

/**
 * A minute of the page's clock in steps, with real time between them for the server's answers: a
 * jump of a whole minute would also run out the requests' time-outs before any answer came.
 */
async function passMinute(page: Page): Promise<void> {
  for (let i = 0; i < 13; i++) {
    await page.clock.runFor(5000);
    await page.waitForTimeout(150);
  }
}

/** The first profile's day as the server sums it, asked as a device that reports nothing. */
async function serverDay(url: string, session: Record<string, unknown>, day: string): Promise<unknown> {
  const uid = (session.uinfo as { uid: string }).uid;
  const auth = { uid, authToken: session.authToken };
  const ctx = await request.newContext();
  try {
    const list = (await (await ctx.post(`${url}/v4/app/user/profiles/list`, { data: auth })).json()) as {
      list: { id: number }[];
    };
    const answer = await ctx.post(`${url}/v4/app/user/profiles/today`, {
      data: { ...auth, udid: 'e2e-probe', day, profileId: list.list[0]?.id },
    });
    return ((await answer.json()) as { today?: unknown }).today;
  } finally {
    await ctx.dispose();
  }
}

/** A second device of the family: its own browser and store, the same account's session. */
async function secondDevice(browser: Browser, url: string, at: number, session: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.clock.install({ time: at });
  await page.addInitScript((items) => {
    if (sessionStorage.getItem('kitemoor-e2e-seeded')) return;
    sessionStorage.setItem('kitemoor-e2e-seeded', '1');
    for (const [k, v] of Object.entries(items)) localStorage.setItem(`kitemoor:${k}`, JSON.stringify(v));
  }, session);
  await page.goto(url);
  return { context, page };
}

test('one account on two devices: the day adds up, a limit reached on one holds on the other, an extension reaches both', async ({
  page,
  openApp,
  browser,
  server,
}) => {
  test.setTimeout(300_000);
  // The server checks the days it is told of against its own clock: the devices start at its time.
  await page.clock.install({ time: Date.now() });
  await openApp({
    consented: true,
    store: { profiles: book([{ id: 'main', name: '宝宝', picture: 'bear', ageBand: '3-5', limit: 10 }]) },
  });
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  const parent = new ParentHome(page);
  await parent.openFromHome();
  await signInFromAccountRow(parent, '13900000030', server.url);
  await parent.back.click();

  // The child watches 10 minutes on the first device.
  const player = new PlayerPage(page);
  await player.openFromHome(OLDER_SERIES);
  await player.waitPlaying();
  await page.clock.runFor(10 * MIN + 2000);
  const rest = new RestScreen(page);
  await expect(rest.dialog).toBeVisible();
  await passMinute(page);

  // The second device shows the 10 minutes used and does not play.
  const now = await page.evaluate(() => Date.now());
  const today = ((await stored(page, 'watchTime')) as { day: string }).day;
  const session = { authToken: await stored(page, 'authToken'), uinfo: await stored(page, 'uinfo') };
  expect(await serverDay(server.url, session, today)).toMatchObject({ ms: expect.any(Number) });
  expect(((await serverDay(server.url, session, today)) as { ms: number }).ms).toBeGreaterThanOrEqual(
    10 * MIN,
  );
  const second = await secondDevice(browser, server.url, now, { privary: 1, ...session });
  const other = second.page;
  const otherRest = new RestScreen(other);
  await expect(otherRest.dialog).toBeVisible({ timeout: 20_000 });
  await otherRest.ok.click();
  const otherParent = new ParentHome(other);
  await otherParent.openFromHome();
  await otherParent.settingsTab.click();
  await otherParent.row('观看时长').click();
  const otherLimits = new WatchLimitPage(other);
  await expect(otherLimits.watched).toHaveText(/^10/);
  await expect(otherLimits.choice('不限制')).toHaveAttribute('aria-checked', 'false');
  await otherLimits.back.click();
  await otherParent.back.click();
  // Back on the child's side, the rest screen comes over home again: nothing opens a video.
  await expect(otherRest.dialog).toBeVisible();
  expect(((await stored(other, 'watchTime')) as { ms: number }).ms).toBeLessThan(2000);

  // A parent gives 15 more minutes on the second device; within a minute the first plays again.
  await otherRest.throughGate(otherRest.moreTime);
  await expect(otherRest.dialog).toHaveCount(0);
  await expect
    .poll(async () => ((await serverDay(server.url, session, today)) as { extraMs: number }).extraMs)
    .toBeGreaterThanOrEqual(15 * MIN);
  await passMinute(page);
  await expect(rest.dialog).toHaveCount(0);

  // The first device loses the server for a while and goes on counting; back, it reports it all.
  await page.route('**/v4/app/user/profiles/**', (route) => route.abort());
  await player.waitPlaying().catch(() => undefined);
  const before = ((await stored(page, 'watchTime')) as { ms: number }).ms;
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('.km-picture-media video')?.play());
  await page.clock.runFor(3 * MIN);
  expect(((await stored(page, 'watchTime')) as { ms: number }).ms).toBeGreaterThan(before + 2 * MIN);
  await page.unroute('**/v4/app/user/profiles/**');
  await passMinute(page);
  await passMinute(other);
  await expect
    .poll(async () => ((await stored(other, 'watchTime')) as { othersMs?: number }).othersMs ?? 0)
    .toBeGreaterThan(12 * MIN);
  await second.context.close();
});
