// Casting through the browser's own casting (the Remote Playback API, stood in for by a fake in the
// page) with the server's DLNA relay off: listed while the browser has a device, the cast, its
// overlay, its end from the app and from the television, the searching and nothing-found states,
// and the watching limit counting the cast.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { repoRoot } from '../server';
import { test, expect } from '../fixtures';
import { AD_SCENARIOS, writeAdScenario } from '../pages/ads';
import { CastingPanel } from '../pages/casting';
import { stored } from '../pages/parent';
import { PlayerPage } from '../pages/player';
import { RestScreen } from '../pages/watch_limit';
import { RemotePlaybackFake } from '../remote_playback_fake';

const SERIES = '小恐龙大冒险';
const BROWSER = '浏览器投屏';
const MIN = 60_000;
const SHOTS = path.join(repoRoot, 'node_modules', '.cache', 'kitemoor-e2e-shots');
/**
 * Without ads, no splash or banner gets between the clicks and the cast. The scenario is written
 * at load, before a server is given the path.
 */
const adsFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'kitemoor-ads-')), 'ads.json');
writeAdScenario(adsFile, AD_SCENARIOS.none);
test.use({ serverOptions: { env: { KITEMOOR_ADS: adsFile } } });

/**
 * Order matters here: the fake and the clock go in before the app opens, so that its scripts meet
 * both from the start. Without a time the clock begins at the present moment. The returned src is
 * the address the player was found playing, kept for comparison with what the device is given.
 */
async function openPlayer(
  page: Page,
  openApp: (o: { consented: boolean; store?: Record<string, unknown> }) => Promise<Page>,
  options: { available: boolean; time?: Date; store?: Record<string, unknown> },
) {
  const remote = await RemotePlaybackFake.install(page);
  await page.clock.install(options.time ? { time: options.time } : {});
  await openApp({ consented: true, store: options.store ?? {} });
  if (options.available) await remote.setAvailable(true);
  const player = new PlayerPage(page);
  await player.openFromHome(SERIES);
  const src = await player.waitPlaying();
  return { player, remote, cast: new CastingPanel(page), src };
}

