// The parent home's settings tab against the real server: each row's effect, the documents and
// the privacy panel in the web page host, the about page, help and complaint with their copy
// buttons, the signed-out deletion dialog, the permission pages and the per-user privacy switch;
// also with no network and on a touch screen.
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { LoginScreen } from '../pages/login';
import { WebviewScreen } from '../pages/webview';
import { ParentHome, dialog, signInFromAccountRow, stored, toast, watch } from '../pages/parent';
import { repoRoot } from '../server';

/**
 * When the variable is unset, every shot() call returns before touching the page, so the tests
 * make the same checks with or without pictures.
 */
const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
// The about page shows the build's own version.
const APP_VERSION = (
  JSON.parse(readFileSync(path.join(repoRoot, 'app', 'package.json'), 'utf8')) as { version: string }
).version;
// No ads: the interstitial on leaving the player is the ads tests' business, not the parent centre's.
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
// Written while the module loads, so the file already exists when test.use passes its path on to
// the server's environment. The fresh temporary directory made on each load keeps parallel workers
// from overwriting each other's file.
writeAdScenario(adsFile, AD_SCENARIOS.none);
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Waits until no animation reports itself as running, otherwise a dialog or page could be caught
  // half way through its entrance. An endlessly repeating animation would hold this until it times
  // out, so take pictures only of screens that come to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Expects the app to be open on its home screen. It returns only once the tab reports itself
 * selected, so callers can use the rows straight away.
 */
async function openSettings(page: Page): Promise<ParentHome> {
  const parent = new ParentHome(page);
  await parent.openFromHome();
  await parent.settingsTab.click();
  await expect(parent.settingsTab).toHaveAttribute('aria-selected', 'true');
  return parent;
}

/** The web page host shows `pathname` of the server, then goes back. */
async function expectWebPage(page: Page, serverUrl: string, pathname: string, search = ''): Promise<void> {
  const web = new WebviewScreen(page);
  await expect(web.route).toBeVisible();
  // The frame's address may be relative or absolute. Resolving it against the server's URL gives
  // one form whose parts can be compared.
  const src = new URL((await web.frameElement.getAttribute('src')) ?? '', serverUrl);
  // The three parts are compared together, so a failure prints the whole difference. The query
  // must match exactly: an additional parameter fails as surely as a wrong id.
  expect([src.origin, src.pathname, src.search]).toEqual([new URL(serverUrl).origin, pathname, search]);
  // A right address would also pass with a blank page, so the framed document must have content as
  // well.
  await expect(web.frame.locator('body')).not.toBeEmpty();
  await web.back.click();
  // Waiting for the host to leave the DOM matters to the callers, whose next click is meant for
  // the page underneath.
  await expect(web.route).toHaveCount(0);
}

