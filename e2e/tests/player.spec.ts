// The player screen against the real server and media: playback, auto-next, automatic full screen,
// the lock, drag-to-seek, back with the history row, and the two error views.
import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { PlayerPage } from '../pages/player';

/**
 * The name and the id stand for the same series: the tests open it from home by name, while the
 * history record and the error text are checked by id. Change one and the other has to follow.
 */
const SERIES = '小恐龙大冒险';
const SERIES_ID = 101;

/**
 * Shared start of the tests here. It returns as soon as openFromHome has finished and does not
 * wait for playback, since the error tests expect none; a test that needs a moving picture calls
 * waitPlaying itself.
 */
async function openPlayer(
  openApp: (o: { consented: boolean; clock: boolean }) => Promise<Page>,
  name = SERIES,
) {
  // The page's clock is installed so that the timed steps below move it instead of waiting.
  const page = await openApp({ consented: true, clock: true });
  const player = new PlayerPage(page);
  await player.openFromHome(name);
  return player;
}

test.describe('player screen', () => {
  test('opens a series on its first episode, plays it and lays out the screen', async ({ openApp }) => {
    const player = await openPlayer(openApp);
    const src = await player.waitPlaying();
    expect(src).toContain('/media/');
    expect(await player.currentIndex()).toBe(0);
    const t0 = await player.time();
    // The position is compared with an earlier reading instead of a fixed value, because playback
    // already runs when t0 is taken. Growth of more than half a second shows that the media really
    // advances.
    await expect.poll(() => player.time(), { timeout: 5000 }).toBeGreaterThan(t0 + 0.5);

    const area = await player.box(player.videoArea);
    // With 0 digits toBeCloseTo accepts less than 0.5 px of difference, with 1 digit less than
    // 0.05. The numbers fit together: a centre at 782 and a width of 1216 put the area's left edge
    // near 174, and the column starts at 1920 - 460.8 = 1459.2.
    expect(area.width).toBeCloseTo(1216, 0);
    expect(area.height).toBeCloseTo(714, 0);
    expect(area.y).toBeCloseTo(235, 0);
    // centred between x = 0 and x = 1564
    expect(area.x + area.width / 2).toBeCloseTo(1564 / 2, 0);
    const column = await player.box(player.column);
    expect(column.width).toBeCloseTo(460.8, 1);
    expect(column.x + column.width).toBeCloseTo(1920, 0);
    await expect(player.currentEpisode).toHaveCSS('background-color', 'rgb(255, 182, 67)');
  });

  test('auto-next follows the loop mode', async ({ openApp }) => {
    const player = await openPlayer(openApp);
    await player.waitPlaying();
    const count = await player.episodes.count();

    // Mode 0, list loop: the next episode; its frame follows.
    await player.seekNearEnd();
    await expect.poll(() => player.currentIndex(), { timeout: 8000 }).toBe(1);
    await player.waitPlaying();

    // Mode 0 at the last episode: nothing more plays.
    await player.episodes.nth(count - 1).click();
    // The index is awaited before playback, so that waitPlaying is not satisfied by the episode
    // that was on screen before the click.
    await expect.poll(() => player.currentIndex()).toBe(count - 1);
    await player.waitPlaying();
    await player.seekNearEnd();
    await expect.poll(() => player.video((v) => v.ended), { timeout: 8000 }).toBe(true);
    // Nothing visible marks that no episode follows, so the clock is moved 2 s on to let a pending
    // timer fire before the two single reads below.
    await player.page.clock.runFor(2000);
    expect(await player.currentIndex()).toBe(count - 1);
    expect(await player.video((v) => v.ended)).toBe(true);

    // Mode 1, video loop: after the last episode the first one.
    await player.showBars();
    await player.loopButton.click();
    await expect(player.toast('视频循环播放')).toBeVisible();
    // Changing the mode after the end does not move to another episode by itself. The play button
    // has to start the last one again, so that it can reach its end a second time, now in mode 1.
    await expect.poll(() => player.currentIndex(), { timeout: 1000 }).toBe(count - 1);
    await player.showBars();
    await player.playButton.click();
    await player.waitPlaying();
    await player.seekNearEnd();
    await expect.poll(() => player.currentIndex(), { timeout: 8000 }).toBe(0);
    await player.waitPlaying();

    // Mode 2, single loop: the same episode starts again.
    await player.showBars();
    await player.loopButton.click();
    await expect(player.loopButton).toHaveAttribute('data-loop', '2');
    await player.seekNearEnd();
    // The index stays the same in this mode, so the restart shows only in the time: from near the
    // end it falls back below 1.5 s.
    await expect.poll(() => player.time(), { timeout: 8000 }).toBeLessThan(1.5);
    await player.waitPlaying();
    expect(await player.currentIndex()).toBe(0);
  });

  test('10 s without a touch enter full screen; a touch restarts the wait', async ({ openApp }) => {
    const player = await openPlayer(openApp);
    await player.waitPlaying();
    // The touch comes 4 s into the wait. After 8 s more, 12 s have passed since the start but only
    // 8 since the touch, so full screen must still be off; the next 2 s complete the 10.
    await player.page.clock.runFor(4000);
    await player.touchBackground();
    await player.page.clock.runFor(8000);
    await expect(player.videoArea).toHaveAttribute('data-full', 'false');
    await player.page.clock.runFor(2000);
    await expect(player.videoArea).toHaveAttribute('data-full', 'true', { timeout: 3000 });
    // Once its size change has come to rest, the video area fills the screen.
    await expect.poll(() => player.box(player.videoArea)).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
  });

  test('the lock button: shown on entering full screen, locking, taps while locked, long press unlocks', async ({
    openApp,
  }) => {
    const player = await openPlayer(openApp);
    await player.waitPlaying();
    await player.tapPicture();
    await expect(player.videoArea).toHaveAttribute('data-full', 'true');
    await expect(player.lockButton).toBeVisible();
    // Visible for 10 s plus 3 s.
    await player.page.clock.runFor(12_000);
    await expect(player.lockButton).toBeVisible();
    await player.page.clock.runFor(1500);
    await expect(player.lockButton).toBeHidden({ timeout: 3000 });

    // A tap while unlocked leaves full screen; enter again to lock.
    await player.tapPicture();
    await expect(player.videoArea).toHaveAttribute('data-full', 'false');
    await player.tapPicture();
    await expect(player.videoArea).toHaveAttribute('data-full', 'true');
    await player.lockButton.click();
    await expect(player.toast('锁屏成功')).toBeVisible();
    await expect(player.lockButton).toHaveAttribute('data-locked', 'true');
    // Locking gives the button a new, shorter stay: still there after 2 s, gone after 3.5 s.
    await player.page.clock.runFor(2000);
    await expect(player.lockButton).toBeVisible();
    await player.page.clock.runFor(1500);
    await expect(player.lockButton).toBeHidden({ timeout: 1500 });

    // Locked: a tap only reveals the lock button, for 2 s; double taps do not pause.
    await player.tapPicture();
    await expect(player.lockButton).toBeVisible();
    await expect(player.videoArea).toHaveAttribute('data-full', 'true');
    // 1.2 s is inside the 2 s and the further 0.8 s completes them.
    await player.page.clock.runFor(1200);
    await expect(player.lockButton).toBeVisible();
    await player.page.clock.runFor(800);
    await expect(player.lockButton).toBeHidden({ timeout: 2000 });
    await player.doubleTapPicture();
    // isPaused is read once and not polled, so the clock first moves far enough for a delayed
    // reaction to the taps to show.
    await player.page.clock.runFor(500);
    expect(await player.isPaused()).toBe(false);

    // A tap on the lock while locked says how to unlock; a long press unlocks.
    await player.tapPicture();
    await player.lockButton.click();
    await expect(player.toast('长按解锁')).toBeVisible();
    await player.pressLock(800);
    await expect(player.toast('已解锁')).toBeVisible({ timeout: 8000 });
    // Unlocked: a tap leaves full screen again.
    await player.tapPicture();
    await expect(player.videoArea).toHaveAttribute('data-full', 'false');
  });

  test('a horizontal drag moves the position by its share of the screen width', async ({ openApp }) => {
    const player = await openPlayer(openApp);
    await player.waitPlaying();
    // Pausing first leaves the drag as the only thing that moves the position.
    await player.doubleTapPicture();
    await expect.poll(() => player.isPaused()).toBe(true);
    await player.seekTo(0.5);
    const durationMs = await player.video((v) => Math.round(v.duration * 1000));
    const startMs = await player.video((v) => Math.round(v.currentTime * 1000));

    const y = (await player.pictureCentre()).y;
    const from = 300;
    // The drag is recognised beyond 18 px; from there every move is one step.
    const path = [320];
    for (let x = 330; x <= 1020; x += 10) path.push(x);
    await player.dragThrough({ x: from, y }, path);

    let expected = startMs;
    // Starting at 1 leaves out the recognising move, which does not shift the position. Each step
    // is cut to whole milliseconds on its own, and that adds up: with 60 s of media a 10 px step
    // is 312.5 ms, cut to 312, so 70 steps give 21840 ms, where one move of 700 px would give
    // 21875.
    for (let i = 1; i < path.length; i++) {
      const step = Math.trunc((Math.abs(path[i - 1]! - path[i]!) / 1920) * 100 * (durationMs / 100));
      expected = Math.min(durationMs, expected + step);
    }
    // The poll waits for the seek to show before the position is read for the comparison, which
    // allows 60 ms either way.
    await expect.poll(() => player.time().then((t) => Math.round(t * 1000))).toBeGreaterThan(startMs);
    const after = Math.round((await player.time()) * 1000);
    expect(Math.abs(after - expected)).toBeLessThanOrEqual(60);
    expect(await player.isPaused()).toBe(true);
  });

  test('back saves the position and the series leads the home history row', async ({ openApp }) => {
    const player = await openPlayer(openApp);
    await player.waitPlaying();
    // Leaving only after 1.5 s gives the saved position, counted in milliseconds, a clear margin
    // over the 1000 checked below.
    await expect.poll(() => player.time()).toBeGreaterThan(1.5);
    await player.backButton.click();
    await expect(player.screen).toHaveCount(0);
    const records = await player.page.evaluate(() =>
      JSON.parse(localStorage.getItem('kitemoor:browse_records') ?? 'null'),
    );
    // The stored value may be JSON text inside JSON, which takes a second parse. If nothing was
    // stored the result is null and the next line fails the test.
    const list = typeof records === 'string' ? JSON.parse(records) : records;
    expect(list[0]).toMatchObject({ sourceId: SERIES_ID, collectId: SERIES_ID, issue: 0 });
    expect(list[0].seek).toBeGreaterThan(1000);
    await expect(player.page.locator('[class*="tile-history"]').first()).toHaveAttribute(
      'aria-label',
      SERIES,
    );
  });
});

