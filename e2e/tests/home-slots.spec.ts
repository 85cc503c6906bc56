/*
 * Runs home on the single section of home-slots.json with one watched entry stored, and checks how
 * unusual slot data is handled. beforeEach leaves every test on a loaded catalogue, so each begins
 * with a tap or a scroll. Whether the player was started is judged by requests for the resource
 * list, which also show the record it was given.
 */
import path from 'node:path';
import { test, expect } from '../fixtures';
import { repoRoot } from '../server';
import { HomeScreen } from '../pages/home';

const scenario = (name: string) => path.join(repoRoot, 'e2e', 'scenarios', name);
const history = JSON.stringify([
  {
    sourceId: 702,
    collectId: 702,
    name: '看过的面包房',
    coverImg: '/media/images/cover-panda.png',
    sourceType: 1,
  },
]);

test.use({ serverOptions: { env: { KITEMOOR_CATALOGUE: scenario('home-slots.json') } } });

test.describe('a catalogue of one section with odd slots', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp({ consented: true, store: { browse_records: history } });
    await new HomeScreen(page).waitForCatalogue();
  });

  test('shows the history row and the section, but no end marker', async ({ page }) => {
    const home = new HomeScreen(page);
    await expect(home.tabs).toHaveText(['唯一栏目']);
    await expect(home.item('看过的面包房')).toBeVisible();
    await expect(home.item('风筝去旅行')).toBeVisible();
    // The catalogue draws only columns near its view, so a missing end marker proves something
    // only at the far end. atEnd confirms that the scroll got there.
    await home.scrollTo(100_000);
    await home.atRest();
    expect(await home.atEnd()).toBe(true);
    await expect(home.item('云朵面包房')).toBeInViewport();
    await expect(home.columns('end')).toHaveCount(0);
  });

  test('a slot whose skip type is the text "4" is only a slot', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await new HomeScreen(page).item('唯一栏目推荐').click();
    await expect(page.getByText('资源位')).toBeVisible();
    await expect(page.locator('[data-route="/customvideo"]')).toHaveCount(0);
    // Read after the toast has appeared, when the tap has been answered; read earlier, the list
    // could be empty merely because nothing had happened yet.
    expect(requests.filter((u) => u.includes('/v4/app/resource/list'))).toEqual([]);
  });

  test('a web slot without a scheme says the address is wrong', async ({ page }) => {
    await new HomeScreen(page).item('错误地址推荐').click();
    await expect(page.getByText('跳转webview 地址错误')).toBeVisible();
    await expect(page.locator('[data-route="/webview"]')).toHaveCount(0);
  });

  test('a tile hands its own record, with its series kind, to the player', async ({ page }) => {
    const episodes = page.waitForRequest((r) => r.url().includes('/v4/app/resource/list'));
    await new HomeScreen(page).item('风筝去旅行').click();
    const query = new URL((await episodes).url()).searchParams;
    // Query values are text, hence '701' and not 701. The stored history entry is 702, so the two
    // records cannot be confused.
    expect([query.get('id'), query.get('sourceType')]).toEqual(['701', '2']);
  });
});
