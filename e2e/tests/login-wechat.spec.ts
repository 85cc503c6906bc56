// WeChat sign-in through the WeChat stand-in, in a build whose development setting says WeChat is
// installed; the stand-in then authorises with a code from the reference server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { repoRoot } from '../server';
import { HomeScreen } from '../pages/home';
import { LoginScreen } from '../pages/login';
import { WebviewScreen } from '../pages/webview';
import { VerifyGate } from '../pages/verify';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;

/**
 * Both fixtures are worker-scoped, so the build runs once per worker, not once per test.
 * serverOptions asks for wechatAppDir, which makes Playwright finish the build before these
 * options are handed on.
 */
const test = base.extend<object, { wechatAppDir: string }>({
  wechatAppDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      // A fresh directory per worker keeps this build out of app/dist, which the other specs use,
      // and lets parallel workers build side by side.
      const dir = mkdtempSync(path.join(os.tmpdir(), 'kitemoor-wechat-app-'));
      const built = spawnSync(
        'npx',
        ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'],
        {
          cwd: path.join(repoRoot, 'app'),
          env: { ...process.env, VITE_WECHAT_INSTALLED: '1' },
          encoding: 'utf8',
        },
      );
      // spawnSync does not throw when the command fails. The status is null when the process could
      // not start or was killed by a signal, and the strict comparison with 0 catches that as
      // well.
      if (built.status !== 0) throw new Error(`the WeChat build failed:\n${built.stdout}\n${built.stderr}`);
      // The fixture pauses here until the worker is torn down, so the directory outlives every
      // test that is served from it.
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serverOptions: [
    async ({ wechatAppDir }, use) => {
      await use({
        env: {
          KITEMOOR_APP_DIR: wechatAppDir,
          KITEMOOR_CATALOGUE: path.join(repoRoot, 'e2e', 'scenarios', 'login.json'),
        },
      });
    },
    { scope: 'worker' },
  ],
});

/**
 * An absent key gives null, which tells it apart from stored values such as an empty string or 0.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`kitemoor:${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

test('WeChat is offered; unticked it asks for consent, then signs in through the stand-in', async ({
  page,
  openApp,
}) => {
  await openApp({ consented: true });
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  await home.reveal(home.item('账号推荐'));
  await home.item('账号推荐').click();
  const web = new WebviewScreen(page);
  await web.frame.locator('#login').click();
  // The page was opened from home: the parental gate comes first.
  const gate = new VerifyGate(page);
  await gate.tap(await gate.rightChoice());
  const login = new LoginScreen(page);
  await expect(login.wechat).toBeVisible();
  expect(await login.offeredWays()).toEqual(['微信登录', '扫码登录']);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, 'login-wechat.png') });

  // Taken before the click, so it is a lower bound for the hiddenad time that the sign-in stores.
  const before = Date.now();
  await login.wechat.click();
  await expect(login.consent).toBeVisible();
  await login.consentAgree.click();
  await expect(page.locator('.km-toast', { hasText: '登录成功' })).toBeVisible();
  // Waiting for the screen and the account line comes first, because the storage reads below are
  // made once and not retried.
  await expect(login.route).toHaveCount(0);
  await expect(web.frame.locator('#who')).toHaveText(/^已登录,用户ID:\d+$/);
  expect(await stored(page, 'loginType')).toBe('weixin');
  expect(await stored(page, 'wxinfo')).toMatchObject({ nickname: '微信用户' });
  expect(await stored(page, 'authToken')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
  expect(await stored(page, 'hiddenad')).toBeGreaterThanOrEqual(before);
});
