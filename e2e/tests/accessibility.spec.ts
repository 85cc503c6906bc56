// axe-core on every main screen and dialog, at the design size with a mouse and on a smaller touch
// screen (text sizes, and so the contrast a text needs, follow the screen).
import { test, expect } from '../fixtures';
import { expectAccessible } from '../a11y';
import { HomeScreen } from '../pages/home';
import { LoginScreen } from '../pages/login';
import { ParentHome, dialog, signInFromAccountRow } from '../pages/parent';
import { PlayerPage } from '../pages/player';
import { ScanLoginScreen } from '../pages/scan_login';
import { SearchScreen } from '../pages/search';
import { SplashScreen } from '../pages/splash';
import { VerifyGate } from '../pages/verify';
import { RestScreen, WatchLimitPage, watchNotice } from '../pages/watch_limit';
import { WebviewScreen } from '../pages/webview';
import { Keys } from '../pages/keys';

const MIN = 60_000;

// Two numbers per size are needed because two tests sign in, the account dialogs one and the
// sign-out one, and they may run close together.
for (const size of [
  // Each size signs in with numbers of its own: a number may be sent one code every few seconds,
  // and the two sizes can run at the same moment against the same server.
  {
    name: '1920 × 1080',
    viewport: { width: 1920, height: 1080 },
    hasTouch: false,
    phone: '13900000041',
    signOutPhone: '13900000047',
  },
  {
    name: '1280 × 800 by touch',
    viewport: { width: 1280, height: 800 },
    hasTouch: true,
    phone: '13900000042',
    signOutPhone: '13900000048',
  },
]) {
  test.describe(`axe at ${size.name}`, () => {
    // The tests click at both sizes, so the touch size checks how screens are laid out and styled
    // there, not tapping itself.
    test.use({ viewport: size.viewport, hasTouch: size.hasTouch });

    test('consent, home, search with its keywords and results, the player', async ({ page, openApp }) => {
      // Without the consented option the app stops at the consent panel, which has to be checked
      // before accept takes it away.
      await openApp();
      const splash = new SplashScreen(page);
      await expect(splash.accept).toBeVisible();
      await expectAccessible(page, 'the consent panel');
      await splash.accept.click();

      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      await expectAccessible(page, 'home');

      const search = new SearchScreen(page);
      await search.openFromHome();
      await expectAccessible(page, 'search before a search');
      await search.input.fill('恐龙');
      await search.searchButton.click();
      await expect(search.resultCards.first()).toBeVisible();
      await expectAccessible(page, 'search results');
      await search.resultCards.first().click();

      const player = new PlayerPage(page);
      // The check needs the episode list drawn, not the video playing, so it doesn't wait for
      // playback.
      await expect(player.episodes.first()).toBeVisible();
      await expectAccessible(page, 'the player');
    });

    test('the gate, the parent centre and its pages, sign-in, QR sign-in and the account dialogs', async ({
      page,
      openApp,
      server,
    }) => {
      // Fourteen axe runs and a full sign-in share this one test, hence the longer limit.
      test.setTimeout(120_000);
      await openApp({ consented: true });
      const gate = new VerifyGate(page);
      await gate.openFromHome();
      await expectAccessible(page, 'the parental gate');
      await gate.tap(await gate.rightChoice());

      const parent = new ParentHome(page);
      await expect(parent.route).toBeVisible();
      await expectAccessible(page, 'the parent home, signed out');

      await parent.account.click();
      const login = new LoginScreen(page);
      await expect(login.route).toBeVisible();
      await expectAccessible(page, 'sign-in');
      // The agreement is left unticked on purpose: that is what makes the scan button bring up the
      // dialog. Agreeing then goes on to the QR screen without a second press.
      await login.scan.click();
      await expect(login.consent).toBeVisible();
      await expectAccessible(page, 'the sign-in agreement dialog');
      await login.consentAgree.click();
      const scan = new ScanLoginScreen(page);
      // The sign-in page is the server's own here, with no route standing in for it, so an element
      // inside the frame shows that it has loaded.
      await expect(scan.frame.locator('#dev-confirm')).toBeVisible();
      await expectAccessible(page, 'QR sign-in');
      // The QR screen lies over sign-in, which lies over the parent home, so it takes two steps
      // back to reach the account row that signInFromAccountRow starts from.
      await scan.back.click();
      await login.back.click();
      await expect(login.route).toHaveCount(0);

      await signInFromAccountRow(parent, size.phone, server.url);
      await expectAccessible(page, 'the parent home, signed in');
      await parent.settingsTab.click();
      await expectAccessible(page, '更多设置');

      for (const [row, route] of [
        ['观看时长', '/watchLimit'],
        ['关于我们', '/aboutUs'],
        ['下载管理', '/downloadManage'],
      ] as const) {
        await parent.row(row).click();
        const screen = page.locator(`[data-route="${route}"]`);
        await expect(screen.getByRole('heading').first()).toBeVisible();
        // The heading can be there before the limit's choices, and axe judges only what is in the
        // page when it runs.
        if (route === '/watchLimit') await expect(new WatchLimitPage(page).choices.first()).toBeVisible();
        await expectAccessible(page, row);
        await screen.getByRole('button', { name: '返回' }).click();
        // The row for the next round lies beneath this screen, so the loop goes on only once the
        // screen is gone.
        await expect(screen).toHaveCount(0);
      }

      await parent.route.getByRole('button', { name: '《Kitemoor隐私政策》' }).click();
      const web = new WebviewScreen(page);
      await expect(web.frame.locator('h1')).toBeVisible();
      // A heading in the frame doesn't mean the host has finished: its loading sign must go too,
      // or it would be part of what is checked.
      await expect(web.loading).toHaveCount(0);
      await expectAccessible(page, 'the web page host with a document');
      await web.back.click();
      await expect(web.route).toHaveCount(0);

      // The settings tab has been open since before the loop, and the account row is on the
      // personal tab.
      await parent.personalTab.click();
      // The same row that opened sign-in earlier opens the account dialog now that someone is
      // signed in.
      await parent.account.click();
      const info = dialog(page, '账号信息');
      await expect(info).toBeVisible();
      await expectAccessible(page, 'the account dialog');
      await page.getByRole('button', { name: '注销账号' }).click();
      const notice = dialog(page, '注销账号');
      await expect(notice).toBeVisible();
      await expectAccessible(page, 'the account-deletion notice');
      await notice.getByRole('button', { name: '确认注销' }).click();
      // The test stops at this last dialog, so the account isn't deleted.
      await expect(dialog(page, '确认注销')).toBeVisible();
      await expectAccessible(page, 'the final deletion confirmation');
    });

    test('a character’s pop-up, a toast, the activity page, nothing found, offline search and the player’s failing list', async ({
      page,
      openApp,
      context,
    }) => {
      await openApp({ consented: true });
      const home = new HomeScreen(page);
      await home.waitForCatalogue();
      const rabbit = (await home.reveal(home.item('兔子跳跳'))).first();
      await rabbit.click();
      await expect(home.popup.getByRole('heading', { name: '兔子跳跳' })).toBeVisible();
      await expectAccessible(page, 'a character’s pop-up');
      // A click lands on an element's centre by default, where the pop-up may cover the dimmed
      // area; 20 pixels in from the corner hits the dim itself, which closes the pop-up.
      await home.popup.locator('.kh-recommend-dim').click({ position: { x: 20, y: 20 } });
      await expect(home.popup).toHaveCount(0);
      await home.scrollTo(0);
      await (await home.reveal(home.item('好习惯推荐'))).click();
      await expect(page.locator('.km-toast', { hasText: '打开第三方APP' })).toBeVisible();
      // The toast is what is being checked, so the check follows at once, with no wait for the
      // toast to go. This is the one call here that passes withToast.
      await expectAccessible(page, 'a toast over home', { withToast: true });

      await home.tab('认知').click();
      await (await home.reveal(home.item('认识世界推荐'))).click();
      const activity = new WebviewScreen(page);
      // The heading's text is compared as a whole, so this also proves that the tile opened the
      // intended page.
      await expect(activity.frame.locator('h1')).toHaveText('风筝节,一起来看动画吧!');
      await expect(activity.loading).toHaveCount(0);
      await expectAccessible(page, 'the activity page');
      await activity.back.click();
      await expect(activity.route).toHaveCount(0);

      const search = new SearchScreen(page);
      await search.openFromHome();
      await search.input.fill('没有这样的动画');
      await search.searchButton.click();
      await expect(search.emptyText('没有这样的动画')).toBeVisible();
      await expectAccessible(page, 'search with nothing found');
      await context.setOffline(true);
      // The same search is sent again: the text is still in the box, and this time the request
      // fails and the refresh button appears.
      await search.searchButton.click();
      await expect(search.route.getByRole('button', { name: '刷新' })).toBeVisible();
      await expectAccessible(page, 'search offline');
      // The network comes back before search is left, since the player opened next has to load its
      // page data.
      await context.setOffline(false);
      await page.goBack();
      await expect(search.route).toHaveCount(0);
      await home.scrollTo(0);
      await home.atRest();

      // The route handler reads this flag at every request, so one handler can fail the first load
      // and let the retry through. fallback() hands the request to the next matching handler or
      // the network.
      let failing = true;
      await page.route('**/v4/app/resource/list*', (route) =>
        failing ? route.fulfill({ status: 500, body: 'server error' }) : route.fallback(),
      );
      const player = new PlayerPage(page);
      await player.openFromHome('小恐龙大冒险');
      await expect(player.networkError).toBeVisible();
      await expectAccessible(page, 'the player’s network error view');
      // The flag must change before refresh is pressed, or the retry would get the 500 again.
      failing = false;
      await player.networkError.getByRole('button', { name: '刷新' }).click();
      await expect(player.currentEpisode).toBeVisible();
    });

    test('the five-minute notice and the rest screen', async ({ page, openApp }) => {
      // The clock goes in before the app opens so that the app reads this date from its start; it
      // has to be the day named in the stored watchTime, whose minutes count for that day.
      await page.clock.install({ time: new Date('2026-12-20T15:00:00+08:00') });
      // 596,000 ms are watched of a 900,000 ms limit. The 6,000 ms run below passes the ten-minute
      // mark, which leaves five minutes and brings the notice.
      await openApp({
        consented: true,
        store: { watchLimit: { limit: 15 }, watchTime: { day: '2026-12-20', ms: 10 * MIN - 4000 } },
      });
      await new HomeScreen(page).waitForCatalogue();
      const player = new PlayerPage(page);
      await player.openFromHome('小恐龙大冒险');
      // Watched time grows only during playback, so the clock is pushed on once the video plays.
      await player.waitPlaying();
      await page.clock.runFor(6000);
      await expect(watchNotice(page)).toBeVisible();
      await expectAccessible(page, 'the player with the five-minute notice');
      // Another 302,000 ms takes the total to about 904,000, past the 15-minute limit. runFor
      // fires every timer that falls due on the way, while fastForward would fire each at most
      // once and could skip counting steps.
      await page.clock.runFor(5 * MIN + 2000);
      const rest = new RestScreen(page);
      await expect(rest.dialog).toBeVisible();
      await expectAccessible(page, 'the rest screen');
    });

    test('the settings dialogs signed out, and signing out', async ({ page, openApp, server }) => {
      await openApp({ consented: true });
      const parent = new ParentHome(page);
      await parent.openFromHome();
      await parent.settingsTab.click();
      for (const name of ['帮助与反馈', '投诉举报', '账号注销']) {
        await parent.row(name).click();
        // The dialogs' titles differ from their rows, as 投诉举报 shows, so the newest dialog is taken
        // instead of one found by title.
        const panel = page.getByRole('dialog').last();
        await expect(panel).toBeVisible();
        await expectAccessible(page, `${name} signed out`);
        await panel.getByRole('button', { name: '关闭' }).click();
        // An old dialog still on its way out could be taken for the next row's by last().
        await expect(panel).toHaveCount(0);
      }
      await parent.row('权限管理').click();
      const permission = page.locator('[data-route="/permission"]');
      await expect(permission.locator('.km-setting-item').first()).toBeVisible();
      await expectAccessible(page, '权限管理');
      await permission.getByRole('button', { name: '返回' }).click();
      await expect(permission).toHaveCount(0);

      await parent.personalTab.click();
      // This number differs from the one in the account dialogs test, which may have been sent a
      // code moments ago.
      await signInFromAccountRow(parent, size.signOutPhone, server.url);
      await parent.account.click();
      await dialog(page, '账号信息').getByRole('button', { name: '退出登录' }).click();
      await expect(dialog(page, '退出登录')).toBeVisible();
      await expectAccessible(page, 'the sign-out confirmation');
    });
  });
}

