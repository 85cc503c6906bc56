/*
 * Checks afterNextPaint without a real browser frame. Stubbed animation-frame functions collect
 * callbacks in a shared list, which a test runs by hand to stand for a drawn frame, while real
 * timers let the message posted from that frame arrive. Splitting the two steps lets a test look
 * between them. The module under test keeps its queues from test to test, so a test has to draw
 * the frames it asked for, or the next one would request none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './painted';

let frames: (() => void)[];

beforeEach(() => {
  frames = [];
  // push returns the new length, so the first handle is 1 and its callback sits at index 0.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => {}));
});
afterEach(() => vi.unstubAllGlobals());

/** The browser draws a frame: its animation-frame callbacks run just before. */
const drawFrame = () => frames.splice(0).forEach((run) => run());
/** Lets the tasks queued so far run. */
const nextTasks = () => new Promise((r) => setTimeout(r, 10));

describe('afterNextPaint', () => {
  it('runs in a task after the next frame, not before it nor inside its callbacks', async () => {
    const run = vi.fn();
    afterNextPaint(run);
    await nextTasks();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    await nextTasks();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', async () => {}],
    ['between the frame and the task after it', async () => drawFrame()],
  ])('runs nothing when cancelled %s', async (_label, upTo) => {
    const run = vi.fn();
    const cancel = afterNextPaint(run);
    await upTo();
    cancel();
    drawFrame();
    await nextTasks();
    expect(run).not.toHaveBeenCalled();
  });

  it('shares one frame callback among the calls of a frame; a cancelled or failing call spares the rest', async () => {
    const ran: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The failing call's error is thrown again from a timer, beyond the reach of a try here, so it
    // surfaces on the process.
    process.on('uncaughtException', onError);
    try {
      afterNextPaint(() => ran.push('a'));
      const cancelB = afterNextPaint(() => ran.push('b'));
      afterNextPaint(() => {
        throw new Error('c failed');
      });
      afterNextPaint(() => ran.push('d'));
      expect(frames).toHaveLength(1);
      cancelB();
      drawFrame();
      // Asked for once its frame's callbacks have run: waits for the frame after.
      afterNextPaint(() => ran.push('e'));
      await nextTasks();
      expect(ran).toEqual(['a', 'd']);
      expect(errors).toEqual([new Error('c failed')]);
      drawFrame();
      await nextTasks();
      expect(ran).toEqual(['a', 'd', 'e']);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});
