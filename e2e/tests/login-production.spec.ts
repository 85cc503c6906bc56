// The sign-in screen against a server run as in production with no WeChat service plugged in:
// switch 1000 answers off, so only the phone is offered.
import { test, expect } from '../fixtures';
import { LoginScreen } from '../pages/login';
import { ParentHome } from '../pages/parent';

test.use({ serverOptions: { env: { KITEMOOR_DEV: '0' } } });

test('switch 1000 is off and the sign-in screen offers the phone only', async ({ page, openApp }) => {
  await openApp({ consented: true });
  const parent = new ParentHome(page);
  await parent.openFromHome();
  const switched = page.waitForResponse((r) => r.url().includes('/v4/app/user/switchs'));
  await parent.account.click();
  const login = new LoginScreen(page);
  await expect(login.route).toBeVisible();
  expect(await (await switched).json()).toMatchObject({ list: [{ id: 1000, switch: false }] });
  await expect.poll(() => login.offeredWays()).toEqual([]);
  await expect(login.phone).toBeVisible();
  await expect(login.submit).toBeVisible();
});
