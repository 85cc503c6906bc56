// A tour of every screen and dialog that photographs each at rest, for comparing two builds pixel
// by pixel (scripts/shots.mjs). Time and chance are held so that two runs of one build draw the
// same pixels: the clock starts at one instant, Math.random is seeded, videos stand at their start.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { HomeScreen } from '../pages/home';
import { LoginScreen } from '../pages/login';
import { ParentHome, dialog, signInFromAccountRow } from '../pages/parent';
import { PlayerPage } from '../pages/player';
import { ScanLoginScreen } from '../pages/scan_login';
import { SearchScreen } from '../pages/search';
import { SplashScreen } from '../pages/splash';
import { VerifyGate } from '../pages/verify';
import { RestScreen, WatchLimitPage } from '../pages/watch_limit';
import { WebviewScreen } from '../pages/webview';
import { DownloadManage } from '../pages/download_manage';
import { CastingPanel } from '../pages/casting';

/**
 * With the variable unset, pictures go to one constant folder under the temp directory, and a
 * later run overwrites those of the same name. Two builds to be compared therefore need two
 * different folders.
 */
const OUT = process.env.KITEMOOR_SHOTS_DIR ?? path.join(os.tmpdir(), 'kitemoor-shots');
/**
 * The instant is 07:00 UTC, which falls on 20 December in every zone from UTC−7 eastward. The
 * watchTime entries stored by the player and rest-screen tests name that day, so the date here and
 * theirs must change together.
 */
const START = new Date('2026-12-20T15:00:00+08:00');
const SERIES = '小恐龙大冒险';
const MIN = 60_000;

/**
 * This runs while the module loads, in each process that loads it. The random folder suffix keeps
 * parallel workers from writing over one another's scenario.
 */
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
writeAdScenario(adsFile, AD_SCENARIOS.none);
// startServer lays options.env over the process environment, so a path passed through it wins over
// a KITEMOOR_ADS already set in the shell.
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

// Each size signs in with a phone of its own: the server allows one code a minute per phone.
const SIZES = [
  { tag: 'wide', viewport: { width: 1920, height: 1080 }, hasTouch: false, phone: '13900000031' },
  { tag: 'touch', viewport: { width: 1280, height: 800 }, hasTouch: true, phone: '13900000032' },
] as const;

/**
 * Holds chance (a seeded Math.random), the clock's starting instant and the storage estimate
 * before the app runs, and serves the scan sign-in's page (a fresh QR code each time) as one
 * fixed page.
 */
