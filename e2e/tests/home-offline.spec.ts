/*
 * Puts home through a failed catalogue request and an empty answer, and the player through a lost
 * connection. The first group replaces the catalogue answer with page.route; where a test tries
 * again, it lifts that route first so the new request reaches the server. The second group opens
 * the player from the first tile and then switches the browser context offline and online. Whether
 * its dialog opens a second time depends on how it was closed the first time.
 */
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';

/**
 * Ends in a star so that the pattern also matches when a query string follows the file name.
 */
const CATEGORY = '**/v4/app/topic/category.json*';

const cachedCatalogue = [
  {
    tagName: '缓存栏目',
    tagImg: '/media/images/tab-star.png',
    tagCheckedImg: '/media/images/tab-star-on.png',
    albumList: [
      {
        albumName: '上次看到',
        sourceList: [
          { collectId: 101, sourceType: 1, name: '缓存里的动画', himg: '/media/images/cover-dino.png' },
        ],
      },
    ],
  },
];

test.describe('home without the server', () => {
  test('shows the cached catalogue when the catalogue request fails', async ({ page, openApp }) => {
    // The route is set before the app opens; set later, the first catalogue request could already
    // have got through.
    await page.route(CATEGORY, (route) => route.abort());
    await openApp({ consented: true, store: { homeList: cachedCatalogue } });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await expect(home.tabs).toHaveText(['缓存栏目']);
    await expect(home.item('缓存里的动画')).toBeVisible();
    await expect(home.networkError).toHaveCount(0);
  });

  test('shows the network-error view with no cache, and its button loads the catalogue', async ({
    page,
    openApp,
  }) => {
    await page.route(CATEGORY, (route) => route.abort());
    await openApp({ consented: true });
    const home = new HomeScreen(page);
    await expect(home.networkError).toBeVisible({ timeout: 15_000 });
    await expect(home.networkError).toContainText('啊哦！网络不太好呀，检查再试试吧~');

    // Lifted before the tap, or the button's own request would be aborted like the first one.
    await page.unroute(CATEGORY);
    await home.retry.click();
    await home.waitForCatalogue();
    await expect(home.networkError).toHaveCount(0);
    // Kept for the next start without network once the screen has drawn it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('kitemoor:homeList')))
      .toContain('tagName');
  });

  test('keeps the skeleton after an empty answer, and a tap on it tries again', async ({ page, openApp }) => {
    // A 200 with no body is a completed request, unlike the aborted ones above, and home answers
    // it with the skeleton instead of the network-error view.
    await page.route(CATEGORY, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
    );
    // The wait is created before the app opens and awaited afterwards, so an answer that arrives
    // during start-up is not missed.
    const answered = page.waitForResponse((r) => r.url().includes('/v4/app/topic/category.json'));
    await openApp({ consented: true, clock: true });
    const home = new HomeScreen(page);
    await answered;
    await expect(home.skeleton).toBeVisible({ timeout: 15_000 });
    // The empty answer has come: time passing alone changes nothing.
    await page.clock.runFor(500);
    await expect(home.skeleton).toBeVisible();
    await expect(home.skeleton.locator('.kh-skeleton-tab')).toHaveCount(7);

    await page.unroute(CATEGORY);
    await home.skeleton.click();
    await home.waitForCatalogue();
  });
});

test.describe('the network-error dialog over the player', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp({ consented: true, clock: true });
    const home = new HomeScreen(page);
    await home.waitForCatalogue();
    await home.columns('tiles').first().getByRole('button').first().click();
    await expect(page.locator('[data-route="/customvideo"]')).toBeVisible();
  });

  test('opens once on losing the network; closing it keeps it from opening again', async ({
    page,
    context,
  }) => {
    const dialog = page.locator('[data-route="/ErrorNetworkPage"]');
    await context.setOffline(true);
    await expect(dialog).toBeVisible();
    const panel = await dialog.getByRole('dialog', { name: '网络出错了' }).boundingBox();
    // boundingBox gives null for a panel that is not visible; the pair is then two undefined
    // values and the comparison fails with a readable difference.
    expect([panel?.width, panel?.height]).toEqual([820, 664]);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-route="/customvideo"]')).toBeVisible();

    // The context is still offline at this point, so it has to come back first for the next line
    // to count as a new loss.
    await context.setOffline(false);
    await context.setOffline(true);
    // An absent dialog means something only once the page has noticed the loss. So onLine must
    // read false and half a second of page time must pass before the count.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await page.clock.runFor(500);
    await expect(dialog).toHaveCount(0);
  });

  test('retry closes it and lets it open again; a tap outside only closes it', async ({ page, context }) => {
    const dialog = page.locator('[data-route="/ErrorNetworkPage"]');
    await context.setOffline(true);
    // The context stays offline during this tap, so it is the button that closes the dialog and
    // not a returning network.
    await dialog.getByRole('button', { name: '重试' }).click();
    await expect(dialog).toHaveCount(0);

    await context.setOffline(false);
    await context.setOffline(true);
    await expect(dialog).toBeVisible();
    // A click without a position goes to the middle of the element, where the panel could take it;
    // this one lands near the corner.
    await dialog.click({ position: { x: 20, y: 20 } });
    await expect(dialog).toHaveCount(0);
  });
});
