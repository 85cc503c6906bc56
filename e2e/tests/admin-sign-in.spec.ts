/*
 * Spends five wrong passwords and then offers the right one, which must meet the fifteen-minute
 * wait message instead of the signed-in page.
 */
import { test, expect } from '../fixtures';
import { AdminPage } from '../pages/admin';

const PASSWORD = 'maker-e2e-password';
test.use({ serverOptions: { env: { KITEMOOR_ADMIN_PASSWORD: PASSWORD } } });

test('makes the maker wait after five wrong passwords, even for the right one', async ({ page, server }) => {
  const admin = new AdminPage(page, server.url);
  for (let i = 0; i < 5; i++) {
    await admin.signIn(`wrong-${i}`);
    await expect(admin.error).toHaveText('密码不对,请再试一次');
  }
  // The sixth attempt: a correct password must not lift the wait.
  await admin.signIn(PASSWORD);
  await expect(admin.error).toHaveText('密码错误次数太多,请 15 分钟后再试');
  await expect(page.getByRole('region', { name: '推荐' })).toHaveCount(0);
});
