// Download management behind the settings tab against the real server, the service worker and
// the media cache: the listing with its stored sizes, removing an episode (in this tab and another),
// a series and everything, an interrupted removal repaired at the next start, no network and a
// touch screen; and the player's one-time hint that holding an episode downloads it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { startServer, removeDataDir, type RunningServer } from '../server';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { PlayerDownloads } from '../pages/player_downloads';
import { ParentHome, dialog } from '../pages/parent';
import { DownloadManage, cachedPaths, sizeText, storedDownloads } from '../pages/download_manage';

/**
 * When unset, shot() returns at once, so the tests run the same without pictures.
 */
const SHOTS = process.env.KITEMOOR_SHOTS_DIR;

const DINO = '/media/video/dino.mp4';
const PANDA = '/media/video/panda.mp4';
const TRAIN = '/media/hls/train/index.m3u8';

/**
 * Series 911 holds plain MP4 episodes, one cached path each; the third is never downloaded. Series
 * 912 is HLS, so its single episode is cached as several files, which the interrupted removal
 * relies on. The tests check the stored entries by these episode ids.
 */
const catalogue = {
  series: [
    {
      collectId: 911,
      sourceType: 1,
      name: '管理小剧场',
      himg: '/media/images/cover-dino.png',
      episodes: [
        { id: 91101, name: '管理小剧场 第1集', sourceUrl: DINO },
        { id: 91102, name: '管理小剧场 第2集', sourceUrl: PANDA },
        { id: 91103, name: '管理小剧场 第3集', sourceUrl: '/media/video/cat.mp4' },
      ],
    },
    {
      collectId: 912,
      sourceType: 1,
      name: '管理小火车',
      himg: '/media/images/cover-train.png',
      episodes: [{ id: 91201, name: '管理小火车 第1集', sourceUrl: TRAIN }],
    },
  ],
  sections: [
    {
      tagName: '推荐',
      tagImg: '/media/images/tab-star.png',
      tagCheckedImg: '/media/images/tab-star-on.png',
      albumList: [{ albumName: '下载', sourceList: [911, 912] }],
    },
  ],
};

/**
 * Both are replaced before each test; start() and sizeOf() read `server` when called, so they use
 * the running test's address.
 */
let server: RunningServer;
let scenarioDir: string;

// One download may wait up to 60 s for its badge, and a test makes up to three.
test.describe.configure({ timeout: 150_000 });
test.use({ serviceWorkers: 'allow' });

// The two scenario files are written before the server starts, because it is handed only their
// paths.
test.beforeEach(async ({ page }) => {
  scenarioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-download-manage-'));
  const file = path.join(scenarioDir, 'catalogue.json');
  fs.writeFileSync(file, JSON.stringify(catalogue));
  // No ads: leaving the player must not meet an interstitial.
  const ads = path.join(scenarioDir, 'ads.json');
  writeAdScenario(ads, AD_SCENARIOS.none);
  server = await startServer({ env: { KITEMOOR_CATALOGUE: file, KITEMOOR_ADS: ads } });
  // Installed before the first navigation so that the page's timers use it. Time still runs on by
  // itself afterwards; only the hint test moves it on by hand with runFor.
  await page.clock.install();
  // Runs at every load of this page, reloads included, before the page's own scripts.
  await page.addInitScript(() => {
    localStorage.setItem('kitemoor:privary', '1');
    // The hint has its own test; elsewhere it has been seen.
    if (localStorage.getItem('kitemoor:downHintShown') === null && !sessionStorage.getItem('hint-test'))
      localStorage.setItem('kitemoor:downHintShown', '1');
  });
});

test.afterEach(async () => {
  // The server stops first, so that nothing is still using its data directory when that is
  // deleted.
  await server.stop();
  removeDataDir(server.dataDir);
  fs.rmSync(scenarioDir, { recursive: true, force: true });
});

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits until no animation is running, so a picture never shows a half-finished transition. An
  // endless animation would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Opens `series` from home, downloads its episodes `numbers` (1-based) and goes back home. */
