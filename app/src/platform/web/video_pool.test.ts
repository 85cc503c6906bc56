/*
 * Checks that the factory keeps one spare element ahead of need, gives it to a single player and
 * lets go of it on disposal. Each test builds its own factory over fake elements and a hand-run
 * idle clock, so what was made, asked for or called off is read from plain arrays.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMediaElement } from '../fake/media_element';
import { SPARE_AGAIN_AFTER_MS, WebVideoPlayerFactory } from './video_pool';

describe('WebVideoPlayerFactory', () => {
  /** A factory whose idle moments are run by hand, counting the elements it makes. */
  function factory() {
    const made: FakeMediaElement[] = [];
    const pending: (() => void)[] = [];
    const waits: number[] = [];
    const cancelled: (() => void)[] = [];
    const videos = new WebVideoPlayerFactory(
      {
        createElement: () => {
          const el = new FakeMediaElement();
          made.push(el);
          return el as unknown as HTMLVideoElement;
        },
      },
      {
        // The delay is only recorded, not waited for. Cancelling notes the callback but leaves it
        // in `pending`, so a later idle() would still run it.
        whenIdle: (run, afterMs = 0) => {
          pending.push(run);
          waits.push(afterMs);
          return { cancel: () => cancelled.push(run), isActive: true };
        },
      },
    );
    // The list is emptied before the callbacks run, so a request made during the run waits for the
    // next idle().
    const idle = () => pending.splice(0).forEach((run) => run());
    return { videos, made, pending, waits, cancelled, idle };
  }

  it('hands the element made while idle to the next player, set up, and makes the next one later', () => {
    const { videos, made, pending, waits, idle } = factory();
    expect(made).toHaveLength(0);
    idle();
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ playsInline: true, preload: 'auto', controls: false });

    const first = videos.create();
    expect(first.element).toBe(made[0]);
    expect(made).toHaveLength(1);
    // Before the next idle moment a second player makes its own element.
    const second = videos.create();
    expect(made).toHaveLength(2);
    expect(second.element).toBe(made[1]);
    // The next spare waits out the new player's start.
    expect(pending).toHaveLength(1);
    // The constructor asked with 0 and the first create() with 5000; the second create() found
    // that request still pending and added none.
    expect(waits).toEqual([0, SPARE_AGAIN_AFTER_MS]);
    idle();
    expect(videos.create().element).toBe(made[2]);
  });

  it('each spare element serves one player only', async () => {
    const { videos, idle } = factory();
    idle();
    const first = videos.create();
    await first.release();
    // Runs the request made by create(): the next spare is a new element, not the released one.
    idle();
    const second = videos.create();
    expect(second.element).not.toBe(first.element);
    expect(second.value.state).toBe('idle');
  });

  it('dispose calls off the pending spare and drops the one made', () => {
    const a = factory();
    // No idle moment has run, so the constructor's request is still there to cancel.
    a.videos.dispose();
    expect(a.cancelled).toHaveLength(1);

    const b = factory();
    b.idle();
    const removed = vi.spyOn(b.made[0]!, 'remove');
    b.videos.dispose();
    expect(removed).toHaveBeenCalled();
    expect(b.videos.create().element).not.toBe(b.made[0]);
  });
});