async function hold(page: Page): Promise<void> {
  // After install the clock keeps running from START by itself. Tests that need more time to pass
  // push it on with runFor or fastForward.
  await page.clock.install({ time: START });
  await page.route('**/boss/weixin/qrshow**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><body style="margin:0;background:#fff"><p style="text-align:center">二维码</p>',
    }),
  );
  // An init script runs again in every document the page loads, before that document's own
  // scripts. After the reload in the network error test, the random sequence thus starts over from
  // the same seed. The function is serialised into the browser, so it can't use constants declared
  // outside it.
  await page.addInitScript(() => {
    const used = 48 * 1024 * 1024;
    const quota = 6 * 1024 * 1024 * 1024;
    // The real estimate depends on the machine's disk and would change any text drawn from it.
    // These numbers report 48 MiB used of 6 GiB.
    navigator.storage.estimate = () => Promise.resolve({ usage: used, quota });
    let seed = 20261220;
    Math.random = () => {
      // The "| 0" wraps the state to a signed 32-bit integer. The first call gives 20261220 +
      // 1831565813 = 1851827033, which fits; the second sum, 3683392846, wraps to -611574450. Each
      // call moves the state one step, so an extra call anywhere in the app shifts all later
      // values.
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // ">>> 0" reads the bits as unsigned, and dividing by 2^32 keeps the result at or above 0
      // and below 1, the range callers of Math.random expect.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  });
}

/** Waits until the page is at rest (animations done, pictures and fonts in, videos at their start). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Fonts come first because a late font can move the layout, and the in-view test below
    // measures that layout.
    await document.fonts.ready;
    // Lazy pictures out of view never load: wait for those in view only.
    const inView = (img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      // The comparisons are strict: in a window 800 high, a picture whose top is at 799 counts and
      // one at 800 doesn't. A hidden picture has an all-zero box, fails "bottom > 0" and is not
      // waited for.
      return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    // Pictures already complete must be left out: their load event has passed, and waiting for it
    // would hang.
    const pictures = Array.from(document.images).filter((img) => !img.complete && inView(img));
    await Promise.all(
      pictures.map(
        (img) =>
          new Promise((r) => {
            img.addEventListener('load', r, { once: true });
            // A broken picture ends the wait too; with the load event alone it would hold the test
            // until its timeout.
            img.addEventListener('error', r, { once: true });
          }),
      ),
    );
    for (const video of Array.from(document.querySelectorAll('video'))) {
      // Pausing comes before the seek, or playback would carry the video off its start again. The
      // video stays paused after the shot, so steps that need it playing must come earlier.
      video.pause();
      // With readyState 0 there is no metadata and setting currentTime fires no "seeked", so
      // waiting for that event would never end. A video already at 0 needs no seek either.
      if (video.currentTime !== 0 && video.readyState > 0) {
        const seeked = new Promise((r) => video.addEventListener('seeked', r, { once: true }));
        video.currentTime = 0;
        await seeked;
      }
    }
  });
  // Endless animations, such as a spinner's, never finish, so they are let through here. The
  // screenshot's animations: 'disabled' option brings them to their initial state.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The second callback comes a frame after the first, which gives changes made above a frame to
  // be drawn. The installed clock also replaces requestAnimationFrame, so this resolves only while
  // that clock runs.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

for (const size of SIZES) {
  // Every test below is registered once per size and follows one pattern: hold(), openApp(), then
  // a step, a wait for what the step should show, and a shot. The waits matter because settle()
  // knows nothing of content that has yet to arrive.
  test.describe(size.tag, () => {
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch });
    const dir = path.join(OUT, size.tag);
    // This runs while the tests are being registered, so the folder exists before a shot is
    // written; recursive also makes an existing folder no error.
    mkdirSync(dir, { recursive: true });

    /** Photographs the page once two pictures in a row are the same. */
    async function shot(page: Page, name: string): Promise<void> {
      await settle(page);
      let last: Buffer | null = null;
      // Pictures A, B, B end in the third round and B is saved. The first round has nothing to
      // compare with, so at least two are taken. If ten rounds bring no equal pair, the tenth
      // picture is saved and the test goes on.
      for (let round = 0; round < 10; round++) {
        const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' });
        if (last?.equals(picture)) break;
        last = picture;
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      }
      // The first round always assigns last, so it can't be null here.
      writeFileSync(path.join(dir, `${name}.png`), last!);
    }
    /** A tap on a touch screen, a click with the mouse. */
    async function press(locator: Locator): Promise<void> {
      // tap() throws in a context without hasTouch, so the choice reads the same field that
      // test.use gives the context.
      if (size.hasTouch) await locator.tap();
      else await locator.click();
    }

    test('splash consent and its web page', async ({ page, openApp }) => {
      // hold() has to come before openApp(): init scripts don't reach a document that is already
      // loaded, and a route misses requests already sent.
      await hold(page);
      await openApp();
      const splash = new SplashScreen(page);
      await expect(splash.accept).toBeVisible();
      await shot(page, 'splash-consent');
      await press(splash.link('《用户服务协议》'));
      const web = new WebviewScreen(page);
      await expect(web.route).toBeVisible();
      // settle() looks at the top document only, so the framed page's content has to be waited for
      // here.
      await expect(web.frame.locator('body')).not.toBeEmpty();
      await expect(web.loading).toHaveCount(0);
      await shot(page, 'webview');
    });

    test('home, its pop-up, search', async ({ page, openApp }) => {
      await hold(page);
      await openApp({ consented: true });
      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      await shot(page, 'home');
      await press((await home.reveal(home.item('兔子跳跳'))).first());
      await expect(home.popup.getByRole('heading', { name: '兔子跳跳' })).toBeVisible();
      await shot(page, 'home-popup');
      await press(home.popup.getByRole('button', { name: '收起' }));
      await expect(home.popup).toHaveCount(0);
      // The pop-up's item may have needed scrolling to; home goes back to its start and comes to
      // rest before search is opened from it.
      await home.scrollTo(0);
      await home.atRest();

      const search = new SearchScreen(page);
      await search.openFromHome();
      await expect(search.featured).toBeVisible();
      await shot(page, 'search');
      // A hot keyword starts the search by itself, while typed text below needs the search button.
      await press(search.hotKeywords.first());
      await expect(search.resultCards.first()).toBeVisible();
      await shot(page, 'search-results');
      await search.input.fill('没有这部动画');
      await press(search.searchButton);
      await expect(search.emptyText('没有这部动画')).toBeVisible();
      await shot(page, 'search-empty');
    });

    test("home's skeleton and its network error", async ({ page, openApp }) => {
      await hold(page);
      const category = '**/v4/app/topic/category.json*';
      // An empty answer keeps the skeleton up; a failed request with nothing cached shows the error.
      await page.route(category, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
      );
      await openApp({ consented: true });
      const home = new HomeScreen(page);
      await expect(home.skeleton).toBeVisible({ timeout: 15_000 });
      await shot(page, 'home-skeleton');
      // Routes match newest first, so the abort would win even with the old handler in place;
      // removing it leaves one answer for the address.
      await page.unroute(category);
      await page.route(category, (route) => route.abort());
      await page.reload();
      await expect(home.networkError).toBeVisible({ timeout: 15_000 });
      await shot(page, 'home-network-error');
    });

    test('the gate, the parent centre and its settings', async ({ page, openApp }) => {
      await hold(page);
      await openApp({ consented: true });
      await new HomeScreen(page).waitForCatalogue();
      const gate = new VerifyGate(page);
      await gate.openFromHome();
      await shot(page, 'verify');
      // The right answer is asked of the gate, not written here, so the step doesn't depend on
      // which question the seed brings up.
      await gate.tap(await gate.rightChoice());
      const parent = new ParentHome(page);
      await expect(parent.route).toBeVisible();
      await expect(parent.empty).toBeVisible();
      await shot(page, 'parent-personal');
      await press(parent.settingsTab);
      await expect(parent.settingsTab).toHaveAttribute('aria-selected', 'true');
      await shot(page, 'parent-settings');

      // The dialog's title need not equal its row: 投诉举报 opens a dialog titled 举报方式, so both are
      // listed beside the picture's name.
      for (const [row, title, name] of [
        ['帮助与反馈', '帮助与反馈', 'parent-help'],
        ['投诉举报', '举报方式', 'parent-complaint'],
      ] as const) {
        await press(parent.row(row));
        const panel = dialog(page, title);
        await expect(panel).toBeVisible();
        // every() is true for an empty list, so a panel without pictures passes at once. Unlike
        // settle(), this also waits for the panel's pictures outside the window.
        await expect
          .poll(() =>
            panel.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
          )
          .toBe(true);
        await shot(page, name);
        await press(panel.getByRole('button', { name: '关闭' }));
        await expect(panel).toHaveCount(0);
      }
      // Nobody is signed in during this test, so the row leads to a tip instead of the deletion
      // steps that the account dialogs test walks through.
      await press(parent.row('账号注销'));
      const tips = dialog(page, '温馨提示');
      await expect(tips).toBeVisible();
      await shot(page, 'parent-none-login');
      await press(tips.getByRole('button', { name: '我知道了' }));
      await expect(tips).toHaveCount(0);

      // The button is looked up inside its own route because screens stack, as privacy does on
      // permission. Waiting for the route to go keeps the next press from meeting a screen that is
      // still leaving.
      const back = async (route: Locator) => {
        await press(route.getByRole('button', { name: '返回' }));
        await expect(route).toHaveCount(0);
      };
      await press(parent.row('关于我们'));
      const about = page.locator('[data-route="/aboutUs"]');
      await expect(about.locator('.km-about-version')).toBeVisible();
      await shot(page, 'about-us');
      await back(about);

      await press(parent.row('权限管理'));
      const permission = page.locator('[data-route="/permission"]');
      await expect(permission.locator('.km-setting-item')).toHaveCount(2);
      await shot(page, 'permission');
      await press(permission.locator('.km-setting-item', { hasText: '个性化设置' }));
      const privacy = page.locator('[data-route="/privacySetting"]');
      await expect(privacy).toBeVisible();
      await shot(page, 'privacy-setting');
      await back(privacy);
      await back(permission);

      await press(parent.row('下载管理'));
      const downloads = new DownloadManage(page);
      await expect(downloads.empty).toBeVisible();
      await shot(page, 'download-manage-empty');
      await back(downloads.route);

      await press(parent.row('观看时长'));
      const limits = new WatchLimitPage(page);
      await expect(limits.route).toBeVisible();
      await expect(limits.watched).toBeVisible();
      await shot(page, 'watch-limit');
      await press(limits.bedtimeSwitch);
      await expect(limits.bedtimeSwitch).toHaveAttribute('aria-checked', 'true');
      await shot(page, 'watch-limit-bedtime');
      await back(limits.route);
    });

    test('sign-in and scan sign-in', async ({ page, openApp }) => {
      await hold(page);
      await openApp({ consented: true });
      await new HomeScreen(page).waitForCatalogue();
      const parent = new ParentHome(page);
      await parent.openFromHome();
      await press(parent.account);
      const login = new LoginScreen(page);
      await expect(login.route).toBeVisible();
      await shot(page, 'login');
      await login.phone.fill(size.phone);
      // The agreement is still unticked, so submitting brings up the consent dialog.
      await press(login.submit);
      await expect(login.consent).toBeVisible();
      await shot(page, 'login-consent');
      // The dialog is closed, not agreed to: the account dialogs test signs in with this same
      // phone, and the server gives a phone one code a minute.
      await press(login.consentClose);
      await expect(login.consent).toHaveCount(0);
      await login.phone.fill('');
      // With the agreement ticked, the scan button goes straight to the scan screen without the
      // consent dialog.
      await press(login.agreement);
      await press(login.scan);
      const scan = new ScanLoginScreen(page);
      await expect(scan.caption).toBeVisible();
      await expect(scan.frame.locator('body')).not.toBeEmpty();
      await shot(page, 'scan-login');
      await press(scan.back);
      await expect(scan.route).toHaveCount(0);
    });

    test('the account dialogs', async ({ page, openApp, server }) => {
      await hold(page);
      await openApp({ consented: true });
      await new HomeScreen(page).waitForCatalogue();
      const parent = new ParentHome(page);
      await parent.openFromHome();
      await signInFromAccountRow(parent, size.phone, server.url);
      await expect(parent.account.getByText('宝宝')).toBeVisible();
      // A toast left from signing in would be in the picture.
      await page.locator('.km-toast').waitFor({ state: 'detached' });
      await shot(page, 'parent-signed-in');
      await press(parent.account);
      const info = dialog(page, '账号信息');
      await expect(info).toBeVisible();
      await shot(page, 'account-info');
      await press(page.getByRole('button', { name: '注销账号' }));
      const notice = dialog(page, '注销账号');
      await expect(notice).toBeVisible();
      await shot(page, 'deregister');
      await press(notice.getByRole('button', { name: '确认注销' }));
      const confirm = dialog(page, '确认注销');
      await expect(confirm).toBeVisible();
      await shot(page, 'deregister-confirm');
      // Backing out leaves the account in place and the account dialog open, which the sign-out
      // step below starts from.
      await press(confirm.getByRole('button', { name: '再想想' }));
      await expect(info).toBeVisible();
      await press(info.getByRole('button', { name: '退出登录' }));
      const signOut = dialog(page, '退出登录');
      await expect(signOut).toBeVisible();
      await shot(page, 'loginout');
    });

    test('the player and its failed list', async ({ page, openApp }) => {
      await hold(page);
      // The limit is 15 minutes and 596,000 ms are already watched. Running the clock 6,000 ms on
      // brings that to about 602,000, just past ten minutes, when five remain and the notice is
      // due.
      await openApp({
        consented: true,
        store: { watchLimit: { limit: 15 }, watchTime: { day: '2026-12-20', ms: 10 * MIN - 4000 } },
      });
      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      // The casting relay's search is held open with no answer, so the panel shows its searching state.
      await page.route('**/v4/cast/renderers', () => {});
      const player = new PlayerPage(page);
      await player.openFromHome(SERIES);
      await player.waitPlaying();
      await expect(player.currentEpisode).toBeVisible();
      // Watched time counts while the video plays: the notice comes before the shot stops it.
      await page.clock.runFor(6000);
      await expect(page.locator('.km-watch-notice')).toBeVisible();
      await shot(page, 'player-watch-notice');
      // Names match by substring unless exact is set, and 收起推荐 also contains 推荐.
      await press(page.getByRole('button', { name: '推荐', exact: true }));
      const recommend = page.getByRole('dialog', { name: '推荐' });
      await expect(recommend.locator('.km-recommend-item').first()).toBeVisible();
      await shot(page, 'player-recommend');
      await press(page.getByRole('button', { name: '收起推荐' }));
      await expect(recommend).toHaveCount(0);
      const cast = new CastingPanel(page);
      await press(cast.castButton);
      await expect(cast.searching).toBeVisible();
      await shot(page, 'player-cast-searching');
      // Thirty seconds are enough for the search to give up. The earlier shots paused the video,
      // so this jump doesn't count as watching.
      await page.clock.fastForward(30_000);
      await expect(cast.nothingFound).toBeVisible();
      await shot(page, 'player-cast-nothing-found');
      await press(cast.handle);
      await expect(cast.panel).toHaveCount(0);
      await press(player.backButton);
      await expect(player.screen).toHaveCount(0);

      // The failure is set up only now because the first opening needed a real episode list to
      // play from.
      await page.route('**/v4/app/resource/list**', (route) =>
        route.fulfill({ status: 500, body: 'server error' }),
      );
      await player.openFromHome(SERIES);
      await expect(player.networkError).toBeVisible();
      await page.locator('.km-toast').waitFor({ state: 'detached' });
      await shot(page, 'player-list-failed');
      await press(player.backButton);
      await expect(player.screen).toHaveCount(0);
    });

    test('the rest screen', async ({ page, openApp }) => {
      await hold(page);
      // 20 minutes watched against a limit of 15 puts the day over its limit before the app opens.
      await openApp({
        consented: true,
        store: { watchLimit: { limit: 15 }, watchTime: { day: '2026-12-20', ms: 20 * MIN } },
      });
      // Over today's limit, home opens under the rest screen.
      await new HomeScreen(page).waitForCatalogue();
      const rest = new RestScreen(page);
      await expect(rest.dialog).toBeVisible();
      await shot(page, 'watch-rest');
    });
  });
}
