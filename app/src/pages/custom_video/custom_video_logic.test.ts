/*
 * Drives the player screen's controller through faked ports and checks what reaches the player,
 * the toasts and the watch history. Each test calls open() first, then either calls the controller
 * as the screen would or emits player, connectivity or lifecycle events on the fakes. Timers are
 * faked too, so a delay passes only when a test advances it, and flush() is awaited where a result
 * depends on pending asynchronous work. Pauses come by two routes that must stay apart: the
 * controller's own pauseFromBannerAd flag, and the request kept on the shared global object as
 * videoPauseRequested.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry, navigator, setScreenSize } from '../../kernel';
import { CustomVideoLogic } from './custom_video_logic';
import {
  fake,
  global,
  setUpPlayerScreenForEachTest,
  LIST,
  RECOMMEND,
  flush,
  listBody,
  open,
  playing,
  records,
  sources,
  url,
  watches,
} from './custom_video_fixture';

setUpPlayerScreenForEachTest();

describe('player events', () => {
  it('starts when prepared, but not while a banner tap has paused playback', async () => {
    const { logic, player } = await open();
    // The banner pause has to come before 'prepared': the flag it sets is what keeps that event
    // from starting playback. The resume below then starts the player itself and clears the flag.
    logic.pauseVideoPlayFromAd();
    player.emitState('prepared');
    await flush();
    expect(player.value.state).toBe('prepared');
    logic.resumeVideoPlayFromAd();
    await flush();
    expect(player.value.state).toBe('started');
    // A second resume has nothing to resume.
    await player.pause();
    // The flag is already down, so the method returns before it reaches the player and a pause
    // made by other means survives.
    logic.resumeVideoPlayFromAd();
    await flush();
    expect(player.value.state).toBe('paused');
  });

  it('honours a pause request at the next position update', async () => {
    const { player } = await open();
    await playing(player);
    // This only records a request. The player keeps running until its next position event, which
    // pauses it and clears the request, so one request causes one pause.
    global.pauseVideo();
    player.setPosition(1500);
    await flush();
    expect(player.value.state).toBe('paused');
    expect(global.videoPauseRequested).toBe(false);
  });

  it('stops re-asserting a forced pause once the player has paused', async () => {
    const { player } = await open();
    await playing(player);
    global.clickPathAd();
    player.setPosition(1000);
    await flush();
    expect(player.value.state).toBe('paused');
    // Time passes with the player paused, so a forced pause that was still being re-asserted would
    // show up after the restart below.
    await vi.advanceTimersByTimeAsync(1000);
    // The child presses play: playback must go on.
    await player.start();
    player.setPosition(2000);
    await vi.advanceTimersByTimeAsync(3000);
    player.setPosition(5000);
    expect(player.value.state).toBe('started');
    expect(global.videoPauseRequested).toBe(false);
  });

  it('holds a forced pause asked for while the episode is still starting, and only until it took effect', async () => {
    const { player } = await open();
    global.clickPathAd();
    // Something else takes the request back before the player has started (a return from the
    // background does): the player's next event asks again.
    global.videoIsPause();
    player.emitState('prepared');
    await flush();
    expect(global.videoPauseRequested).toBe(true);
    player.setPosition(500);
    await flush();
    expect(player.value.state).toBe('paused');
    // Honoured: the child's own play goes on.
    await player.start();
    player.setPosition(2000);
    await flush();
    expect(player.value.state).toBe('started');
    expect(global.videoPauseRequested).toBe(false);
  });

  it('losing the connection asks for a pause, forces it and opens the network dialog', async () => {
    // The dialog is replaced by an empty function, so the test counts the calls without opening
    // anything.
    const dialog = vi.spyOn(global, 'netWorkDialog').mockImplementation(() => {});
    const { player } = await open();
    await playing(player);
    fake.connectivity.set(false);
    expect(global.videoPauseRequested).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    player.setPosition(800);
    expect(player.value.state).toBe('paused');
    // Regaining the connection must not open the dialog a second time, hence the unchanged count.
    fake.connectivity.set(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});

describe('auto-next', () => {
  it.each([
    // loop, episode that completes, episode started next (null: none)
    [0, 0, 1],
    [0, 2, null],
    [1, 1, 2],
    [1, 2, 0],
    [2, 1, 1],
  ])('in loop mode %i, completing episode %i starts %s', async (loop, from, next) => {
    const { logic, player } = await open();
    logic.loopActions(loop);
    // Episode 0 is already current after opening, and choosing the current episode is ignored, so
    // only the other rows need a tap.
    if (from !== 0) logic.clickVideoActions(from);
    await flush();
    await playing(player);
    // Sources set so far are counted so that slice(before) below holds just what auto-next added.
    // In the row [1, 2, 0], completing the last episode in mode 1 wraps round, so that slice is
    // the single URL of episode 0.
    const before = sources(player).length;
    player.emitState('completed');
    // The two advances pin the delay at exactly 1000 ms: nothing new is set at 999, and the next
    // episode's source is set one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(sources(player)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    if (next === null) {
      expect(sources(player)).toHaveLength(before);
      expect(player.value.state).toBe('completed');
    } else {
      expect(sources(player).slice(before)).toEqual([url(7, next)]);
      expect(logic.currentIndex).toBe(next);
    }
  });

  it('the loop button cycles the modes with their toasts', async () => {
    const { logic } = await open();
    // The caller passes the mode it wants; loopActions stores it and does not step on by itself.
    // The toasts therefore follow the order 1, 2, 0.
    for (const mode of [1, 2, 0]) logic.loopActions(mode);
    expect(fake.toast.shown.slice(-3)).toEqual(['视频循环播放', '单集循环播放', '列表循环播放']);
    expect(logic.loop).toBe(0);
  });
});

describe('choosing an episode', () => {
  it('stops the prepared player, saves the outgoing position with the new index and starts the episode', async () => {
    const { logic, player } = await open();
    await playing(player);
    player.setPosition(83_400);
    logic.clickVideoActions(2);
    await flush();
    expect(player.calls).toContain('stop');
    expect(sources(player)).toEqual([url(7, 0), url(7, 2)]);
    // The series has one device entry, so the position left behind (83,400 ms) is stored beside
    // the index just chosen, 2.
    expect(records()[0]).toMatchObject({ sourceId: 7, seek: 83_400, issue: 2 });
    expect(watches().at(-1)).toMatchObject({ collectId: 7, sourceId: 7002, seek: 83_400, lastes: 2 });
  });

  it('ignores the current episode, a tap while dragging, and a tap before the player is initialised', async () => {
    // A list request that never settles keeps the player uninitialised, so the tap is answered
    // with a toast and sets no source.
    fake.http.on(LIST, () => new Promise(() => {}));
    const { logic, player } = await open();
    logic.clickVideoActions(1);
    expect(fake.toast.shown).toEqual(['正在加载视频请勿重复点击']);

    fake.http.on(LIST, listBody(7));
    // Loading again with a real answer initialises the player, so the two taps below are refused
    // for their own reasons: the first picks the current episode, the second comes during a drag.
    await logic.videoInitLogic();
    await flush();
    logic.clickVideoActions(0);
    global.dragUpdate();
    logic.clickVideoActions(1);
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(logic.currentIndex).toBe(0);
  });
});

describe('recommendations', () => {
  it('opening scales the video, loads the panel, and closing restores; full screen closes it', async () => {
    const { logic } = await open({ collectId: 7 });
    await logic.toggleShowrecommend();
    expect([logic.showRecommend, logic.scale, logic.isScale, logic.hideAutofull]).toEqual([
      true,
      0.95,
      true,
      true,
    ]);
    expect(fake.http.last(RECOMMEND)?.body).toMatchObject({ collectId: 7 });
    expect(logic.recommendList).toHaveLength(1);
    await logic.toggleShowrecommend();
    expect([logic.showRecommend, logic.scale, logic.isScale, logic.hideAutofull]).toEqual([
      false,
      1,
      false,
      false,
    ]);

    // 1440 / 1080 is about 1.33, below the 1.7 limit, so the panel shrinks the video to 0.65
    // instead of the 0.95 used on wider screens.
    setScreenSize(1440, 1080);
    await logic.toggleShowrecommend();
    expect(logic.scale).toBe(0.65);
    logic.toggleFullscreen();
    expect(logic.showRecommend).toBe(false);
  });

  it('switching to a recommended series plays its first episode and records it in the history', async () => {
    const { logic, player } = await open();
    await playing(player);
    await logic.gotoVideo({ collectId: 8, sourceType: 2 });
    await flush();
    expect(fake.http.last(LIST)?.query).toMatchObject({ id: 8, sourceType: 2 });
    expect(sources(player).at(-1)).toBe(url(8, 0));
    // The newest entry comes first: the series switched to, then the one left.
    expect(records().map((r) => r.sourceId)).toEqual([8, 7]);
  });

  it('switching to a recommended series keeps the outgoing position on the series left', async () => {
    const { logic, player } = await open();
    await playing(player);
    await logic.clickVideoActions(1);
    await flush();
    player.setPosition(83_400);
    await logic.gotoVideo({ collectId: 8, sourceType: 2 });
    await flush();
    // Unlike a choice within the series, a switch stores the index of the episode being left, here
    // 1, because the new index belongs to another series.
    expect(records().find((r) => r.sourceId === 7)).toMatchObject({ seek: 83_400, issue: 1 });
    expect(watches().find((w) => w.seek === 83_400)).toMatchObject({ collectId: 7, sourceId: 7001 });
    expect(sources(player).at(-1)).toBe(url(8, 0));
  });

  it('an empty recommended series keeps the current episode playing', async () => {
    const { logic, player } = await open();
    await playing(player);
    fake.http.on(LIST, { rc: 0, list: [] });
    await logic.gotoVideo({ collectId: 8 });
    expect(fake.toast.shown).toContain('资源为空');
    // The list is replaced even when it is empty, yet the player keeps the source it already has.
    expect(logic.videoList).toEqual([]);
    expect(player.value.state).toBe('started');
  });
});

describe('visibility', () => {
  it.each([
    [
      'the app comes back to the foreground',
      () => {
        fake.lifecycle.emit('paused');
        fake.lifecycle.emit('resumed');
      },
    ],
    [
      'a route opened over the screen closes',
      () => {
        void navigator.toNamed('/dialog');
        navigator.back();
      },
    ],
  ])('resumes a playback paused by a banner tap when %s', async (_label, hideAndShow) => {
    const { logic, player } = await open();
    await playing(player);
    logic.pauseVideoPlayFromAd();
    await flush();
    expect(player.value.state).toBe('paused');
    hideAndShow();
    await flush();
    expect(player.value.state).toBe('started');
    expect(logic.pauseFromBannerAd).toBe(false);
    // Without a banner pause, being visible again starts nothing.
    await player.pause();
    // The flag was cleared by the first return, so the same hide and show now leaves the player
    // alone.
    hideAndShow();
    await flush();
    expect(player.value.state).toBe('paused');
  });
});

describe('closing the screen', () => {
  it.each([
    ['the back button', () => registry.find(CustomVideoLogic).finishBack()],
    ['the whole stack replaced', () => void navigator.offAllNamed('/index')],
  ])('ends every timer and subscription it started: %s', async (_label, leave) => {
    // Both baselines are taken before the screen opens, so whatever the visit adds must be gone
    // again at the end.
    const timersBefore = vi.getTimerCount();
    const watchersBefore = [fake.connectivity.listening, fake.lifecycle.listening];
    const { logic, player } = await open();
    await playing(player);
    // A timer of each kind pending: auto full screen, the lock button's, a touch, a long press.
    logic.toggleFullscreen();
    logic.videolockActions();
    logic.pageOnpointUp();
    logic.lockPress.down();
    // Completion leaves the auto-next wait pending as well. The check that follows proves timers
    // really are running, without which the later comparison with the baseline could pass for
    // nothing.
    player.emitState('completed');
    expect(vi.getTimerCount()).toBeGreaterThan(timersBefore);
    const toasts = fake.toast.shown.length;

    // The two exits release the player at different points: finishBack does it before navigating
    // back, while replacing the stack leaves it to onClose.
    leave();
    await flush();
    expect(registry.isRegistered(CustomVideoLogic)).toBe(false);
    expect(vi.getTimerCount()).toBe(timersBefore);
    expect([fake.connectivity.listening, fake.lifecycle.listening]).toEqual(watchersBefore);
    // A minute is far longer than the waits started above, so a surviving timer would have fired
    // and could show itself by a toast.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.toast.shown).toHaveLength(toasts);
    // A connection lost after the visit is none of the player's business any more.
    fake.connectivity.set(false);
    expect(global.videoPauseRequested).toBe(false);
  });

  it('gives the other screens their full brightness back', async () => {
    const { logic } = await open();
    // Dimming is set on the shared brightness port, which outlives the screen, so onClose has to
    // reset it.
    fake.brightness.set(0.3);
    logic.finishBack();
    await flush();
    expect(fake.brightness.get()).toBe(1);
  });
});
