/*
 * Checks how the panel picks what to show, when it lets the controls be built, and how long it
 * holds the screen-wake lock. The choice is tested both as a pure function of player state and
 * duration flag and on a panel driven by a fake player. For the build, fake time separates the
 * wait for media from the wait for a first picture. Fresh ports are installed before each test, so
 * the wake-lock count starts at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePorts, FakeVideoPlayer, type FakePorts } from '../../../platform/fake';
import { installPorts, type VideoPlayerState } from '../../../platform';
import { CustomPlayerPanelState, panelSlot } from './custom_player_panel_logic';

let fake: FakePorts;
beforeEach(() => {
  fake = createFakePorts();
  installPorts(fake);
});

describe('panel selection', () => {
  // The boolean says whether a duration has been seen. It changes the outcome for 'idle' and
  // 'preparing', which appear with both values, whereas 'error' wins even when it is true.
  it.each<[VideoPlayerState, boolean, string]>([
    ['error', true, 'error'],
    ['initialised', false, 'loading'],
    ['preparing', false, 'loading'],
    ['idle', false, 'idle'],
    ['prepared', false, 'controls'],
    ['started', true, 'controls'],
    // once a duration was seen, the next episode's reset keeps the controls
    ['idle', true, 'controls'],
    ['preparing', true, 'controls'],
  ])('%s with duration seen %s → %s', (state, hasDuration, slot) => {
    expect(panelSlot(state, hasDuration)).toBe(slot);
  });

  it('keeps the duration flag through a reset and hands an error over once', async () => {
    const player = new FakeVideoPlayer();
    const calls: string[] = [];
    const panel = new CustomPlayerPanelState(player, () => ({
      noFullScreen: () => calls.push('noFullScreen'),
      showError: () => calls.push('showError'),
      hideError: () => calls.push('hideError'),
    }));
    panel.start();
    await player.setDataSource('a.mp4');
    expect(panel.slot).toBe('loading');
    // This sets the flag that reset() must not clear; otherwise the panel would leave the controls
    // between two episodes.
    player.setDuration(5000);
    await player.reset();
    expect(panel.slot).toBe('controls');
    player.emitError('decode');
    // A second error while the first is still shown must not repeat the handover, so the call list
    // holds one noFullScreen followed by one showError.
    player.emitError('decode again');
    expect(panel.slot).toBe('error');
    expect(calls).toEqual(['noFullScreen', 'showError']);
  });
});

describe('building the controls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const host = () => ({ noFullScreen: () => {}, showError: () => {} });

  // Each row gives what ends the wait and after how many milliseconds: a drawn picture ends it at
  // once, otherwise it runs out after 300.
  it.each([
    ['the first picture is drawn', (p: FakeVideoPlayer) => p.renderStarted(), 0],
    ['no picture comes within the wait', () => {}, 300],
  ])('waits for the media and then until %s', async (_label, frame, wait) => {
    const player = new FakeVideoPlayer();
    const panel = new CustomPlayerPanelState(player, host);
    panel.start();
    await player.setDataSource('a.mp4');
    // A full second without a duration does not count towards the 300 ms; that wait begins when
    // the media is known.
    await vi.advanceTimersByTimeAsync(1000);
    expect(panel.controlsReady).toBe(false);
    const renders = vi.fn();
    panel.subscribe(renders);
    player.setDuration(5000);
    expect(panel.slot).toBe('controls');
    // The spinner stays until the controls are built: nothing is re-drawn before that.
    expect(panel.face).toBe('loading');
    // Stops just short of the end: 100 ms in the picture case, 299 ms in the other. The last step
    // below then adds 0 or 1 ms.
    await vi.advanceTimersByTimeAsync(wait === 0 ? 100 : wait - 1);
    expect(panel.controlsReady).toBe(false);
    expect(renders).not.toHaveBeenCalled();
    frame(player);
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : 1);
    expect(panel.controlsReady).toBe(true);
    expect(panel.face).toBe('controls');
    // One notification in total, so the change from spinner to controls costs a single redraw.
    expect(renders).toHaveBeenCalledTimes(1);
  });

  // The duration is set before the panel exists and start() is never called, so the constructor
  // itself must read the player.
  it('builds them at once for a player that is already playing', () => {
    const player = new FakeVideoPlayer();
    player.setDuration(5000);
    expect(new CustomPlayerPanelState(player, host).controlsReady).toBe(true);
  });
});

describe('the screen-wake lock', () => {
  const host = () => ({ noFullScreen: () => {}, showError: () => {} });

  it('is held from start to dispose, once per panel however often either is called', () => {
    const first = new CustomPlayerPanelState(new FakeVideoPlayer(), host);
    const second = new CustomPlayerPanelState(new FakeVideoPlayer(), host);
    expect(fake.wakeLock.held).toBe(0);
    first.start();
    first.start();
    second.start();
    // `held` counts locks over all panels. The repeated start() adds nothing, and the repeated
    // dispose() of the first panel must not release the lock of the second.
    expect(fake.wakeLock.held).toBe(2);
    first.dispose();
    first.dispose();
    expect(fake.wakeLock.held).toBe(1);
    second.dispose();
    expect(fake.wakeLock.held).toBe(0);
  });
});