test.describe('player errors', () => {
  test('a list answer with rc ≠ 0 shows the resource-error view without the column', async ({
    openApp,
    page,
  }) => {
    // Set before the player opens, because a route only catches requests made after it. The HTTP
    // status stays 200: the failure is carried by rc in the body alone.
    await page.route('**/v4/app/resource/list?*', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ rc: 500, msg: 'bad' }),
      }),
    );
    const player = await openPlayer(openApp);
    await expect(player.resourceError).toBeVisible();
    await expect(player.resourceError).toContainText(`资源： ${SERIES_ID}配置出错了，请返回换一个视频吧`);
    await expect(player.toast('资源有问题')).toBeVisible();
    await expect(player.column).toHaveCount(0);
    await expect(player.resourceError.locator('svg').first()).toBeVisible();
    await player.backButton.click();
    await expect(player.screen).toHaveCount(0);
  });

  test('going offline pauses the player and shows the network dialog', async ({ openApp, context }) => {
    const player = await openPlayer(openApp);
    await player.waitPlaying();
    await context.setOffline(true);
    await expect.poll(() => player.isPaused(), { timeout: 5000 }).toBe(true);
    await expect(player.page.getByRole('dialog', { name: '网络出错了' })).toBeVisible();
    await context.setOffline(false);
  });

  test('a media that cannot be played shows the network-error overlay; its refresh starts over', async ({
    openApp,
    page,
  }) => {
    // Only the video files fail; the episode list still arrives, so this ends in a different view
    // from the rc test.
    await page.route('**/media/video/**', (route) => route.abort());
    const player = await openPlayer(openApp);
    await expect(player.networkError).toBeVisible();
    await expect(player.networkError).toContainText('啊哦！网络不太好呀，检查再试试吧~');
    // The route has to go before the refresh is clicked, or the new attempt would be aborted as
    // well.
    await page.unroute('**/media/video/**');
    await player.networkError.getByRole('button', { name: '刷新' }).click();
    await expect(player.networkError).toHaveCount(0);
    await player.waitPlaying();
    expect(await player.currentIndex()).toBe(0);
  });
});
