// Where the focus starts on each screen and where each arrow takes it from each control, as a table;
// panels and dialogs hold the focus; hidden controls never get it; text fields keep their arrows.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { Keys } from '../pages/keys';
import { SplashScreen } from '../pages/splash';
import { HomeScreen } from '../pages/home';
import { PlayerPage } from '../pages/player';
import { VerifyGate } from '../pages/verify';
import { ParentHome } from '../pages/parent';
import { SearchScreen } from '../pages/search';

type Pick = (page: Page) => Locator;
interface ScreenCase {
  name: string;
  /** Opens the screen (by keys or taps: this table is about the arrows, not the way there). */
  open: (page: Page, openApp: (o?: { consented?: boolean }) => Promise<Page>) => Promise<void>;
  first: Pick;
  moves: [from: Pick, key: string, to: Pick][];
}

const home = (p: Page) => new HomeScreen(p);
const gate = (p: Page) => new VerifyGate(p);
const player = (p: Page) => new PlayerPage(p);
const parent = (p: Page) => new ParentHome(p);
const search = (p: Page) => new SearchScreen(p);
const firstItem: Pick = (p) => home(p).catalogue.locator('button').first();

const screens: ScreenCase[] = [
  {
    name: 'consent',
    open: async (_p, openApp) => void (await openApp()),
    first: (p) => new SplashScreen(p).accept,
    moves: [
      [(p) => new SplashScreen(p).accept, 'ArrowLeft', (p) => new SplashScreen(p).refuse],
      [(p) => new SplashScreen(p).refuse, 'ArrowRight', (p) => new SplashScreen(p).accept],
      // Nothing below the buttons: the focus stays.
      [(p) => new SplashScreen(p).accept, 'ArrowDown', (p) => new SplashScreen(p).accept],
    ],
  },
  {
    name: 'home',
    open: async (p, openApp) => {
      await openApp({ consented: true });
      await home(p).waitForCatalogue();
    },
    first: firstItem,
    moves: [
      [(p) => home(p).parentButton, 'ArrowRight', (p) => home(p).tab('推荐')],
      [(p) => home(p).tab('推荐'), 'ArrowRight', (p) => home(p).tab('儿歌')],
      [(p) => home(p).tab('儿歌'), 'ArrowLeft', (p) => home(p).tab('推荐')],
      [(p) => home(p).tab('推荐'), 'ArrowLeft', (p) => home(p).parentButton],
      [firstItem, 'ArrowUp', (p) => home(p).tab('推荐')],
      [
        (p) => home(p).catalogue.locator('.kh-tile').first(),
        'ArrowDown',
        (p) => home(p).catalogue.locator('.kh-tile').nth(1),
      ],
      [
        (p) => home(p).catalogue.locator('.kh-tile').nth(1),
        'ArrowUp',
        (p) => home(p).catalogue.locator('.kh-tile').first(),
      ],
      // The floating search button: up to the tile above it.
      [(p) => home(p).searchButton, 'ArrowUp', (p) => home(p).catalogue.locator('.kh-tile:focus')],
    ],
  },
  {
    name: 'the gate',
    open: async (p, openApp) => {
      await openApp({ consented: true });
      await gate(p).openFromHome();
    },
    first: (p) => gate(p).answers.first(),
    moves: [
      [(p) => gate(p).answers.nth(0), 'ArrowRight', (p) => gate(p).answers.nth(1)],
      [(p) => gate(p).answers.nth(0), 'ArrowDown', (p) => gate(p).answers.nth(3)],
      [(p) => gate(p).answers.nth(4), 'ArrowUp', (p) => gate(p).answers.nth(1)],
      [(p) => gate(p).answers.nth(5), 'ArrowLeft', (p) => gate(p).answers.nth(4)],
      [(p) => gate(p).answers.nth(2), 'ArrowUp', (p) => gate(p).closeButton],
      // The gate holds the focus: nothing of home beneath it.
      [(p) => gate(p).answers.nth(0), 'ArrowLeft', (p) => gate(p).answers.nth(0)],
    ],
  },
  {
    name: 'the player',
    open: async (p, openApp) => {
      await openApp({ consented: true });
      await home(p).waitForCatalogue();
      await player(p).openFromHome('小恐龙大冒险');
      await player(p).waitPlaying();
    },
    first: (p) => player(p).controls,
    moves: [
      [(p) => player(p).controls, 'ArrowUp', (p) => player(p).backButton],
      [(p) => player(p).playButton, 'ArrowRight', (p) => player(p).loopButton],
      [(p) => player(p).playButton, 'ArrowUp', (p) => player(p).controls],
      // Out of the bar to the episode beside it.
      [(p) => player(p).loopButton, 'ArrowRight', (p) => p.locator('.km-episode:focus')],
      [(p) => player(p).episodes.nth(0), 'ArrowDown', (p) => player(p).episodes.nth(1)],
      [
        (p) => player(p).episodes.nth(0),
        'ArrowUp',
        (p) => p.getByRole('button', { name: '推荐', exact: true }),
      ],
      [
        (p) => p.getByRole('button', { name: '投屏' }),
        'ArrowRight',
        (p) => p.getByRole('button', { name: '推荐', exact: true }),
      ],
      [
        (p) => p.getByRole('button', { name: '推荐', exact: true }),
        'ArrowLeft',
        (p) => p.getByRole('button', { name: '投屏' }),
      ],
    ],
  },
  {
    name: 'the parent home',
    open: async (p, openApp) => {
      await openApp({ consented: true });
      await parent(p).openFromHome();
    },
    first: (p) => parent(p).back,
    moves: [
      [(p) => parent(p).back, 'ArrowDown', (p) => parent(p).personalTab],
      [(p) => parent(p).personalTab, 'ArrowDown', (p) => parent(p).settingsTab],
      [(p) => parent(p).personalTab, 'ArrowRight', (p) => parent(p).account],
      [(p) => parent(p).account, 'ArrowLeft', (p) => parent(p).back],
    ],
  },
  {
    name: 'search',
    open: async (p, openApp) => {
      await openApp({ consented: true });
      await home(p).waitForCatalogue();
      await search(p).openFromHome();
    },
    first: (p) => search(p).route.getByRole('button', { name: '返回' }),
    moves: [
      [(p) => search(p).route.getByRole('button', { name: '返回' }), 'ArrowRight', (p) => search(p).input],
      [(p) => search(p).searchButton, 'ArrowLeft', (p) => search(p).input],
      // Down from the field (its caret has nowhere to go) to the featured slot below it.
      [(p) => search(p).input, 'ArrowDown', (p) => search(p).route.getByRole('button', { name: '推荐1' })],
      [(p) => search(p).hotKeywords.first(), 'ArrowRight', (p) => search(p).hotKeywords.nth(1)],
    ],
  },
];

