/*
 * Checks the frame around the app's screens: what the server returns over plain HTTP, the notice
 * in a portrait window, and what a visitor sees while a separately loaded screen fails or is late.
 * The HTTP checks go through page.request and run no page script. The two loading tests install
 * their page.route handler before openApp, because a request made earlier would slip past it. They
 * then lift or release the handler and watch the same page recover without a reload.
 */
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';
import { SearchScreen } from '../pages/search';
import { PlayerPage } from '../pages/player';

test.describe('the app shell', () => {
  test('serves the app, its manifest and the catalogue API', async ({ page, server, openApp }) => {
    const category = await page.request.get(`${server.url}/v4/app/topic/category.json`);
    expect(category.ok()).toBe(true);
    const body = (await category.json()) as { rc: number; list: unknown[] };
    expect(body.rc).toBe(0);
    expect(Array.isArray(body.list)).toBe(true);

    const manifest = (await (await page.request.get(`${server.url}/manifest.webmanifest`)).json()) as Record<
      string,
      string
    >;
    expect(manifest.orientation).toBe('landscape');
    expect(manifest.display).toBe('fullscreen');

    await openApp();
    await expect(page).toHaveTitle('Kitemoor');
    await expect(page.locator('[data-route="/splash"]')).toBeVisible();
  });

  test('asks for landscape in a portrait window', async ({ page, openApp }) => {
    await page.setViewportSize({ width: 800, height: 1200 });
    await openApp();
    await expect(page.getByText('请将设备横过来使用')).toBeVisible();
  });

  test('a client route deep link falls back to the app', async ({ page, server }) => {
    // A raw request runs no client router, so the root element in the body shows that the server
    // itself answers this path with the app's HTML.
    const res = await page.request.get(`${server.url}/index`);
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });

  test('a screen whose code cannot be loaded offers a refresh and the way back', async ({
    page,
    openApp,
  }) => {
    // The search screen's code is loaded after start; here it never arrives until the route is lifted.
    const code = '**/assets/search_view-*.js';
    await page.route(code, (route) => route.abort());
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    const search = new SearchScreen(page);
    await home.searchButton.click();
    const refresh = search.route.getByRole('button', { name: '刷新' });
    await expect(refresh).toBeVisible();
    await expect(search.route.getByText('啊哦！网络不太好呀，检查再试试吧~')).toBeVisible();

    await search.route.getByRole('button', { name: '返回' }).click();
    await expect(search.route).toHaveCount(0);
    // The block is still in place, so a second visit has to end in the same refresh offer and not
    // in an empty route.
    await home.searchButton.click();
    await expect(refresh).toBeVisible();

    // Lifted before the click; otherwise the retry would be aborted like the first load.
    await page.unroute(code);
    await refresh.click();
    await expect(search.hotKeywords.first()).toBeVisible();
    await expect(refresh).toHaveCount(0);
  });

  test('a tap on a series before the player’s code has arrived opens the player when it does', async ({
    page,
    openApp,
  }) => {
    // The Promise constructor runs its callback at once, so the real resolver has replaced this
    // empty function before the route handler can wait on it.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/custom_video_view-*.js', async (route) => {
      await released;
      await route.continue();
    });
    await openApp({ consented: true });
    await new HomeScreen(page).waitForCatalogue();
    const player = new PlayerPage(page);
    await page.getByRole('button', { name: '小恐龙大冒险', exact: true }).first().click();
    // The route is there at once, on its own background, without the screen yet.
    await expect(page.locator('[data-route="/customvideo"]')).toBeVisible();
    // Holds for certain only while the script is held back, so it is checked before release().
    await expect(player.screen).toHaveCount(0);

    release();
    await player.screen.waitFor();
    expect(await player.waitPlaying()).toContain('/media/');
  });
});
