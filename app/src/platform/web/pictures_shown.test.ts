/*
 * Checks which unfinished pictures count as in view, and when the waiting action runs. The screen
 * is a plain object of boxes and flags in a 1920 by 1080 window, so no real layout is needed. The
 * waiting tests move a fake clock past the 200 ms checks and change the flags between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturesInViewArrived, whenPicturesShown, type PictureScreen } from './pictures_shown';

interface Picture {
  complete: boolean;
  box: { left: number; top: number; width: number; height: number };
}

function screenOf(pictures: Picture[]): PictureScreen {
  return {
    images: () =>
      pictures.map((p) => ({
        // A getter, so that a test can finish a picture later and the next check sees it.
        get complete() {
          return p.complete;
        },
        getBoundingClientRect: () =>
          ({ ...p.box, right: p.box.left + p.box.width, bottom: p.box.top + p.box.height }) as DOMRect,
      })),
    width: () => 1920,
    height: () => 1080,
  };
}

const inView = { left: 100, top: 100, width: 200, height: 120 };

describe('pictures in view', () => {
  // The edges are strict: a left of 1920 is not below the width of 1920, so that picture is out of
  // view. With a left of -150 and a width of 200 the right edge is 50, so part of it shows and it
  // is waited for.
  it.each([
    ['no pictures', [], true],
    ['every picture in view loaded', [{ complete: true, box: inView }], true],
    [
      'one in view still coming',
      [
        { complete: true, box: inView },
        { complete: false, box: inView },
      ],
      false,
    ],
    // Lazy pictures past the edge are not fetched until they scroll in.
    ['one coming right of the window', [{ complete: false, box: { ...inView, left: 1920 } }], true],
    ['one coming below the window', [{ complete: false, box: { ...inView, top: 1100 } }], true],
    ['one coming that is not laid out', [{ complete: false, box: { ...inView, width: 0, height: 0 } }], true],
    ['one coming across the left edge', [{ complete: false, box: { ...inView, left: -150 } }], false],
  ] as const)('%s: %s', (_name, pictures, expected) => {
    expect(picturesInViewArrived(screenOf(pictures.map((p) => ({ ...p, box: { ...p.box } }))))).toBe(
      expected,
    );
  });
});

describe('waiting for the screen', () => {
  beforeEach(() => {
    // The fake timers replace `Date` too, so the wait limit, measured with `Date.now()`, moves
    // with the advanced time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once the screen is ready and its pictures have held at two checks in a row', () => {
    const picture: Picture = { complete: false, box: inView };
    let ready = false;
    const action = vi.fn();
    whenPicturesShown(action, () => ready, screenOf([picture]));
    vi.advanceTimersByTime(1000);
    ready = true;
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
    picture.complete = true;
    // The picture finishes at 2000 ms, just after that moment's check. The check at 2200 is the
    // first good one and the check at 2400 the second, which runs the action.
    vi.advanceTimersByTime(200);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting on a picture that never arrives, and a cancel keeps it from running', () => {
    const stalled = screenOf([{ complete: false, box: inView }]);
    const action = vi.fn();
    whenPicturesShown(action, () => true, stalled, 3000);
    vi.advanceTimersByTime(2800);
    expect(action).not.toHaveBeenCalled();
    // The limit is tested at each check, so the action runs at the 3000 ms one.
    vi.advanceTimersByTime(400);
    expect(action).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const cancel = whenPicturesShown(cancelled, () => true, stalled, 3000);
    // The first check has already run inside the call and set a timer; cancelling clears it, so
    // even the limit no longer triggers the action.
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
