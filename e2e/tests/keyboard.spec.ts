// The whole app by keyboard alone, as from a sofa with a remote: no pointer event from first start
// to the end, at 1920 × 1080, with a picture of every step.
import { test, expect } from '../fixtures';
import { Keys } from '../pages/keys';
import { SplashScreen } from '../pages/splash';
import { HomeScreen } from '../pages/home';
import { PlayerPage } from '../pages/player';
import { VerifyGate } from '../pages/verify';
import { ParentHome, dialog } from '../pages/parent';

test('from the first start to the parent centre and back, by keys only', async ({ page, openApp }, info) => {
  test.setTimeout(120_000);
  let step = 0;
  const shot = async (name: string) =>
    page.screenshot({ path: info.outputPath(`${String(++step).padStart(2, '0')}-${name}.png`) });

  await openApp();
  const keys = new Keys(page);
  const pointerEvents = await keys.countPointerEvents();

  // Consent: 同意并继续 has the focus from the start, with the ring once a key is used.
  const splash = new SplashScreen(page);
  await expect(splash.accept).toBeFocused();
  await keys.press('ArrowLeft');
  await expect(splash.refuse).toBeFocused();
  await keys.press('ArrowRight');
  await expect(splash.accept).toBeFocused();
  await shot('consent');
  await keys.press('Enter');

  // Home: the catalogue's first item, then along to a series tile.
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  const catalogue = page.getByTestId('home-catalogue');
  await expect(catalogue.locator(':focus')).toHaveCount(1);
  await shot('home-first-focus');
  const tile = catalogue.locator('.kh-tile').nth(1);
  await keys.moveTo(tile);
  const tileKey = await tile.getAttribute('data-focus-key');
  const tileName = await tile.getAttribute('aria-label');
  await shot('home-tile');
  await keys.press('Enter');

  // The player: the picture has the focus; OK pauses and plays, right seeks.
  const player = new PlayerPage(page);
  await player.waitPlaying();
  await expect(player.controls).toBeFocused();
  await shot('player');
  const before = await player.time();
  await keys.press('ArrowRight');
  await expect.poll(() => player.time()).toBeGreaterThan(before + 5);
  await shot('player-seeked');
  // Paused before the short sample episode ends and the next one starts by itself.
  await keys.press('Enter');
  await expect.poll(() => player.isPaused()).toBe(true);
  await shot('player-paused');
  await keys.press('Enter');
  await expect.poll(() => player.isPaused()).toBe(false);
  await keys.press('Enter');
  await expect.poll(() => player.isPaused()).toBe(true);

  // Another episode from the column: left and right seek on the picture, so down into the bar
  // (a first press only brings hidden bars back), then right to the column.
  await keys.press('ArrowDown');
  if ((await page.locator('.km-bottom-bar :focus').count()) === 0) await keys.press('ArrowDown');
  await expect(player.playButton).toBeFocused();
  const second = player.episodes.nth(1);
  await keys.moveTo(second);
  await shot('player-episode');
  await keys.press('Enter');
  await expect(second).toHaveAttribute('aria-current', 'true');
  await player.waitPlaying();

  // Back home, to the same tile.
  await keys.press('Escape');
  await expect(player.screen).toHaveCount(0);
  const again = catalogue.locator(`[data-focus-key="${tileKey}"]`);
  await expect(again).toBeFocused();
  await expect(again).toHaveAttribute('aria-label', tileName ?? '');
  await expect(again).toBeInViewport();
  await shot('home-restored');

  // The gate, answered with arrows.
  await keys.moveTo(page.locator('[data-route="/index"]').getByRole('button', { name: '家长中心' }));
  await keys.press('Enter');
  const gate = new VerifyGate(page);
  await expect(gate.dialog).toBeVisible();
  await expect(gate.answers.first()).toBeFocused();
  await shot('gate');
  const right = (await gate.choices()).indexOf(await gate.rightChoice());
  await keys.moveTo(gate.answers.nth(right));
  await shot('gate-answer');
  await keys.press('Enter');

  // The parent centre, its settings rows, a dialog and back out.
  const parent = new ParentHome(page);
  await expect(parent.route).toBeVisible();
  await expect(parent.route.locator(':focus')).toHaveCount(1);
  await shot('parent');
  await keys.moveTo(parent.settingsTab);
  await keys.press('Enter');
  const help = parent.row('帮助与反馈');
  await keys.moveTo(help);
  await shot('parent-settings');
  await keys.press('Enter');
  const helpDialog = dialog(page, '帮助与反馈');
  await expect(helpDialog).toBeVisible();
  await expect(helpDialog.locator(':focus')).toHaveCount(1);
  // The dialog holds the focus: no arrow leaves it.
  for (const key of ['ArrowUp', 'ArrowLeft', 'ArrowDown', 'ArrowRight', 'Tab']) {
    await keys.press(key);
    await expect(helpDialog.locator(':focus')).toHaveCount(1);
  }
  await shot('dialog');
  await keys.press('Escape');
  await expect(helpDialog).toHaveCount(0);
  await expect(help).toBeFocused();
  await shot('dialog-closed');
  await keys.press('Escape');
  await expect(parent.route).toHaveCount(0);
  await expect(page.locator('[data-route="/index"]').getByRole('button', { name: '家长中心' })).toBeFocused();
  await shot('home-again');

  expect(await pointerEvents()).toBe(0);
});
