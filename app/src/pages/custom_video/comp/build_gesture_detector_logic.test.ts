/*
 * Checks the controls' state and its pure step functions against a fake player, a recording host
 * and fake timers. setup() builds and starts one set of controls; a test then plays the part of
 * the component by calling the gesture, slider or button methods, or the part of the player by
 * emitting events. Results are read from the public fields, the host's and player's call lists and
 * the drag flag. The ports must be installed before setup(), since start() takes its hide timer
 * from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../../../platform';
import { createFakePorts, FakeVideoPlayer, type FakePorts } from '../../../platform/fake';
import {
  buildGestureDetectorState,
  levelStep,
  nextLoopMode,
  seekStepTarget,
  type ControlsHost,
} from './build_gesture_detector_logic';

const MIN = 60_000;

/**
 * Returns started controls together with the fakes around them. The default width of 1920 is the
 * divisor of the seek arithmetic, so the expected milliseconds below depend on it.
 */
function setup({ loop = 0, width = 1920 } = {}) {
  const player = new FakeVideoPlayer();
  // The methods record through `this`, which works because the controls call them on the host
  // object itself. `isFullLock` can be changed in mid-test, as the controls read it anew for each
  // action.
  const host: ControlsHost & { calls: string[]; isFullLock: boolean } = {
    isFullLock: false,
    calls: [],
    toggleFullscreen() {
      this.calls.push('toggleFullscreen');
    },
    playtimerActions() {
      this.calls.push('playtimerActions');
    },
    cancelAutoFull() {
      this.calls.push('cancelAutoFull');
    },
  };
  // Mirrors the app-wide flag as a boolean, so a test can see whether a drag was both announced
  // and ended.
  const drag = {
    dragging: false,
    dragUpdate: () => (drag.dragging = true),
    endDragUpdate: () => (drag.dragging = false),
  };
  // Collects the reported modes. Nothing passes them back through setLoopParameter here, so a
  // second press in the same test would start from the initial mode again.
  const loops: number[] = [];
  const controls = new buildGestureDetectorState(player, {
    loop,
    onLoop: (m) => loops.push(m),
    host: () => host,
    drag: () => drag,
    screenWidth: () => width,
  });
  controls.start();
  return { player, host, drag, loops, controls };
}

let fake: FakePorts;
beforeEach(() => {
  // Timers are faked before the ports are created and the controls started, so that advancing the
  // fake time drives the hide timer.
  vi.useFakeTimers();
  fake = createFakePorts();
  installPorts(fake);
});
afterEach(() => vi.useRealTimers());

