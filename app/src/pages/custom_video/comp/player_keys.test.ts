/*
 * Drives the key handling with hand-written timestamps instead of real timers, since `keyDown`
 * takes the current time as an argument. A recorder logs each action the keys ask for, and the
 * tests compare that log along with the returned flag, which tells whether the key was taken.
 */
import { describe, expect, it } from 'vitest';
import {
  HOLD_MS,
  PictureKeys,
  SEEK_REPEAT_MS,
  SEEK_STEP_MS,
  mediaKey,
  type PlayerKeyActions,
} from './player_keys';

/**
 * `state` sets what the screen would answer: `leaveFullScreen` logs only when it really leaves,
 * while `showBars` logs each call, whatever it returns.
 */
function recorder(state: { full?: boolean; barsHidden?: boolean } = {}) {
  const calls: string[] = [];
  const actions: PlayerKeyActions = {
    playOrPause: () => calls.push('playOrPause'),
    play: () => calls.push('play'),
    pause: () => calls.push('pause'),
    seekPreview: (d) => calls.push(`preview ${d / 1000}`),
    seekCommit: () => calls.push('commit'),
    toggleFullScreen: () => calls.push('full'),
    leaveFullScreen: () => {
      if (state.full) calls.push('leave');
      return state.full ?? false;
    },
    showBars: () => {
      calls.push('bars');
      return state.barsHidden ?? false;
    },
    nextEpisode: () => calls.push('next'),
    previousEpisode: () => calls.push('previous'),
  };
  return { calls, keys: new PictureKeys(actions), actions };
}

describe('PictureKeys', () => {
  it('OK plays or pauses when let go', () => {
    const { calls, keys } = recorder();
    expect(keys.keyDown('Enter', 0)).toBe(true);
    expect(calls).toEqual([]);
    expect(keys.keyUp('Enter')).toBe(true);
    expect(calls).toEqual(['playOrPause']);
  });

  it('OK held toggles the full-screen layout once, and then does not also pause', () => {
    const { calls, keys } = recorder();
    keys.keyDown('Enter', 0);
    keys.keyDown('Enter', HOLD_MS - 1);
    keys.keyDown('Enter', HOLD_MS);
    // A repeat after the toggle must not toggle again: `okHeld` is already set, and it also keeps
    // the release from calling `playOrPause`.
    keys.keyDown('Enter', HOLD_MS + 100);
    keys.keyUp('Enter');
    expect(calls).toEqual(['full']);
  });

  it('a seek key previews 10 s a press and seeks when let go', () => {
    const { calls, keys } = recorder();
    keys.keyDown('ArrowRight', 0);
    keys.keyUp('ArrowRight');
    // The release cleared the held key, so this press starts over at one step and isn't held back
    // by the repeat limit.
    keys.keyDown('ArrowLeft', 1000);
    keys.keyUp('ArrowLeft');
    expect(calls).toEqual([`preview ${SEEK_STEP_MS / 1000}`, 'commit', 'preview -10', 'commit']);
  });

  it('a held seek key moves at a steady pace, faster the longer it is held, up to a minute a move', () => {
    const { calls, keys } = recorder();
    // Key repeats every 33 ms for 10 s.
    for (let t = 0; t <= 10_000; t += 33) keys.keyDown('ArrowRight', t);
    keys.keyUp('ArrowRight');
    const moves = calls.filter((c) => c.startsWith('preview')).map((c) => Number(c.split(' ')[1]));
    // With events 33 ms apart, the first one at least 200 ms after a move comes at 231 ms, so 44
    // moves happen, within the bound of 51.
    expect(moves.length).toBeLessThanOrEqual(10_000 / SEEK_REPEAT_MS + 1);
    expect(moves.slice(0, 5)).toEqual([10, 10, 10, 10, 10]);
    // Five moves are done by now, so the step count is 1 + floor(5 / 5) = 2, or 20 s.
    expect(moves[5]).toBe(20);
    // Six steps of 10 s is the cap, reached at the 26th move.
    expect(Math.max(...moves)).toBe(60);
    expect(calls.filter((c) => c === 'commit')).toHaveLength(1);
  });

  it('a seek under way still lands when the focus leaves the picture', () => {
    const { calls, keys } = recorder();
    keys.keyDown('ArrowLeft', 0);
    keys.blur();
    // `blur` has already committed and forgotten the key, so the late release is not taken and
    // cannot commit twice.
    expect(keys.keyUp('ArrowLeft')).toBe(false);
    expect(calls).toEqual(['preview -10', 'commit']);
  });

  it.each([
    [{ full: true }, true, ['leave']],
    [{ full: false }, false, []],
  ])('Back in full screen %o returns to the normal layout first', (state, taken, expected) => {
    const { calls, keys } = recorder(state);
    expect(keys.keyDown('Escape', 0)).toBe(taken);
    expect(calls).toEqual(expected);
  });

  it.each([
    [true, true],
    [false, false],
  ])('Down with the bars hidden (%s) shows them and is taken only then', (hidden, taken) => {
    const { calls, keys } = recorder({ barsHidden: hidden });
    expect(keys.keyDown('ArrowDown', 0)).toBe(taken);
    // Up asks for the bars too but is never taken, which is why 'bars' is logged twice in both
    // cases.
    expect(keys.keyDown('ArrowUp', 0)).toBe(false);
    expect(calls).toEqual(['bars', 'bars']);
  });
});

describe('mediaKey', () => {
  it.each([
    ['MediaPlayPause', 'playOrPause'],
    ['MediaPlay', 'play'],
    ['MediaPause', 'pause'],
    ['MediaTrackNext', 'next'],
    ['MediaTrackPrevious', 'previous'],
  ])('%s → %s', (key, call) => {
    const { calls, actions } = recorder();
    // The action must run exactly once and the key be reported as taken.
    expect(mediaKey(key, actions)).toBe(true);
    expect(calls).toEqual([call]);
  });

  it('leaves other keys alone', () => {
    const { calls, actions } = recorder();
    expect(mediaKey('Enter', actions)).toBe(false);
    expect(calls).toEqual([]);
  });
});