test.describe('axe with the focus rings shown', () => {
  test.use({ viewport: { width: 1920, height: 1080 }, hasTouch: false });

  test('every main screen and a dialog, reached and focused by keys', async ({ page, openApp }) => {
    test.setTimeout(120_000);
    await openApp();
    const keys = new Keys(page);
    // The km-keys class on html has to be there and exactly one control focused before axe runs;
    // otherwise the check would pass over a screen with no ring drawn. The test works by keys
    // throughout, so no mouse click interferes with that state.
    const ringShown = async (what: string) => {
      await expect(page.locator('html.km-keys')).toHaveCount(1);
      await expect(keys.focused, `a control has the focus on ${what}`).toHaveCount(1);
      await expectAccessible(page, `${what}, focused by keys`);
    };

    const splash = new SplashScreen(page);
    await expect(splash.accept).toBeFocused();
    // One move away and one back use the keys without losing the place: Enter below must still
    // land on accept.
    await keys.press('ArrowLeft', 'ArrowRight');
    await ringShown('the consent panel');
    await keys.press('Enter');

    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await keys.moveTo(home.catalogue.locator('.kh-tile').first());
    await ringShown('home');
    await keys.press('Enter');

    const player = new PlayerPage(page);
    await player.waitPlaying();
    await ringShown('the player, its picture focused');
    await keys.press('Enter');
    // isPaused() gives a single reading, so it is polled until the key press has taken effect.
    await expect.poll(() => player.isPaused()).toBe(true);
    // Left and right seek on the picture: down into its bar.
    await keys.press('ArrowDown');
    await expect(player.playButton).toBeFocused();
    await ringShown('the player, its bar focused');
    // The episode is only focused, not opened, so the player stays as it is until Escape leaves
    // it.
    await keys.moveTo(player.episodes.nth(1));
    await ringShown('the player, an episode focused');
    await keys.press('Escape');

    // Leaving the player must put the focus back in the catalogue, because the move to the parent
    // button starts from there.
    await expect(home.catalogue.locator(':focus')).toHaveCount(1);
    await keys.moveTo(home.parentButton);
    await keys.press('Enter');
    const gate = new VerifyGate(page);
    await expect(gate.answers.first()).toBeFocused();
    await ringShown('the parental gate');
    // This relies on choices() listing the answers in the order the buttons stand: if the right
    // one is third, indexOf gives 2 and nth(2) is focused.
    await keys.moveTo(gate.answers.nth((await gate.choices()).indexOf(await gate.rightChoice())));
    await keys.press('Enter');

    const parent = new ParentHome(page);
    await expect(parent.route.locator(':focus')).toHaveCount(1);
    await ringShown('the parent home');
    await keys.moveTo(parent.settingsTab);
    await keys.press('Enter');
    await keys.moveTo(parent.row('帮助与反馈'));
    await ringShown('更多设置');
    await keys.press('Enter');
    // ringShown asks for one focused control without saying where, so the focus is first shown to
    // be inside the dialog and not left on the row behind it.
    await expect(dialog(page, '帮助与反馈').locator(':focus')).toHaveCount(1);
    await ringShown('the help dialog');
  });
});
