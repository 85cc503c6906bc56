// Casting with the relay switched off (the server's default) in a browser without a cast device:
// the panel on a touch screen says at once that nothing was found, the refresh, the ways to close it.
import { test, expect } from '../fixtures';
import { CastingPanel } from '../pages/casting';
import { PlayerPage } from '../pages/player';

test.use({ hasTouch: true });

test('with no renderer the panel says so without a search that waits; refresh asks again; taps and Escape close it', async ({
  page,
  openApp,
}) => {
  await page.clock.install();
  await openApp({ consented: true });
  const player = new PlayerPage(page);
  await player.openFromHome('小恐龙大冒险');
  await player.waitPlaying();
  const cast = new CastingPanel(page);

  // The relay answers that it searches nothing here: no 30 s of searching.
  let searches = 0;
  page.on('request', (r) => void (r.url().endsWith('/v4/cast/renderers') && searches++));
  await cast.castButton.tap();
  await expect(cast.nothingFound).toBeVisible();
  await expect(cast.searching).toBeHidden();
  const before = searches;
  await cast.refresh.tap();
  await expect.poll(() => searches).toBe(before + 1);
  await expect(cast.nothingFound).toBeVisible();
  await expect(page.locator('.km-toast')).toHaveCount(0);

  await cast.handle.tap();
  await expect(cast.panel).toBeHidden();
  await cast.castButton.tap();
  await expect(cast.nothingFound).toBeVisible();
  // A keyboard's Escape closes it as well.
  await page.keyboard.press('Escape');
  await expect(cast.panel).toBeHidden();
  await cast.castButton.tap();
  await expect(cast.nothingFound).toBeVisible();
  // The dimmed screen left of the panel closes it too.
  await page.touchscreen.tap(300, 540);
  await expect(cast.panel).toBeHidden();
  await expect.poll(() => player.isPaused()).toBe(false);
});