async function download(page: Page, series: string, numbers: number[]): Promise<void> {
  const player = new PlayerDownloads(page);
  await player.openSeries(series);
  await player.serviceWorkerInControl();
  // One episode at a time: the next is held only after the previous badge shows, so on return all
  // of them are marked as downloaded.
  for (const n of numbers) {
    await player.hold(n);
    await expect(player.badge(n)).toBeVisible({ timeout: 60_000 });
  }
  await player.backButton.click();
  // The player must be gone before returning, since a following call opens its series from home.
  await expect(player.screen).toHaveCount(0);
}

async function start(page: Page): Promise<void> {
  await page.goto(server.url + '/');
  await expect(page.locator('[data-route="/index"]')).toBeVisible({ timeout: 30_000 });
}

/**
 * Stored entries carry absolute addresses, so the server's address is put before the path. A null
 * list or a missing entry gives -1 rather than undefined.
 */
const sizeOf = (list: { sourceUrl: string; size: number }[] | null, media: string) =>
  list?.find((e) => e.sourceUrl === server.url + media)?.size ?? -1;

test('lists the downloads by series with their stored sizes; removing one episode removes exactly it, here and in another tab', async ({
  page,
  context,
}) => {
  await start(page);
  await download(page, '管理小剧场', [1, 2]);
  await download(page, '管理小火车', [1]);
  const stored = await storedDownloads(page);
  expect(stored).toHaveLength(3);

  // Another tab with the player open on the first series.
  const other = await context.newPage();
  // The init script was added to `page` alone, but tabs of one context share localStorage, so this
  // tab finds the same values already set.
  await other.goto(server.url + '/');
  const otherPlayer = new PlayerDownloads(other);
  await otherPlayer.openSeries('管理小剧场');
  // Both marks must be seen before the removal; otherwise the later absence of the first would
  // prove nothing.
  await expect(otherPlayer.badge(1)).toBeVisible();
  await expect(otherPlayer.badge(2)).toBeVisible();
  await page.bringToFront();

  const parent = new ParentHome(page);
  await parent.openFromHome();
  await parent.settingsTab.click();
  await expect(parent.row('下载管理')).toBeVisible();
  await shot(page, 'download-manage-row');
  await parent.row('下载管理').click();
  const manage = new DownloadManage(page);
  await expect(manage.route).toBeVisible();

  // The expected texts are built from the sizes in the stored list, not from fixed numbers: the
  // first series must show dino + panda, and the summary all three.
  const [dino, panda, train] = [DINO, PANDA, TRAIN].map((m) => sizeOf(stored, m));
  expect(await manage.listing()).toEqual([
    [
      '管理小剧场',
      `2 集 · ${sizeText(dino! + panda!)}`,
      [
        ['管理小剧场 第1集', sizeText(dino!)],
        ['管理小剧场 第2集', sizeText(panda!)],
      ],
    ],
    ['管理小火车', `1 集 · ${sizeText(train!)}`, [['管理小火车 第1集', sizeText(train!)]]],
  ]);
  await expect(manage.summary).toHaveText(`已下载 3 集，共 ${sizeText(dino! + panda! + train!)}`);
  // Only the form is checked, because the free space differs from one machine to the next.
  await expect(manage.space).toHaveText(/^浏览器还可提供 [\d.]+ (MB|GB|TB)$/);
  await shot(page, 'download-manage');

  // A single episode goes without a confirmation dialog, unlike a series or the whole list.
  await manage.episode('管理小剧场 第1集').getByRole('button', { name: /^删除/ }).click();
  await expect(manage.episode('管理小剧场 第1集')).toHaveCount(0);
  await expect(manage.episode('管理小剧场 第2集')).toBeVisible();
  await expect(manage.summary).toHaveText(`已下载 2 集，共 ${sizeText(panda! + train!)}`);
  // The comparison minds the order: with 91101 gone, the other two keep the order in which they
  // were downloaded.
  expect((await storedDownloads(page))?.map((e) => e.id)).toEqual([91102, 91201]);
  // Polled, because the files may go after the entry does. Only once this one has gone does the
  // next check show that the other was spared.
  await expect.poll(() => cachedPaths(page)).not.toContain(DINO);
  expect(await cachedPaths(page)).toContain(PANDA);

  // The other tab's marks follow without a reload.
  await expect(otherPlayer.badge(1)).toHaveCount(0);
  await expect(otherPlayer.badge(2)).toBeVisible();
  await other.close();

  // And this tab's player, on the next visit.
  await manage.back.click();
  await parent.back.click();
  const player = new PlayerDownloads(page);
  await player.openSeries('管理小剧场');
  await expect(player.badge(2)).toBeVisible();
  await expect(player.badge(1)).toHaveCount(0);
});

