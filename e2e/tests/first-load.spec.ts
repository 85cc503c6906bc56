// What the first start fetches on its way to the consent panel, and what waits until home shows.
import { test, expect } from '../fixtures';
import { SplashScreen } from '../pages/splash';
import { HomeScreen } from '../pages/home';

const LATER_PICTURES = ['gui_network_pop.png', 'gui_page_network_pic.png', 'refreshIcon.jpg'];
/** Installing the app needs them, the first screens do not: the document links them once home is up. */
const INSTALL_FILES = ['/manifest.webmanifest', '/images/favicon.png', '/images/app_icon.png'];
const HIDDEN_PICTURES = [
  'gui_splash_bg.webp',
  'gui_splash_bg.png',
  'gui_loading_img_logo.webp',
  'app_icon.png',
];

test('the consent panel comes with small pictures only; the network-error pictures and other screens follow home', async ({
  page,
  openApp,
}) => {
  const fetched: string[] = [];
  page.on('request', (req) => fetched.push(new URL(req.url()).pathname));
  const splash = new SplashScreen(page);
  await openApp({ clock: true });
  await expect(splash.consent).toBeVisible();
  // The splash's pictures are the shown-size WebP copies, decoded.
  for (const img of await splash.route.locator('img').all()) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
      .toBe(true);
  }
  const splashPictures = await splash.route
    .locator('img')
    .evaluateAll((els) => els.map((el) => new URL((el as HTMLImageElement).currentSrc).pathname));
  expect(splashPictures.every((p) => p.endsWith('.webp'))).toBe(true);
  // The start has run on, and then stopped fetching: what it has not asked for by now waits for home.
  await page.clock.runFor(1500);
  await page.waitForLoadState('networkidle');
  expect(fetched.filter((p) => LATER_PICTURES.some((name) => p.endsWith(name)))).toEqual([]);
  // Nothing that the panel hides (the splash picture and logo under it) or that a landscape screen
  // never shows (the turn-your-device hint's full-size icon).
  expect(fetched.filter((p) => HIDDEN_PICTURES.some((name) => p.endsWith(name)))).toEqual([]);
  expect(fetched.filter((p) => /custom_video_view-.*\.js$/.test(p))).toEqual([]);
  expect(fetched.filter((p) => INSTALL_FILES.includes(p))).toEqual([]);
  await expect(page.locator('link[rel="manifest"][href]')).toHaveCount(0);

  await splash.accept.click();
  await new HomeScreen(page).waitForCatalogue();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', 'manifest.webmanifest');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'images/favicon.png');
  await expect
    .poll(() => LATER_PICTURES.filter((name) => !fetched.some((p) => p.endsWith(name))))
    .toEqual([]);
  await expect.poll(() => fetched.some((p) => /custom_video_view-.*\.js$/.test(p))).toBe(true);
});

// The splash's picture and logo at the width each screen draws them.
const SPLASH_COPIES = [
  {
    screen: 'a 1920 × 1080 screen',
    use: { viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
    copies: ['/images/gui_splash_bg.webp', '/images/gui_loading_img_logo.webp'],
  },
  {
    screen: 'a phone held sideways',
    use: { viewport: { width: 823, height: 412 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true },
    copies: ['/images/gui_splash_bg_1366w.webp', '/images/gui_loading_img_logo_360w.webp'],
  },
];
for (const { screen, use, copies } of SPLASH_COPIES) {
  test.describe(screen, () => {
    test.use(use);
    test('with consent given, the splash shows its picture and logo as WebP copies of its size', async ({
      page,
      openApp,
    }) => {
      const splash = new SplashScreen(page);
      // A start sound that never arrives keeps the splash up (for its 6 s at most) while it is looked at.
      await page.route('**/ktmenter.mp3', () => {});
      await openApp({ consented: true });
      const pictures = splash.route.locator('img');
      await expect(pictures).toHaveCount(2);
      for (const img of await pictures.all()) {
        await expect
          .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
          .toBe(true);
      }
      expect(
        await pictures.evaluateAll((els) =>
          els.map((el) => new URL((el as HTMLImageElement).currentSrc).pathname),
        ),
      ).toEqual(copies);
    });
  });
}

test.describe('the offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is fetched only once the child has agreed and home is up, and takes what the page has from its cache', async ({
    page,
    context,
    openApp,
  }) => {
    // Every file sent to the page or the worker in full: a revalidation answered 304, or an answer
    // from the browser's cache, brings no body over the network.
    const full: { path: string; worker: boolean }[] = [];
    context.on('requestfinished', (request) => {
      void request
        .sizes()
        .then((sizes) => {
          if (sizes.responseBodySize > 0)
            full.push({ path: new URL(request.url()).pathname, worker: request.serviceWorker() !== null });
        })
        .catch(() => {});
    });
    const splash = new SplashScreen(page);
    await openApp();
    await expect(splash.consent).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration())).toBeUndefined();
    expect(full.filter((r) => r.worker)).toEqual([]);

    await splash.accept.click();
    await new HomeScreen(page).waitForCatalogue();
    await expect
      .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30_000 })
      .toBe(true);
    const byWorker = full.filter((r) => r.worker).map((r) => r.path);
    const byPage = new Set(full.filter((r) => !r.worker).map((r) => r.path));
    // The worker did fetch the rest of the shell, but nothing the page had already loaded.
    expect(byWorker.length).toBeGreaterThan(20);
    expect(byWorker.filter((p) => byPage.has(p))).toEqual([]);
    // The splash's picture (under the consent panel, so not loaded yet) is kept as the WebP copy
    // the page shows, without its PNG twin.
    expect(byWorker).not.toContain('/images/gui_splash_bg.png');
    const kept = await page.evaluate(async () => {
      const names: string[] = [];
      for (const key of await caches.keys())
        for (const request of await (await caches.open(key)).keys())
          names.push(new URL(request.url).pathname);
      return names;
    });
    expect(kept).toContain('/images/gui_splash_bg.webp');
    expect(kept).not.toContain('/images/gui_splash_bg.png');
  });
});