for (const screen of screens) {
  test(`focus order: ${screen.name}`, async ({ page, openApp }) => {
    await screen.open(page, openApp);
    const keys = new Keys(page);
    // Opened by taps, the screen is left as a tap leaves it; the first key lands on its first focus.
    // (Opened by keys, the first focus is placed at once: see keyboard.spec.ts.)
    if (screen.name !== 'consent') await keys.press('ArrowDown');
    await expect(screen.first(page)).toBeFocused();
    const problems: string[] = [];
    for (const [from, key, to] of screen.moves) {
      // The start is set by script (no pointer involved); the arrow is a real key press.
      await from(page).focus();
      await keys.press(key);
      const reached = await to(page)
        .evaluate((el) => el === document.activeElement, undefined, { timeout: 2000 })
        .catch(() => false);
      if (!reached) problems.push(`${key} from ${String(from(page))} went to ${await keys.describe()}`);
    }
    expect(problems).toEqual([]);
  });
}

test('a text field keeps the arrows until its caret is at an end, or Back leaves it; Enter still searches', async ({
  page,
  openApp,
}) => {
  await openApp({ consented: true });
  await home(page).waitForCatalogue();
  const s = search(page);
  await s.openFromHome();
  const keys = new Keys(page);
  const back = s.route.getByRole('button', { name: '返回' });
  await keys.press('ArrowDown');
  await expect(back).toBeFocused();
  await keys.press('ArrowRight');
  await expect(s.input).toBeFocused();
  await page.keyboard.type('恐龙');
  const caret = () => s.input.evaluate((el: HTMLInputElement) => el.selectionStart);
  await keys.press('ArrowLeft');
  await expect(s.input).toBeFocused();
  expect(await caret()).toBe(1);
  await keys.press('ArrowLeft');
  expect(await caret()).toBe(0);
  // At its start, left leaves the field.
  await keys.press('ArrowLeft');
  await expect(back).toBeFocused();
  await keys.press('ArrowRight');
  await expect(s.input).toBeFocused();
  // Back leaves the field without leaving the screen: the arrows move the focus again.
  await keys.press('End', 'Escape');
  await expect(s.route).toBeVisible();
  await keys.press('ArrowLeft');
  await expect(back).toBeFocused();
  // Enter in the field is the field's own: it searches.
  await keys.press('ArrowRight', 'Enter');
  await expect(s.resultsTitle).toBeVisible();
  await expect(s.input).toHaveValue('恐龙');
});