test.describe('settings tab', () => {
  test('the nine rows, the two documents and the privacy panel', async ({ page, openApp, server }) => {
    await openApp({ consented: true });
    const parent = await openSettings(page);
    // Given an array, toHaveText checks the number of rows and their order as well as the labels,
    // so a tenth row or two swapped ones fail here.
    await expect(parent.route.locator('.km-setting-item')).toHaveText([
      '权限管理',
      '隐私管理',
      '下载管理',
      '宝宝管理',
      '观看时长',
      '帮助与反馈',
      '关于我们',
      '投诉举报',
      '账号注销',
    ]);
    await shot(page, 'parent-settings');

    await parent.row('隐私管理').click();
    await expectWebPage(page, server.url, '/v2/privacy-panel');
    await parent.route.getByRole('button', { name: '《用户服务使用协议》' }).click();
    await expectWebPage(page, server.url, '/app/msg/detail', '?id=66a1f0c2b3d4e5f600000001');
    await parent.route.getByRole('button', { name: '《Kitemoor隐私政策》' }).click();
    await expectWebPage(page, server.url, '/app/msg/detail', '?id=66a1f0c2b3d4e5f600000002');
    // Three trips to the web page host and back must leave the same tab selected; a parent home
    // rebuilt on its default tab would fail.
    await expect(parent.settingsTab).toHaveAttribute('aria-selected', 'true');

    // 关于我们: logo, name, version, and the filing number opening its query page.
    await parent.row('关于我们').click();
    const about = page.locator('[data-route="/aboutUs"]');
    await expect(about.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect(about.getByText('Kitemoor', { exact: true })).toBeVisible();
    // A plain string must match the element's whole text, so a package version of 1.2.3 passes
    // only as "V1.2.3", with nothing before or after it.
    await expect(about.locator('.km-about-version')).toHaveText(`V${APP_VERSION}`);
    await shot(page, 'parent-about');
    await about.locator('.km-about-filing').click();
    await expectWebPage(page, server.url, '/app/web/filing');
    // The about page is closed with its own back button, and must be gone before the next row of
    // the settings tab is clicked.
    await about.getByRole('button', { name: '返回' }).click();
    await expect(about).toHaveCount(0);

    // 权限管理: two rows without icons; the browser has no system page, and says so calmly.
    await parent.row('权限管理').click();
    const permission = page.locator('[data-route="/permission"]');
    await expect(permission.locator('.km-setting-item')).toHaveText(['系统权限设置', '个性化设置']);
    // The arrow at the end of a row is an image too, so it is excluded by its class; any other
    // image in a row would be an icon.
    await expect(permission.locator('.km-setting-item img:not(.km-setting-item-arrow)')).toHaveCount(0);
    await shot(page, 'parent-permission');
    await permission.locator('.km-setting-item', { hasText: '系统权限设置' }).click();
    await expect(toast(page, '请在浏览器的网站设置中管理本应用的权限')).toBeVisible();
    // The toast is the row's whole effect: the permission page must still be there, which also
    // lets the next row be clicked.
    await expect(permission).toBeVisible();
    await permission.locator('.km-setting-item', { hasText: '个性化设置' }).click();
    await expect(page.locator('[data-route="/privacySetting"]')).toBeVisible();
  });

  test('help and complaint: "复制" copies each time and says so each time', async ({
    page,
    context,
    openApp,
    server,
  }) => {
    // The test reads the clipboard from inside the page, which the browser refuses without a
    // grant. Permissions are held per origin, so this names the server that serves the app.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openApp({ consented: true });
    const parent = await openSettings(page);

    await parent.row('帮助与反馈').click();
    const help = dialog(page, '帮助与反馈');
    await expect(help).toContainText('（客服在线时间：09:30-18:00）');
    await expect(help).toContainText('微信号：kitemoor_service');
    await expect(help).toContainText('电话：400-000-0000');
    await expect(help.getByText('微信扫码联系客服')).toBeVisible();
    // An image element can be visible before its picture arrives, or when it never does.
    // naturalWidth stays 0 until the picture has loaded, so polling for more than 0 proves that
    // the code can be seen.
    await expect
      .poll(() =>
        help
          .getByRole('img', { name: '客服微信二维码' })
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, 'parent-help');
    // Every toast that appears, counted as it is added (they queue, so two may never be seen together).
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on window because each page.evaluate call runs separately and shares only the page's
      // globals. A reload would lose the list, so the page must stay loaded until the last check.
      (window as unknown as { seenToasts: string[] }).seenToasts = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of Array.from(change.addedNodes)) {
            // Text nodes have no matches() or querySelectorAll(). Skipping them also means that a
            // toast whose text is merely replaced is not counted as a new one.
            if (!(node instanceof HTMLElement)) continue;
            // A toast can be added by itself or inside a container inserted in one go. The
            // observer reports only the top node of an insertion, so both cases need looking at.
            const toasts = node.matches('.km-toast')
              ? [node]
              : Array.from(node.querySelectorAll('.km-toast'));
            for (const t of toasts) seen.push(t.textContent ?? '');
          }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seenToasts = () => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts);
    // Replaces whatever was on the clipboard before, so the number read back below can only have
    // come from the button.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await help.getByRole('button', { name: '复制电话' }).click();
    // Comparing the whole list, not just its last entry, proves that one click gave exactly one
    // toast.
    await expect.poll(seenToasts).toEqual(['复制成功']);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('400-000-0000');
    // The same text again while it shows only keeps it up: the second copy comes once it has gone.
    await expect(page.locator('.km-toast')).toHaveCount(0, { timeout: 10_000 });
    await help.getByRole('button', { name: '复制电话' }).click();
    await expect.poll(seenToasts, { timeout: 10_000 }).toEqual(['复制成功', '复制成功']);
    // The screen is cleared again before the other button is tried, so its toast is a new element
    // that the observer can count.
    await expect(page.locator('.km-toast')).toHaveCount(0, { timeout: 10_000 });
    await help.getByRole('button', { name: '复制微信号' }).click();
    // Only the count is checked for the third toast. That the right text was copied is shown by
    // reading the clipboard next.
    await expect.poll(seenToasts, { timeout: 10_000 }).toHaveLength(3);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('kitemoor_service');
    await help.getByRole('button', { name: '关闭' }).click();
    await expect(help).toHaveCount(0);

    await parent.row('投诉举报').click();
    // The dialog's title differs from the label of the row that opens it, so it has to be looked
    // up by the title.
    const complaint = dialog(page, '举报方式');
    await expect(complaint).toContainText('微信举报：kitemoor_service');
    await expect(complaint).toContainText('电话举报：400-000-0000');
    await shot(page, 'parent-complaint');
    await complaint.getByRole('button', { name: '关闭' }).click();
    await expect(complaint).toHaveCount(0);
  });

  test('"账号注销" signed out opens "温馨提示"; "登录账号" puts the sign-in screen in its place', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const parent = await openSettings(page);
    await parent.row('账号注销').click();
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the dialog further down.
    const tips = dialog(page, '温馨提示');
    await expect(tips).toContainText('当前设备未登录，无可注销的账号。');
    await shot(page, 'parent-none-login');
    await tips.getByRole('button', { name: '我知道了' }).click();
    await expect(tips).toHaveCount(0);

    await parent.row('账号注销').click();
    await tips.getByRole('button', { name: '登录账号' }).click();
    const login = new LoginScreen(page);
    await expect(login.route).toBeVisible();
    // The dialog must be closed, not just covered by the sign-in screen; otherwise going back
    // would uncover it again, which the last check of this test rules out.
    await expect(tips).toHaveCount(0);
    await login.back.click();
    await expect(login.route).toHaveCount(0);
    await expect(parent.route).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the privacy switch is kept per user, and shared under "0" signed out', async ({
    page,
    openApp,
    server,
  }) => {
    await openApp({ consented: true });
    const parent = await openSettings(page);
    const privacy = page.locator('[data-route="/privacySetting"]');
    const toggle = privacy.getByRole('switch', { name: '个性化推荐' });
    // Needs the settings tab to be selected, because the row it clicks is there. After a visit to
    // the personal tab, the caller has to select settings again first.
    const openPrivacy = async () => {
      await parent.row('权限管理').click();
      await page.locator('[data-route="/permission"] .km-setting-item', { hasText: '个性化设置' }).click();
      await expect(toggle).toBeVisible();
    };
    // Undoes openPrivacy in reverse, one page at a time: the privacy page, then the permission
    // page. Ending on the parent home is what allows openPrivacy to be called again.
    const leavePrivacy = async () => {
      await privacy.getByRole('button', { name: '返回' }).click();
      await page.locator('[data-route="/permission"]').getByRole('button', { name: '返回' }).click();
      await expect(parent.route).toBeVisible();
    };

    await openPrivacy();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The part of the key before the underscore is the user: "0" while signed out, the uid once
    // signed in.
    expect(await stored(page, '0_privacy_setting_key')).toBe(true);
    await shot(page, 'parent-privacy');
    await leavePrivacy();
    // Leaving and reopening shows that the switch takes up the kept value, not merely the state it
    // had while on screen.
    await openPrivacy();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await leavePrivacy();

    // Signed in, the user's own value: off until changed.
    await parent.personalTab.click();
    await signInFromAccountRow(parent, '13900000031', server.url);
    // Read after sign-in, because the uid forms the key under which this user's own value is
    // looked for.
    const uid = ((await stored(page, 'uinfo')) as { uid: string }).uid;
    await parent.settingsTab.click();
    await openPrivacy();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Three quick clicks from off go on, off, on, so the switch must end on. A click that was lost
    // would leave it off.
    await toggle.click();
    await toggle.click();
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await stored(page, `${uid}_privacy_setting_key`)).toBe(true);
    await toggle.click();
    expect(await stored(page, `${uid}_privacy_setting_key`)).toBe(false);
    // The two values now differ: false for the user, true for "0". That proves neither overwrites
    // the other, and it gives the last check of this test its force.
    expect(await stored(page, '0_privacy_setting_key')).toBe(true);
    await leavePrivacy();

    // Signed out again: the shared value.
    await parent.personalTab.click();
    await parent.account.click();
    await dialog(page, '账号信息').getByRole('button', { name: '退出登录' }).click();
    // Both dialogs have a button with this same label, so each click is scoped to its own dialog:
    // the first asks, the second confirms.
    await dialog(page, '退出登录').getByRole('button', { name: '退出登录' }).click();
    await expect(parent.signInHint).toBeVisible();
    await parent.settingsTab.click();
    await openPrivacy();
    // The user's own value was left at false, so "true" here can only come from the shared one.
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('without a network', () => {
  test('a parent centre opened before the network went keeps working: history, settings, dialogs, about', async ({
    page,
    context,
    openApp,
  }) => {
    await openApp({ consented: true });
    // Leaves one entry in the watch history while there is still a network, which is the single
    // card expected below.
    await watch(page, ['小恐龙大冒险']);
    const parent = new ParentHome(page);
    await parent.openFromHome();
    // Cut only after the parent home has opened; every step from here on has to manage without the
    // server.
    await context.setOffline(true);
    await expect(parent.cards).toHaveCount(1);
    await parent.settingsTab.click();
    await parent.row('账号注销').click();
    await expect(dialog(page, '温馨提示')).toBeVisible();
    await dialog(page, '温馨提示').getByRole('button', { name: '我知道了' }).click();
    await parent.row('帮助与反馈').click();
    await dialog(page, '帮助与反馈').getByRole('button', { name: '关闭' }).click();
    await parent.row('关于我们').click();
    await expect(page.locator('[data-route="/aboutUs"] .km-about-version')).toHaveText(`V${APP_VERSION}`);
  });
});

test.describe('on a touch screen', () => {
  // Playwright's tap() throws in a context without touch support, so the whole group is given it.
  test.use({ hasTouch: true });

  test('tabs, rows and dialogs answer taps', async ({ page, openApp }) => {
    await openApp({ consented: true });
    const parent = new ParentHome(page);
    await parent.openFromHome();
    await parent.settingsTab.tap();
    await expect(parent.settingsTab).toHaveAttribute('aria-selected', 'true');
    await parent.row('投诉举报').tap();
    const complaint = dialog(page, '举报方式');
    await expect(complaint).toBeVisible();
    await complaint.getByRole('button', { name: '关闭' }).tap();
    await expect(complaint).toHaveCount(0);
    await parent.personalTab.tap();
    // Signed out, the account row leads to the sign-in screen; signed in, the same row opens the
    // account dialog.
    await parent.account.tap();
    await expect(new LoginScreen(page).route).toBeVisible();
  });
});
