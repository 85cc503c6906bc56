/*
 * Checks how the app starts: the consent panel on a first run, and how long the splash screen
 * stays on later runs. First-run tests open the app without stored consent and look at requests
 * and storage to see what happened before the parent decided. The later-start tests leave opening
 * and timing to timeStay, so any route on the sound file has to be set before that call.
 */
import { test, expect } from '../fixtures';
import { CONSENT_LINKS, SplashScreen } from '../pages/splash';
import { HomeScreen } from '../pages/home';

test.describe('first run', () => {
  test('shows the consent panel and asks nothing of the server until the parent agrees', async ({
    page,
    server,
    openApp,
  }) => {
    const apiCalls: string[] = [];
    // Listening starts before the app opens, so the earliest requests are caught. Only paths under
    // /v4/ count; the page's own scripts and images may load.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.startsWith('/v4/')) apiCalls.push(url.pathname);
    });
    const splash = new SplashScreen(page);
    await splash.watchStartSound();
    await openApp({ clock: true });
    await expect(splash.consent).toBeVisible();
    for (const link of CONSENT_LINKS) await expect(splash.link(link)).toBeVisible();
    await expect(splash.consent).toContainText('如您同意，请点击“同意并继续”，开始使用KitemoorApp！');
    // Past the start sound's end and the 6 s bound: the panel waits for the parent.
    await splash.startSoundDone();
    // Half a second past the bound, run on the page's clock instead of waited for.
    await page.clock.runFor(6500);
    await expect(splash.consent).toBeVisible();
    expect(apiCalls).toEqual([]);

    // The wait is set up before the click, as a quick answer could otherwise arrive unobserved.
    const catalogue = page.waitForResponse((r) => r.url().includes('/v4/app/topic/category.json'));
    await splash.accept.click();
    const body = (await (await catalogue).json()) as { list: { tagName: string }[] };
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await expect(splash.route).toHaveCount(0);
    // The tabs must match the answer just received in number, order and text.
    await expect(home.tabs).toHaveText(body.list.map((s) => s.tagName));
    expect(await page.evaluate(() => localStorage.getItem('kitemoor:privary'))).toBe('1');
    expect(server.url).toContain('127.0.0.1');
  });

  test('refusing closes the app without storing anything, and the next start asks again', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const splash = new SplashScreen(page);
    await splash.refuse.click();
    await expect(splash.closedScreen).toBeVisible();
    expect(await splash.storedKeys()).toEqual([]);
    await page.reload();
    await expect(splash.consent).toBeVisible();
  });

  test('a document link opens the web page host, and coming back the panel still waits', async ({
    page,
    openApp,
  }) => {
    await openApp();
    const splash = new SplashScreen(page);
    await splash.link('《权限调用清单》').click();
    const webview = page.locator('[data-route="/webview"]');
    await expect(webview).toBeVisible();
    await webview.getByRole('button', { name: '返回' }).click();
    await expect(splash.consent).toBeVisible();
    expect(await splash.storedKeys()).toEqual([]);
  });
});

test.describe('a later start', () => {
  test('leaves when the start sound ends, well before 6 s', async ({ page, server }) => {
    const stay = await new SplashScreen(page).timeStay(server.url);
    // The sound lasts a little over two seconds.
    expect(stay).toBeGreaterThan(1800);
    // The upper limit lies below 6 s, so passing means that the sound's end closed the splash and
    // not the time bound.
    expect(stay).toBeLessThan(5500);
    await expect(new HomeScreen(page).catalogue).toBeVisible();
  });

  test('leaves at once when the sound cannot be loaded', async ({ page, server }) => {
    await page.route('**/ktmenter.mp3', (route) => route.abort());
    // Less than the 1800 ms a played sound needs at least, so a failed load is not waited out.
    expect(await new SplashScreen(page).timeStay(server.url)).toBeLessThan(1500);
  });

  test('leaves at 6 s at the latest when the sound never finishes', async ({ page, server }) => {
    // The sound's request never answers: it neither plays nor fails.
    await page.route('**/ktmenter.mp3', () => {});
    const stay = await new SplashScreen(page).timeStay(server.url);
    expect(stay).toBeGreaterThan(5500);
    // The window from 5.5 to 7.5 s brackets the 6 s bound, with more room on the late side for a
    // slow machine.
    expect(stay).toBeLessThan(7500);
    await expect(new HomeScreen(page).catalogue).toBeVisible();
  });
});