test('a panel over the player holds the focus, and Back closes it before the player', async ({
  page,
  openApp,
}) => {
  await openApp({ consented: true });
  await home(page).waitForCatalogue();
  const p = player(page);
  await p.openFromHome('小恐龙大冒险');
  await p.waitPlaying();
  const keys = new Keys(page);
  await keys.press('ArrowDown');
  await expect(p.controls).toBeFocused();
  // Up to the top buttons (left and right seek on the picture), then along them.
  await keys.press('ArrowUp');
  await keys.moveTo(page.getByRole('button', { name: '推荐', exact: true }));
  await keys.press('Enter');
  const layer = page.locator('.km-recommend-layer');
  await expect(layer.locator('.km-recommend-item').first()).toBeVisible();
  await expect(layer.locator(':focus')).toHaveCount(1);
  for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown', 'ArrowRight', 'Tab', 'Tab']) {
    await keys.press(key);
    await expect(layer.locator(':focus'), `after ${key}`).toHaveCount(1);
  }
  await keys.press('Escape');
  await expect(layer).toHaveCount(0);
  await expect(p.screen).toBeVisible();
  await expect(p.screen.locator(':focus')).toHaveCount(1);
});

test('hidden controls never keep the focus: the player’s bars as they hide, the home under the gate', async ({
  page,
  openApp,
}) => {
  await openApp({ consented: true });
  await home(page).waitForCatalogue();
  const keys = new Keys(page);
  const g = gate(page);
  await g.openFromHome();
  await keys.press('ArrowDown');
  await expect(g.answers.first()).toBeFocused();
  for (let i = 0; i < 10; i++) {
    await keys.press(i % 2 ? 'Tab' : 'ArrowLeft');
    await expect(g.dialog.locator(':focus'), `press ${i + 1}`).toHaveCount(1);
  }
  await keys.press('Escape');
  await expect(g.dialog).toHaveCount(0);

  const p = player(page);
  await p.openFromHome('小恐龙大冒险');
  await p.waitPlaying();
  await keys.press('ArrowDown');
  await expect(p.controls).toBeFocused();
  await keys.press('ArrowDown');
  if (!(await p.playButton.evaluate((el) => el === document.activeElement))) await keys.press('ArrowDown');
  await expect(p.playButton).toBeFocused();
  // The bars hide after a while of playing: the focus goes back to the picture, not with them.
  await expect(p.controls).toHaveAttribute('data-bars', 'hidden', { timeout: 10_000 });
  await expect(p.controls).toBeFocused();
});
