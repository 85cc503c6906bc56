// The parent's side stays behind the gate from in-app web pages: the activity page a child opens
// from home leads to no sign-in or developer page, and a page's sign-in call from the child's side
// asks the parental gate first; from the parent centre it goes straight on.
import type { Frame, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';
import { ParentHome } from '../pages/parent';
import { VerifyGate } from '../pages/verify';
import { WebviewScreen } from '../pages/webview';
import { removeDataDir, startServer } from '../server';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;

/** The framed page, once it shows `pathname`. */
async function framed(page: Page, pathname: string): Promise<Frame> {
  let frame: Frame | undefined;
  await expect
    .poll(() => (frame = page.frames().find((f) => new URL(f.url(), 'http://x').pathname === pathname)))
    .toBeTruthy();
  return frame!;
}

/** The page calls the bridge's sign-in, as an activity page with a sign-in button would. */
async function pageCallsLogin(frame: Frame): Promise<void> {
  await frame.addScriptTag({ url: '/js/kitemoor-bridge.js' });
  // Not awaited in the page: a sign-in that goes straight on takes the page away with its answer.
  await frame.evaluate(() => {
    void (window as unknown as { kitemoor: { call(m: string): Promise<unknown> } }).kitemoor.call('login');
  });
}

/** From home, the sample 风筝节 slot of the 认知 tab. */
async function openActivity(page: Page): Promise<{ web: WebviewScreen; frame: Frame }> {
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  await home.tab('认知').click();
  const slot = await home.reveal(home.item('认识世界推荐'));
  await slot.click();
  const web = new WebviewScreen(page);
  await expect(web.route).toBeVisible();
  await expect(web.frame.locator('h1')).toHaveText('风筝节,一起来看动画吧!');
  return { web, frame: await framed(page, '/app/web/activity') };
}

const signIn = (page: Page) => page.locator('[data-route="/login"]');

test.describe('the activity page opened from home', () => {
  test.beforeEach(async ({ openApp }) => {
    await openApp({ consented: true });
  });

  test('leads to no sign-in or developer page, only to its own rules', async ({ page }) => {
    const { web } = await openActivity(page);
    const links = await web.frame
      .locator('a')
      .evaluateAll((as) => as.map((a) => new URL((a as HTMLAnchorElement).href).pathname));
    expect(links).toEqual(['/app/web/activity/rules']);
    await expect(web.frame.getByText(/登录|桥接|我的账号/)).toHaveCount(0);
    await web.frame.getByRole('link', { name: '活动规则' }).click();
    await expect(web.frame.locator('h1')).toHaveText('活动规则');
    await expect(web.frame.getByText(/登录|桥接|我的账号/)).toHaveCount(0);
  });

  test('a sign-in call opens the gate: a wrong answer or closing it leaves the child signed out on the page', async ({
    page,
  }) => {
    const { web, frame } = await openActivity(page);
    const gate = new VerifyGate(page);
    await pageCallsLogin(frame);
    await expect(gate.dialog).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/webview-gate.png` });
    await expect(signIn(page)).toHaveCount(0);

    const right = await gate.rightChoice();
    const before = await gate.snapshot();
    await gate.tap((await gate.choices()).find((c) => c !== right)!);
    await expect(gate.dialog).toBeVisible();
    await expect.poll(() => gate.snapshot()).not.toBe(before);
    await expect(signIn(page)).toHaveCount(0);

    await gate.closeButton.click();
    await expect(gate.dialog).toHaveCount(0);
    await expect(web.route).toBeVisible();
    await expect(signIn(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kitemoor:authToken'))).toBeNull();

    // A second call asks again.
    await pageCallsLogin(frame);
    await expect(gate.dialog).toBeVisible();
  });

  test('a right answer replaces the page by the sign-in screen, which goes back home', async ({ page }) => {
    const { web, frame } = await openActivity(page);
    const gate = new VerifyGate(page);
    await pageCallsLogin(frame);
    await gate.tap(await gate.rightChoice());
    await expect(signIn(page)).toBeVisible();
    await expect(web.route).toHaveCount(0);
    await page.goBack();
    await expect(signIn(page)).toHaveCount(0);
    await expect(new HomeScreen(page).catalogue).toBeVisible();
  });
});

test('from the parent centre a page’s sign-in call goes straight on', async ({ page, openApp }) => {
  await openApp({ consented: true });
  const parent = new ParentHome(page);
  await parent.openFromHome();
  await parent.settingsTab.click();
  await parent.row('隐私管理').click();
  const web = new WebviewScreen(page);
  await expect(web.route).toBeVisible();
  await pageCallsLogin(await framed(page, '/v2/privacy-panel'));
  await expect(signIn(page)).toBeVisible();
  await expect(new VerifyGate(page).dialog).toHaveCount(0);
});

test('outside development the bridge test page answers 404', async ({ page }) => {
  const prod = await startServer({ env: { KITEMOOR_DEV: '0' } });
  try {
    const res = await page.request.get(`${prod.url}/app/web/bridge-test`);
    expect(res.status()).toBe(404);
    expect(await res.text()).not.toContain('data-method');
  } finally {
    await prod.stop();
    removeDataDir(prod.dataDir);
  }
});