test('removing a series or everything asks first; everything empties the cache and the download list', async ({
  page,
}) => {
  await start(page);
  await download(page, '管理小剧场', [1]);
  await download(page, '管理小火车', [1]);
  const manage = new DownloadManage(page);
  await manage.openFromHome();

  // Both the series and the delete-all question use this title. The locator is looked up afresh at
  // each use, so it serves for every dialog below.
  const confirm = dialog(page, '删除下载');
  const train = manage.series('管理小火车');
  await train.getByRole('button', { name: '删除本系列' }).click();
  await expect(confirm).toContainText('确定删除《管理小火车》已下载的 1 集吗？');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(train).toBeVisible();
  // Cancelling must leave the stored list alone as well as the row: both episodes are still there.
  expect(await storedDownloads(page)).toHaveLength(2);

  await train.getByRole('button', { name: '删除本系列' }).click();
  await confirm.getByRole('button', { name: '删除', exact: true }).click();
  await expect(train).toHaveCount(0);
  await expect
    .poll(async () => (await cachedPaths(page)).filter((p) => p.startsWith('/media/hls/')))
    .toEqual([]);
  // Exactly one path is left, so removing the HLS series took all its files and nothing of the
  // other series.
  expect(await cachedPaths(page)).toEqual([DINO]);

  await manage.deleteAll.click();
  await expect(confirm).toContainText('确定删除全部 1 集下载吗？');
  await shot(page, 'download-manage-confirm');
  await confirm.getByRole('button', { name: '删除', exact: true }).click();
  await expect(manage.empty).toBeVisible();
  await expect(manage.route.getByText('在播放页长按剧集即可下载，没有网络也能看')).toBeVisible();
  // Null, not an empty array: after the last removal no stored list remains.
  expect(await storedDownloads(page)).toBeNull();
  await expect.poll(() => cachedPaths(page)).toEqual([]);
  await shot(page, 'download-manage-empty');
});

test('an interrupted removal leaves the entry gone and its files go at the next start; an entry whose files went is dropped', async ({
  page,
}) => {
  await start(page);
  await download(page, '管理小剧场', [1, 2]);
  await download(page, '管理小火车', [1]);
  const manage = new DownloadManage(page);
  await manage.openFromHome();

  // The tab is closed after the first file of the HLS episode has gone: every later removal hangs.
  await page.evaluate(() => {
    const remove = Cache.prototype.delete;
    let calls = 0;
    // A plain function, because `this` must be the cache being deleted from. The first call sees
    // calls = 0 and really deletes; the second sees 1 and gets a promise that never settles, as do
    // all later ones.
    Cache.prototype.delete = function (...args: Parameters<Cache['delete']>) {
      return calls++ < 1 ? remove.apply(this, args) : new Promise<boolean>(() => {});
    };
  });
  await manage.episode('管理小火车 第1集').getByRole('button', { name: /^删除/ }).click();
  await expect(manage.episode('管理小火车 第1集')).toHaveCount(0);
  // The entry is already gone while files remain, so the list never offers an episode that is only
  // partly there.
  expect((await storedDownloads(page))?.map((e) => e.id)).toEqual([91101, 91102]);
  const left = (await cachedPaths(page)).filter((p) => p.startsWith('/media/hls/'));
  // Without leftovers here, the clean-up after the reload would have nothing to prove.
  expect(left.length).toBeGreaterThan(0);

  // The reload also discards the patched delete, which lived only in the old document, so the
  // repair can really remove files.
  await page.reload();
  await expect(page.locator('[data-route="/index"]')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => cachedPaths(page), { timeout: 20_000 }).toEqual([DINO, PANDA].sort());
  expect((await storedDownloads(page))?.map((e) => e.id)).toEqual([91101, 91102]);

  // The browser lost the second episode's file: at the next start its entry goes too.
  await page.evaluate(
    async ([name, url]) => (await caches.open(name!)).delete(url!),
    ['kitemoor-downloads-v1', server.url + PANDA],
  );
  await page.reload();
  // Polled, because the list still holds both ids when the page loads and shrinks only once the
  // start-up check has run.
  await expect
    .poll(async () => (await storedDownloads(page))?.map((e) => e.id), { timeout: 20_000 })
    .toEqual([91101]);
  const player = new PlayerDownloads(page);
  await player.openSeries('管理小剧场');
  await expect(player.badge(1)).toBeVisible();
  await expect(player.badge(2)).toHaveCount(0);
});

