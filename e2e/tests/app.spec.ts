import { test, expect } from '../fixtures';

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
    const res = await page.request.get(`${server.url}/index`);
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });
});
