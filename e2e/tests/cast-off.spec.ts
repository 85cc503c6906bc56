// Casting with the relay switched off (the server's default): the panel on a touch screen, its
// searching state, "nothing found", the refresh and the ways to close it.
import { test, expect } from '../fixtures';
import { CastingPanel } from '../pages/casting';
import { PlayerPage } from '../pages/player';

test.use({ hasTouch: true });

test('with no renderer the panel says so after 30 s; refresh searches for 10 s; taps and Escape close it', async ({
  page,
  openApp,
}) => {
  await page.clock.install();
  await openApp({ consented: true });
  const player = new PlayerPage(page);
  await player.openFromHome('小恐龙大冒险');
  await player.waitPlaying();
  const cast = new CastingPanel(page);

  await cast.castButton.tap();
  await expect(cast.searching).toBeVisible();
  await cast.refresh.tap();
  await expect(page.getByText('正在搜索', { exact: true })).toBeVisible();

  await page.clock.fastForward(30_000);
  await expect(cast.nothingFound).toBeVisible();
  await cast.refresh.tap();
  await expect(cast.searching).toBeVisible();
  await page.clock.fastForward(10_000);
  await expect(cast.nothingFound).toBeVisible();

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