test.describe('on a touch screen with no network', () => {
  // tap() fails in a context without touch support.
  test.use({ hasTouch: true });

  test('the page lists, removes and says calmly that the space is unknown', async ({ page, context }) => {
    // A browser that will not tell the space.
    await page.addInitScript(() => {
      // Defined on the object itself, this hides the built-in estimate from the start of every
      // load, before the app can ask.
      Object.defineProperty(navigator.storage, 'estimate', {
        value: () => Promise.reject(new DOMException('denied', 'SecurityError')),
      });
    });
    await start(page);
    await download(page, '管理小剧场', [1, 2]);
    // Only after the downloads, which need the network; from here on the pages must manage without
    // it.
    await context.setOffline(true);

    const parent = new ParentHome(page);
    await parent.openFromHome();
    await parent.settingsTab.tap();
    await parent.row('下载管理').tap();
    const manage = new DownloadManage(page);
    await expect(manage.route).toBeVisible();
    await expect(manage.space).toHaveText('暂时无法得知剩余空间');
    await expect(manage.summary).toHaveText(/^已下载 2 集/);

    await manage.episode('管理小剧场 第2集').getByRole('button', { name: /^删除/ }).tap();
    await expect(manage.episode('管理小剧场 第2集')).toHaveCount(0);
    await expect.poll(() => cachedPaths(page)).toEqual([DINO]);

    await manage.deleteAll.tap();
    await dialog(page, '删除下载').getByRole('button', { name: '删除', exact: true }).tap();
    await expect(manage.empty).toBeVisible();
    await expect.poll(() => cachedPaths(page)).toEqual([]);
    expect(await storedDownloads(page)).toBeNull();
  });
});

test('the player shows once that holding an episode downloads it; the hint lets touches through and goes by itself', async ({
  page,
}) => {
  // Keeps the shared init script from marking the hint as seen. sessionStorage outlives a reload,
  // so this holds for the whole test.
  await page.addInitScript(() => sessionStorage.setItem('hint-test', '1'));
  await page.addInitScript(() => {
    // Clears the mark on the first load only. Clearing it at each load would bring the hint back
    // after the reload and defeat the check that it is remembered.
    if (!sessionStorage.getItem('hint-cleared')) {
      sessionStorage.setItem('hint-cleared', '1');
      // Needed because the shared init script may run before hint-test is set on the first load,
      // and would then have written the mark already.
      localStorage.removeItem('kitemoor:downHintShown');
    }
  });
  await start(page);
  const player = new PlayerDownloads(page);
  const hint = page.getByRole('status').filter({ hasText: '长按剧集就能下载' });
  await player.openSeries('管理小剧场');
  await expect(hint).toBeVisible();
  await shot(page, 'download-hint');

  // Touches on the hint reach what lies under it; the first one sends it away.
  const box = (await hint.boundingBox())!;
  // elementFromPoint passes over elements that take no pointer events, so null means that the
  // hint's centre belongs to something beneath it.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.km-download-hint') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBeNull();
  await player.episode(2).click();
  await expect(player.episode(2)).toHaveAttribute('aria-current', 'true');
  await expect(hint).toHaveCount(0);

  // Remembered: not shown again after a reload.
  await page.reload();
  await player.openSeries('管理小剧场');
  await expect(player.episode(1)).toBeVisible();
  // Gives a hint that wrongly came back the time to appear; checked at once, its absence would
  // prove little.
  await page.clock.runFor(1000);
  await expect(hint).toHaveCount(0);

  // Shown again only on a device that has not seen it, and gone by itself after a while.
  await page.evaluate(() => localStorage.removeItem('kitemoor:downHintShown'));
  await page.reload();
  await player.openSeries('管理小剧场');
  await expect(hint).toBeVisible();
  // No touch this time: moving the clock on by 6.5 s fires the page's timers, and that alone must
  // remove the hint.
  await page.clock.runFor(6500);
  await expect(hint).toHaveCount(0);
});
