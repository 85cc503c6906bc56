/*
 * Checks the search screen against a server started with a catalogue of its own, in which the
 * input gets no hint and the featured slots differ in kind. Before each test the app is opened and
 * search entered from the home route, up to the point where the featured area shows. From there an
 * empty search is refused with a message, and a slot answers either with a toast or with a panel
 * of series that leads to the player.
 */
import path from 'node:path';
import { test, expect } from '../fixtures';
import { repoRoot } from '../server';
import { SearchScreen } from '../pages/search';

test.use({
  serverOptions: {
    env: { KITEMOOR_CATALOGUE: path.join(repoRoot, 'e2e', 'scenarios', 'search-slots.json') },
  },
});

test.describe('search with no hot keywords and every kind of featured slot', () => {
  test.beforeEach(async ({ openApp, page }) => {
    await openApp({ consented: true });
    await page
      .locator('[data-route="/index"]')
      .getByRole('button', { name: '搜索' })
      .click({ timeout: 30_000 });
    await expect(new SearchScreen(page).featured).toBeVisible();
  });

  test('an empty input with no hint asks for a keyword', async ({ page }) => {
    const search = new SearchScreen(page);
    await expect(search.input).toHaveAttribute('placeholder', '');
    await search.searchButton.click();
    await expect(page.getByText('搜索关键字不能为空')).toBeVisible();
    await expect(search.featured).toBeVisible();
  });

  for (const [slot, toast] of [
    ['推荐2', '跳转webview 地址错误'],
    ['推荐3', '打开第三方APP'],
    ['推荐4', '资源位'],
  ]) {
    test(`slot ${slot} answers with the toast ${toast}`, async ({ page }) => {
      await new SearchScreen(page).route.getByRole('button', { name: slot, exact: true }).click();
      await expect(page.getByText(toast!)).toBeVisible();
    });
  }

  test('a list slot shows its series in a panel whose cards open the player', async ({ page }) => {
    const search = new SearchScreen(page);
    await search.route.getByRole('button', { name: '推荐1', exact: true }).click();
    const panel = search.route.getByRole('dialog', { name: '风筝小课堂' });
    await expect(panel.getByRole('button', { name: '云朵捉迷藏' })).toBeVisible();
    await panel.getByRole('button', { name: '收起' }).click();
    await expect(panel).toHaveCount(0);

    // Closing removed the panel from the page, so it is opened again. The same locator still
    // serves, since Playwright looks its element up anew at each use.
    await search.route.getByRole('button', { name: '推荐1', exact: true }).click();
    await panel.getByRole('button', { name: '风筝飞呀飞' }).click();
    await expect(page.locator('[data-route="/customvideo"]')).toBeVisible();
  });
});
