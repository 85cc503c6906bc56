// With no network a series opens where it can play: on its downloaded episode, from the home tile,
// the home history row and the parent centre's 观看记录 alike; and the kept catalogue draws every
// tab's icon on a start with no network.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { HomeScreen } from '../pages/home';
import { ParentHome } from '../pages/parent';
import { PlayerDownloads } from '../pages/player_downloads';

const SERIES = '小恐龙大冒险';
const SHOTS = process.env.KITEMOOR_SHOTS_DIR;

test.describe.configure({ timeout: 180_000 });
test.use({ serviceWorkers: 'allow' });

/** How many colours each cover at least 1 % of a screen area: a flat blank circle has one or two. */
async function coloursDrawn(page: Page, target: Locator): Promise<number> {
  const box = (await target.boundingBox())!;
  const png = await page.screenshot({ clip: box });
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const key = ((pixels[i]! >> 4) << 8) | ((pixels[i + 1]! >> 4) << 4) | (pixels[i + 2]! >> 4);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const total = pixels.length / 4;
    return [...counts.values()].filter((n) => n >= total / 100).length;
  }, png.toString('base64'));
}

/** The player opened on the series offline starts its downloaded second episode and plays it. */
async function playsDownload(player: PlayerDownloads): Promise<void> {
  await expect(player.episode(2)).toHaveAttribute('aria-current', 'true');
  await expect(player.networkError).toHaveCount(0);
  await expect.poll(() => player.time(), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await player.backButton.click();
  await expect(player.screen).toHaveCount(0);
}

test('offline, the tile, the history row and 观看记录 start the downloaded episode; every tab keeps its icon', async ({
  page,
  context,
  server,
}) => {
  await page.clock.install();
  await page.addInitScript(() => localStorage.setItem('kitemoor:privary', '1'));
  await page.goto(server.url + '/');
  const home = new HomeScreen(page);
  const player = new PlayerDownloads(page);
  await home.waitForCatalogue();
  await player.openSeries(SERIES);
  await player.serviceWorkerInControl();
  await player.hold(2);
  await expect(player.badge(2)).toBeVisible({ timeout: 60_000 });
  await player.backButton.click();
  await expect(player.screen).toHaveCount(0);

  // The catalogue is kept at an idle moment, and its pictures with it.
  const tabIcons = await page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('kitemoor:homeList') ?? '[]') as {
        tagImg: string;
        tagCheckedImg: string;
      }[]
    )
      .flatMap((s) => [s.tagImg, s.tagCheckedImg])
      .map((u) => new URL(u, location.href).href),
  );
  await expect
    .poll(
      async () => {
        await page.clock.runFor(2500);
        return page.evaluate(async (wanted) => {
          const cache = await caches.open('kitemoor-pictures-v1');
          const kept = new Set((await cache.keys()).map((r) => r.url));
          return wanted.filter((u) => !kept.has(u));
        }, tabIcons);
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
  expect(tabIcons).toHaveLength(12);

  await context.setOffline(true);
  const tile = home.columns('tiles').getByRole('button', { name: SERIES, exact: true }).first();
  await (await home.reveal(tile)).click();
  await playsDownload(player);

  await home.columns('history').getByRole('button', { name: SERIES, exact: true }).click();
  await playsDownload(player);

  const parent = new ParentHome(page);
  await parent.openFromHome();
  await parent.cards
    .filter({ has: page.getByText(SERIES) })
    .first()
    .click();
  await playsDownload(player);

  // A start with no network: every tab draws its own picture, not a blank circle.
  await page.reload();
  await home.waitForCatalogue();
  await expect(home.tabs).toHaveCount(6);
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('.kh-tab-icon')).every(
      (el) => !!el.querySelector('img')?.getAttribute('src'),
    ),
  );
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-offline-tabs.png` });
  for (let i = 0; i < 6; i++) {
    const icon = home.tabs.nth(i).locator('.kh-tab-icon');
    await expect.poll(() => coloursDrawn(page, icon), { message: `tab ${i}` }).toBeGreaterThanOrEqual(3);
  }
});