/**
 * The pictures are only written to the cache directory, not compared with anything.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

test.describe('casting through the browser', () => {
  test('listed at once, casts the episode over the paused picture, and "退出投屏" brings it back', async ({
    page,
    openApp,
  }) => {
    const { player, remote, cast, src } = await openPlayer(page, openApp, { available: true });
    await cast.castButton.click();
    // Given an array, toHaveText wants exactly these entries in this order, so a second device
    // would fail it.
    await expect(cast.items).toHaveText([BROWSER]);
    await expect(cast.searching).toBeHidden();
    await shot(page, 'cast-panel-browser');

    await cast.item(BROWSER).click();
    await expect(cast.panel).toBeHidden();
    await expect(cast.overlay).toContainText(`正在投屏：${BROWSER}`);
    await expect.poll(() => player.isPaused()).toBe(true);
    // The device plays the episode on screen here, from an element of its own.
    await expect.poll(() => remote.casts()).toEqual([{ src, state: 'connected', playing: true }]);
    await shot(page, 'cast-overlay-browser');

    // Read while the picture is held: from 4.0, say, a position beyond 4.3 shows that the video is
    // moving again.
    const pausedAt = await player.time();
    await cast.stopButton.click();
    await expect(cast.overlay).toBeHidden();
    // The fake keeps the ended cast in its list, with the source emptied, so one disconnected
    // entry is expected and not an empty array.
    await expect.poll(() => remote.casts()).toEqual([{ src: '', state: 'disconnected', playing: false }]);
    await expect.poll(() => player.time()).toBeGreaterThan(pausedAt + 0.3);
    expect(await player.isPaused()).toBe(false);
  });

  test('a closed picker changes nothing; a television that stops the cast ends it as the button does', async ({
    page,
    openApp,
  }) => {
    const { player, remote, cast } = await openPlayer(page, openApp, { available: true });
    await remote.answerPicker('close');
    await cast.castButton.click();
    await cast.item(BROWSER).click();
    // Waiting for the prompt shows that the picker was really reached. Without it the checks below
    // could pass before the click had any effect.
    await expect.poll(() => remote.prompts()).toBe(1);
    await expect(cast.items).toHaveText([BROWSER]);
    await expect(cast.overlay).toBeHidden();
    expect(await player.isPaused()).toBe(false);

    await remote.answerPicker('choose');
    await cast.item(BROWSER).click();
    await expect(cast.overlay).toBeVisible();
    await expect.poll(() => player.isPaused()).toBe(true);
    // The end comes from the device's side, with no click in the app, yet the overlay must go and
    // the video resume just as after the button.
    await remote.disconnect();
    await expect(cast.overlay).toBeHidden();
    await expect.poll(() => player.isPaused()).toBe(false);
  });

  test('searching only while nothing has answered; the device comes and goes; nothing found is said calmly', async ({
    page,
    openApp,
  }) => {
    // The relay's discovery is held open with no answer, as a slow network would.
    await page.route('**/v4/cast/renderers', () => {});
    // The route is already in place when the app opens, so a search made early is held open too.
    const { remote, cast } = await openPlayer(page, openApp, { available: false });
    await cast.castButton.click();
    await expect(cast.searching).toBeVisible();
    await shot(page, 'cast-panel-searching');

    await remote.setAvailable(true);
    await expect(cast.items).toHaveText([BROWSER]);
    await expect(cast.searching).toBeHidden();
    // The search goes on beside what is listed.
    await expect(cast.refresh.locator('.km-dlna-dots')).toBeVisible();
    // With the relay's search still unanswered, losing the only device must lead back to searching
    // and not to the nothing-found message.
    await remote.setAvailable(false);
    await expect(cast.items).toHaveCount(0);
    await expect(cast.searching).toBeVisible();

    // Jumps past the 30 s search in one step. A due timer fires at most once in such a jump, which
    // is enough for a single deadline.
    await page.clock.fastForward(30_000);
    await expect(cast.nothingFound).toBeVisible();
    await expect(cast.refresh.locator('img')).toBeVisible();
    // Holds the picture back until no animation is running, so that the panel is caught at rest.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(page, 'cast-panel-none');
    // A device switched on later is listed at once.
    await remote.setAvailable(true);
    await expect(cast.items).toHaveText([BROWSER]);
  });

  test('the watching limit counts the cast and ends it at the limit', async ({ page, openApp }) => {
    // 15 minutes less 40 s is 860,000 ms already watched, which leaves 40 s. The stored day is the
    // date the clock is set to, so that this time belongs to the day being played.
    const { player, remote, cast } = await openPlayer(page, openApp, {
      available: true,
      time: new Date('2026-12-20T15:00:00+08:00'),
      store: { watchLimit: { limit: 15 }, watchTime: { day: '2026-12-20', ms: 15 * MIN - 40_000 } },
    });
    await cast.castButton.click();
    await cast.item(BROWSER).click();
    await expect(cast.overlay).toBeVisible();
    await expect.poll(() => player.isPaused()).toBe(true);
    // Taken once the cast is running, so that seconds watched before it are not credited to it.
    const before = ((await stored(page, 'watchTime')) as { ms: number }).ms;
    // runFor steps through the timers as they fall due, so a repeating count gets all its ticks,
    // where fastForward would fire it once. Of the 20 s run, 15 s must have been stored, which
    // leaves room for a count saved in steps.
    await page.clock.runFor(20_000);
    // The picture here is paused: what counts is the cast.
    await expect
      .poll(async () => ((await stored(page, 'watchTime')) as { ms: number }).ms - before)
      .toBeGreaterThanOrEqual(15_000);

    // 20 s and 30 s make 50 s, past the 40 s that were left.
    await page.clock.runFor(30_000);
    const rest = new RestScreen(page);
    await expect(rest.dialog).toBeVisible();
    await expect.poll(async () => (await remote.casts()).map((c) => c.state)).toEqual(['disconnected']);
    await expect(cast.overlay).toBeHidden();
    // Unlike an end by the button or the television, the limit must not set the picture going
    // again.
    expect(await player.isPaused()).toBe(true);
  });
});
