/*
 * Drives the player screen's logic under fake timers to pin down when it enters full screen by
 * itself, how the lock button shows and hides, and what a press on it does. A test opens a screen,
 * starts playback where the automatic switch matters, then advances the clock to just before a
 * deadline and across it. The layout flags and the toasts recorded by the fixture are the observed
 * results. The lock tests enter full screen by calling toggleFullscreen directly, so they need no
 * playback.
 */
import { describe, expect, it, vi } from 'vitest';
import { CustomVideoLogic } from './custom_video_logic';
import { LOCK_LONG_PRESS_MS } from './lock_press';
import { fake, setUpPlayerScreenForEachTest, flush, open, playing } from './custom_video_fixture';

setUpPlayerScreenForEachTest();

describe('automatic full screen', () => {
  // The switch comes 11 s after playing() returns: the 10 s wait is armed by the debounced start,
  // 1 s in. At 10.9 s the flag is still false, and the next 100 ms complete the wait.
  it('switches 10 s after playback started, measured from the debounced start', async () => {
    const { logic, player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(10_900);
    expect(logic.isFullScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isFullScreen).toBe(true);
    expect(logic.isShowFullLock).toBe(true);
  });

  it('a touch restarts the wait from the moment the finger is lifted', async () => {
    const { logic, player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(5_000);
    // Pressing at 5 s cancels the pending wait, and lifting at 8 s arms a fresh 10 s one. The
    // switch is therefore due at 18 s, not at 11 s.
    logic.pageOnpointDown();
    await vi.advanceTimersByTimeAsync(3_000);
    logic.pageOnpointUp();
    await vi.advanceTimersByTimeAsync(9_900);
    expect(logic.isFullScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isFullScreen).toBe(true);
  });

  it('a finger on the screen holds back every earlier wait', async () => {
    const { logic, player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(1_000);
    logic.playtimerActions(); // the overlay's play button, a second wait
    logic.pageOnpointDown();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logic.isFullScreen).toBe(false);
  });

  // The 30 s wait runs far past the 11 s at which an undisturbed player switches, so a false flag
  // means the switch was held back and not merely late.
  it.each([
    ['the recommendation panel is open', (l: CustomVideoLogic) => void l.toggleShowrecommend()],
    ['the player is paused', (l: CustomVideoLogic) => void l.player.pause()],
  ])('does not happen while %s', async (_label, act) => {
    const { logic, player } = await open();
    await playing(player);
    act(logic);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logic.isFullScreen).toBe(false);
  });
});

describe('full screen and lock', () => {
  // The 13 s are two chained timers: 10 s after entering full screen, cancelShowFullLock starts
  // another 3 s, and that one hides the button.
  it('shows the lock button for 13 s after entering full screen', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    expect(logic.isFullScreen).toBe(true);
    await vi.advanceTimersByTimeAsync(12_900);
    expect(logic.isShowFullLock).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isShowFullLock).toBe(false);
    logic.toggleFullscreen();
    expect(logic.isFullScreen).toBe(false);
  });

  it('locks, hides the button 3 s later, reveals it for 2 s on a tap and unlocks on a long press', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    logic.videolockActions();
    expect(logic.isFullLock).toBe(true);
    expect(fake.toast.shown.at(-1)).toBe('锁屏成功');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(logic.isShowFullLock).toBe(false);

    logic.toggleFullscreen(); // a tap while locked
    expect(logic.isFullScreen).toBe(true);
    expect(logic.isShowFullLock).toBe(true);
    // A tap on the lock while locked shows the hint and starts no timer, so the 2 s begun by the
    // tap on the picture still decide when the button hides.
    logic.videolockActions();
    expect(fake.toast.shown.at(-1)).toBe('长按解锁');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(logic.isShowFullLock).toBe(false);

    logic.videoLock();
    expect(logic.isFullLock).toBe(false);
    expect(fake.toast.shown.at(-1)).toBe('已解锁');
    logic.toggleFullscreen();
    expect(logic.isFullScreen).toBe(false);
  });

  it('a player error leaves full screen and unlocks', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    logic.videolockActions();
    // Both flags must fall together: toggleFullscreen enters full screen without touching
    // isFullLock, so a leftover lock would apply to the next entry.
    logic.noFullScreen();
    expect([logic.isFullScreen, logic.isFullLock]).toEqual([false, false]);
  });
});

describe('the lock button press', () => {
  const LONG = LOCK_LONG_PRESS_MS;
  it.each([
    // held for (ms), finger lifted (or the press given up), locked before, locked after, toast
    [LONG - 1, 'up', false, true, '锁屏成功'],
    [LONG - 1, 'up', true, true, '长按解锁'],
    [LONG, 'up', true, false, '已解锁'],
    [LONG, 'held', true, false, '已解锁'],
    [LONG - 1, 'cancel', true, true, null],
    [LONG - 1, 'cancel', false, false, null],
  ] as const)(
    'held %i ms then %s, locked %s → locked %s, toast %s',
    async (ms, end, lockedBefore, lockedAfter, toast) => {
      const { logic } = await open();
      logic.toggleFullscreen();
      if (lockedBefore) logic.videolockActions();
      // Counted after the optional locking, so that the toast of the setup is not taken for one of
      // the press.
      const toasts = fake.toast.shown.length;
      logic.lockPress.down();
      await vi.advanceTimersByTimeAsync(ms);
      if (end === 'up') logic.lockPress.up();
      if (end === 'cancel') logic.lockPress.cancel();
      // Nothing more happens later, whatever the finger does.
      await vi.advanceTimersByTimeAsync(LONG * 2);
      // In the 'held' row this is the real lift, ignored as a tap because the long press already
      // fired. In the other rows the press has ended and up() returns at once.
      logic.lockPress.up();
      expect(logic.isFullLock).toBe(lockedAfter);
      expect(fake.toast.shown.slice(toasts)).toEqual(toast ? [toast] : []);
    },
  );

  it('a press that ended long ago does not turn a later lift into a tap', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    logic.lockPress.down();
    // The first lift counts as the tap and clears the pressed state, so the second returns before
    // reaching the tap handler.
    logic.lockPress.up();
    logic.lockPress.up();
    await flush();
    expect(fake.toast.shown.filter((t) => t === '锁屏成功')).toHaveLength(1);
  });
});