describe('bars', () => {
  it('are shown at start and hidden 5 s later', () => {
    const { controls } = setup();
    expect(controls.hideBars).toBe(false);
    // The two advances add up to exactly HIDE_BARS_MS: at 4999 ms the bars are still there, at
    // 5000 they are gone.
    vi.advanceTimersByTime(4999);
    expect(controls.hideBars).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controls.hideBars).toBe(true);
  });

  it('a tap shows hidden bars for another 5 s and always toggles full screen', () => {
    const { controls, host } = setup();
    vi.advanceTimersByTime(5000);
    controls.videofullActions();
    expect(controls.hideBars).toBe(false);
    expect(host.calls).toEqual(['toggleFullscreen']);
    // Only 3 of the 5 seconds have passed, so it is the second tap and not the timer that hides
    // the bars. That tap starts no new timer; the running one would just hide them again.
    vi.advanceTimersByTime(3000);
    controls.videofullActions(); // hides at once
    expect(controls.hideBars).toBe(true);
    expect(host.calls).toEqual(['toggleFullscreen', 'toggleFullscreen']);
  });

  // The lock is checked for the bars alone. toggleFullscreen is called regardless, leaving the
  // host to decide what a tap does while locked.
  it('while locked a tap leaves the bars alone but still reaches the controller', () => {
    const { controls, host } = setup();
    vi.advanceTimersByTime(5000);
    host.isFullLock = true;
    controls.videofullActions();
    expect(controls.hideBars).toBe(true);
    expect(host.calls).toEqual(['toggleFullscreen']);
  });

  // The change at 4000 ms moves the end of the wait from 5000 to 9000 ms: the bars are still shown
  // at 8000 and hidden at 9000.
  it('a slider drag restarts the wait', () => {
    const { controls } = setup();
    vi.advanceTimersByTime(4000);
    controls.onSliderChanged(1000);
    vi.advanceTimersByTime(4000);
    expect(controls.hideBars).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(controls.hideBars).toBe(true);
  });

  // Ten seconds is twice the wait, so a timer that survived dispose() would have fired and called
  // the listener.
  it('no timer fires into disposed controls', () => {
    const { controls } = setup();
    const listener = vi.fn();
    controls.subscribe(listener);
    controls.dispose();
    vi.advanceTimersByTime(10_000);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('play and pause', () => {
  it('double tap pauses a playing player and starts a paused one, telling the auto full screen', async () => {
    const { controls, player, host } = setup();
    player.emitState('prepared');
    // The controls choose between pause and start by their own `isPlaying`, which this event sets;
    // without it the first double tap would call start().
    player.emitState('started');
    controls.doubelTaoActions();
    // pause() and start() return promises that the controls do not wait for, so one microtask turn
    // passes before the player's state is read.
    await Promise.resolve();
    expect(player.value.state).toBe('paused');
    expect(controls.isPlaying).toBe(false);
    controls.doubelTaoActions();
    await Promise.resolve();
    expect(player.value.state).toBe('started');
    expect(host.calls).toEqual(['cancelAutoFull', 'playtimerActions']);
  });

  it('double tap does nothing while locked', () => {
    const { controls, player, host } = setup();
    host.isFullLock = true;
    controls.doubelTaoActions();
    expect(player.calls).toEqual([]);
  });

  it('follows position, duration and buffering from the player', () => {
    const { controls, player } = setup();
    player.setDuration(90_000);
    // No 'started' state is emitted here: a position report alone marks the controls as playing
    // and prepared, which is why `isPlaying` is expected to be true.
    player.setPosition(12_000);
    player.setBuffered(30_000);
    player.setBuffering(true, 42);
    expect(controls).toMatchObject({
      totalDuration: 90_000,
      currentPos: 12_000,
      bufferPos: 30_000,
      isBuffering: true,
      bufferPercent: 42,
      isPlaying: true,
    });
    controls.dispose();
    // dispose() has removed the subscriptions, so the new position does not arrive and the old
    // 12,000 stays.
    player.setPosition(50_000);
    expect(controls.currentPos).toBe(12_000);
  });
});

describe('loop button', () => {
  // The pair 7 → 0 covers a mode outside the cycle. Apart from the pure function, the button must
  // show the new mode and report it exactly once.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
    [7, 0],
  ])('mode %i becomes %i', (from, to) => {
    expect(nextLoopMode(from)).toBe(to);
    const { controls, loops } = setup({ loop: from });
    controls.modeChangeActions();
    expect(controls.loopMode).toBe(to);
    expect(loops).toEqual([to]);
  });
});

describe('horizontal drag seeks', () => {
  // One pixel of 1920 on 1,200,000 ms is 625 ms. In the fractional row 100.9 and 101.2 become 100
  // and 101, again one pixel. The last two rows move 200 px, or 125,000 ms, and so run past the
  // duration and below 0, where the target is clamped.
  it.each([
    // [target, lastX, x, width, duration, expected]
    ['right by 1 px on 20 min', 600_000, 100, 101, 1920, 20 * MIN, 600_625],
    ['left by 1 px on 20 min', 600_000, 101, 100, 1920, 20 * MIN, 599_375],
    ['fractions of a pixel are dropped', 1000, 100.9, 101.2, 1920, 20 * MIN, 1625],
    ['past the end gives the duration', 19 * MIN, 100, 300, 1920, 20 * MIN, 20 * MIN],
    ['before the start gives 0', 500, 300, 100, 1920, 20 * MIN, 0],
  ])('%s', (_name, target, lastX, x, width, duration, expected) => {
    expect(seekStepTarget(target, lastX, x, width, duration)).toBe(expected);
  });

  it('a quarter of the screen to the right on a 20-minute episode moves about 5 minutes', () => {
    const { controls, player, drag } = setup();
    player.setDuration(20 * MIN);
    player.setPosition(2 * MIN);
    controls._onHorizontalDragStart(400);
    // From 403 to 880 in steps of 3 makes 160 updates, 480 px in all. A width of 3 px is worth
    // 1875 ms without a remainder, so truncating each step loses nothing and the sum is exactly
    // 300,000 ms.
    for (let x = 403; x <= 880; x += 3) {
      controls._onHorizontalDragUpdate(x, 3);
      expect(drag.dragging).toBe(true);
    }
    expect(controls).toMatchObject({
      isSeeking: true,
      showSeekPreview: true,
      hideBars: false,
      seekForward: true,
    });
    // 160 steps of 3 px, each 1875 ms exactly.
    expect(controls.seekTarget).toBe(2 * MIN + 160 * 1875);
    // The release seeks once, to the last target, and hides the bars at once instead of waiting
    // for the timer. The position is set to the target straight away, without waiting for a report
    // from the player.
    controls._onHorizontalDragEnd();
    expect(drag.dragging).toBe(false);
    expect(player.calls).toEqual([`seekTo ${2 * MIN + 300_000}`]);
    expect(controls).toMatchObject({ isSeeking: false, showSeekPreview: false, hideBars: true });
    expect(controls.currentPos).toBe(7 * MIN);
  });

  // Start, update and end check the lock separately; if the end did not, it would seek to a stale
  // target.
  it('does nothing while locked', () => {
    const { controls, player, host, drag } = setup();
    player.setDuration(20 * MIN);
    host.isFullLock = true;
    controls._onHorizontalDragStart(100);
    controls._onHorizontalDragUpdate(900, 800);
    controls._onHorizontalDragEnd();
    expect(drag.dragging).toBe(false);
    expect(controls.showSeekPreview).toBe(false);
    expect(player.calls).toEqual([]);
  });

  it('the slider shows the drag target while seeking and its own value while it is dragged', () => {
    const { controls, player } = setup();
    player.setDuration(100_000);
    player.setPosition(10_000);
    controls._onHorizontalDragStart(0);
    // Half the width is half of 100,000 ms, so the target is 10,000 + 50,000 = 60,000. The
    // slider's own value then takes precedence, although the picture drag has not ended.
    controls._onHorizontalDragUpdate(960, 960);
    expect(controls.sliderPosition).toBe(60_000);
    controls.onSliderChanged(80_000);
    expect(controls.sliderPosition).toBe(80_000);
  });
});

describe('vertical drag adjusts brightness on the left and volume on the right', () => {
  // A step is always 0.03 however far the finger moved, so 50 px upwards takes 0.99 to 1.02,
  // clamped to 1. Anything under 3 whole pixels gives null, which the caller treats as no step.
  it.each([
    ['moving up 3 px raises', 0.5, 100, 97, 0.53],
    ['moving down 3 px lowers', 0.5, 100, 103, 0.47],
    ['2 px is not a step', 0.5, 100, 98, null],
    ['fractions of a pixel are dropped', 0.5, 100.9, 97.1, 0.53],
    ['never above 1', 0.99, 100, 50, 1],
    ['never below 0', 0.01, 100, 150, 0],
  ])('%s', (_name, level, lastY, y, expected) => {
    const next = levelStep(level, lastY, y);
    // Adding or subtracting 0.03 is inexact in binary floating point, so the levels are compared
    // with a tolerance.
    if (expected === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(expected, 10);
  });

  it('the left half sets the brightness, the right half the volume', () => {
    const { controls } = setup();
    fake.brightness.set(0.5);
    fake.volume.set(0.2);
    // The middle of 1216 is 608, so x = 300 selects the brightness and x = 900 further down the
    // volume. The choice holds until the next drag start.
    controls._onVerticalDragStart(300, 500, 1216);
    expect(controls).toMatchObject({ adjustBrightness: true, showAdjust: true, adjustLevel: 0.5 });
    controls._onVerticalDragUpdate(498); // too little: ignored, and lastDragY stays
    controls._onVerticalDragUpdate(497);
    controls._onVerticalDragUpdate(494);
    expect(fake.brightness.get()).toBeCloseTo(0.56);
    controls._onVerticalDragEnd();
    expect(controls.showAdjust).toBe(false);
    controls._onVerticalDragUpdate(400); // after the end: ignored
    expect(fake.brightness.get()).toBeCloseTo(0.56);

    controls._onVerticalDragStart(900, 500, 1216);
    // Ten pixels down are still one step: 0.2 − 0.03 = 0.17. The brightness must keep the value
    // from the first drag.
    controls._onVerticalDragUpdate(510);
    expect(fake.volume.get()).toBeCloseTo(0.17);
    expect(fake.brightness.get()).toBeCloseTo(0.56);
  });

  it('does nothing while locked', () => {
    const { controls, host } = setup();
    host.isFullLock = true;
    controls._onVerticalDragStart(300, 500, 1216);
    controls._onVerticalDragUpdate(400);
    expect(controls.showAdjust).toBe(false);
    // Nothing has set the brightness in this test, so 1 is the fake's starting value, left
    // untouched.
    expect(fake.brightness.get()).toBe(1);
  });
});

describe('slider callbacks', () => {
  // Moving the slider changes just the displayed value; the single seek comes with the release.
  // Afterwards `sliderValue` is back at −1, which lets the slider follow the position again.
  it('seek on release, hold the drag flag meanwhile', () => {
    const { controls, player, drag } = setup();
    player.setDuration(100_000);
    controls.onSliderChangeStart();
    expect(drag.dragging).toBe(true);
    controls.onSliderChanged(40_000);
    controls.onSliderChangeEnd(40_000);
    expect(drag.dragging).toBe(false);
    expect(player.calls).toEqual(['seekTo 40000']);
    expect(controls.currentPos).toBe(40_000);
    expect(controls.sliderValue).toBe(-1);
  });

  // Without movement onSliderChanged never runs and `sliderValue` is still −1. The position must
  // therefore come from the argument of onSliderChangeEnd.
  it('a press and release without movement keeps a valid position', () => {
    const { controls, player } = setup();
    player.setDuration(100_000);
    player.setPosition(25_000);
    controls.onSliderChangeStart();
    controls.onSliderChangeEnd(25_000);
    expect(controls.currentPos).toBe(25_000);
  });
});
