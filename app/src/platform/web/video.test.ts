/*
 * Drives the web video player through its states with a fake media element in place of a
 * browser's. `setup` builds a player around one fake and records its state changes; `prepared`
 * then takes it through reset, source and prepare, firing by hand the events that finish the
 * preparation. The tests go on from there by setting fields on the fake, firing events and reading
 * the player's value or what reached the fake. Events have to be fired in a fitting state, because
 * the player ignores many of them elsewhere.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayerState } from '../ports';
import { FakeMediaElement } from '../fake/media_element';
import { WebVideoPlayer, type HlsModule } from './video';

/**
 * Without `hls` the loader throws, and `prepareAsync` turns that into the 'error' state, so a test
 * that strays onto the hls.js path fails visibly instead of staying in 'preparing'.
 */
function setup(options: { hls?: HlsModule } = {}) {
  const el = new FakeMediaElement();
  const player = new WebVideoPlayer({
    createElement: () => el as unknown as HTMLVideoElement,
    loadHls: async () => {
      if (!options.hls) throw new Error('no hls.js here');
      return options.hls;
    },
  });
  const states: VideoPlayerState[] = [];
  player.addListener((v) => {
    // The listener also hears changes of duration or first frame that leave the state alone;
    // dropping repeats keeps `states` a plain list of transitions.
    if (states.at(-1) !== v.state) states.push(v.state);
  });
  return { el, player, states };
}

async function prepared(el: FakeMediaElement, player: WebVideoPlayer, url = 'http://127.0.0.1/media/a.mp4') {
  await player.reset();
  await player.setDataSource(url);
  await player.prepareAsync();
  el.duration = 83.4;
  el.fire('durationchange');
  // Has to come after `prepareAsync`: 'canplay' marks the player prepared only while the state is
  // 'preparing'.
  el.fire('canplay');
}

describe('WebVideoPlayer', () => {
  it('follows the media events through a whole episode', async () => {
    const { el, player, states } = setup();
    await prepared(el, player);
    expect(el.src).toBe('http://127.0.0.1/media/a.mp4');
    expect(player.value).toMatchObject({ state: 'prepared', prepared: true, duration: 83_400 });
    await player.start();
    el.currentTime = 83.4;
    expect(player.currentPos).toBe(83_400);
    await player.pause();
    await player.start();
    // Completion comes from the media event alone; no player method sets 'completed'.
    el.fire('ended');
    await player.stop();
    await player.reset();
    expect(states).toEqual([
      'idle',
      'initialised',
      'preparing',
      'prepared',
      'started',
      'paused',
      'started',
      'completed',
      'stopped',
      'idle',
    ]);
    // The reset is what clears these: `stop` copies the current value and changes just its state,
    // so the duration would outlast it.
    expect(player.value).toMatchObject({ prepared: false, duration: 0 });
    expect(el.src).toBe('');
  });

  describe('fetching ahead from setDataSource', () => {
    it('gives the element the source at once and is prepared at once when it can already play', async () => {
      const { el, player, states } = setup();
      await player.reset();
      // Counted after the reset, so that the comparison below covers `setDataSource` alone.
      const loadsAfterReset = el.loads;
      await player.setDataSource('http://127.0.0.1/media/a.mp4');
      expect(el.src).toBe('http://127.0.0.1/media/a.mp4');
      // Setting src starts the element's load; no second load restarts it.
      expect(el.loads).toBe(loadsAfterReset);
      // At or above the player's threshold of 3, so `prepareAsync` can go straight to 'prepared'
      // with no further event. The 'canplay' fired next comes too early to change the state.
      el.readyState = 4;
      el.fire('canplay');
      expect(player.value.state).toBe('initialised');
      await player.prepareAsync();
      expect(states).toEqual(['idle', 'initialised', 'preparing', 'prepared']);
      expect(player.value.prepared).toBe(true);
    });

    it('empties the element on a reset only when it held a source', async () => {
      const { el, player } = setup();
      await player.reset();
      expect(el.loads).toBe(0);
      await player.setDataSource('http://127.0.0.1/media/a.mp4');
      await player.reset();
      // The single load is the second reset's, emptying the element; `setDataSource` makes no
      // `load` call of its own.
      expect([el.src, el.loads]).toEqual(['', 1]);
    });

    it('keeps an error found while fetching ahead through prepareAsync', async () => {
      const { el, player } = setup();
      await player.setDataSource('http://127.0.0.1/media/missing.mp4');
      // With an empty message the player falls back to its table of names, where code 4 gives the
      // text expected below.
      el.error = { code: 4, message: '' };
      el.fire('error');
      await player.prepareAsync();
      expect(player.value).toMatchObject({ state: 'error', exception: 'MEDIA_ERR_SRC_NOT_SUPPORTED' });
    });

    it('loads the source afresh when prepared again after a stop', async () => {
      const { el, player } = setup();
      await prepared(el, player);
      await player.stop();
      const loads = el.loads;
      await player.prepareAsync();
      // After a stop the state is no longer 'initialised', so the source is assigned again and
      // `load` called explicitly; 'prepared' then waits for a new 'canplay'.
      expect(el.loads).toBe(loads + 1);
      expect(player.value.state).toBe('preparing');
      el.fire('canplay');
      expect(player.value.state).toBe('prepared');
    });
  });

  it('treats a refused play as a normal outcome and does not re-prepare after a seek', async () => {
    const { el, player } = setup();
    await prepared(el, player);
    // `start` swallows the rejection, and 'started' is set by the 'playing' event, so a refused
    // play leaves 'prepared' standing.
    el.refusePlay = true;
    await player.start();
    expect(player.value.state).toBe('prepared');
    el.refusePlay = false;
    await player.start();
    await player.pause();
    await player.seekTo(12_000);
    expect(el.currentTime).toBe(12);
    // A browser can fire 'canplay' again after a seek; outside 'preparing' it must not pull a
    // paused player back to 'prepared'.
    el.fire('canplay');
    expect(player.value.state).toBe('paused');
  });

  it('reports position, buffered end and buffering', async () => {
    const { el, player } = setup();
    const positions: number[] = [];
    const buffered: number[] = [];
    const buffering: boolean[] = [];
    player.onCurrentPos((ms) => positions.push(ms));
    player.onBufferPos((ms) => buffered.push(ms));
    player.onBuffering((b) => buffering.push(b));
    await prepared(el, player);
    el.currentTime = 1.5;
    // The range starts at 0, within half a second past the position (1.5 + 0.5 = 2), so its end
    // counts: 20 s is reported as 20,000 ms.
    el.ranges = [[0, 20]];
    el.fire('timeupdate');
    el.fire('waiting');
    el.fire('playing');
    expect(positions).toEqual([1500]);
    expect(buffered).toEqual([20_000]);
    // Changes alone are announced: the 'canplay' inside `prepared` finds buffering already false
    // and adds no entry.
    expect(buffering).toEqual([true, false]);
  });

  it('reports an element error with its message', async () => {
    const { el, player } = setup();
    await prepared(el, player);
    el.error = { code: 2, message: '' };
    el.fire('error');
    expect(player.value).toMatchObject({ state: 'error', exception: 'MEDIA_ERR_NETWORK' });
  });

  it('marks rendering started from the first frame callback of the current source only', async () => {
    const { el, player } = setup();
    await prepared(el, player);
    // Taken out of the queue but not run yet. It carries the generation of the first source, and
    // the reset in the next `prepared` call bumps that number, so running it later has no effect.
    const stale = el.frameCallbacks.shift()!;
    await prepared(el, player, 'http://127.0.0.1/media/b.mp4');
    stale();
    expect(player.value.videoRenderStart).toBe(false);
    el.frameCallbacks.shift()!();
    expect(player.value.videoRenderStart).toBe(true);

    const old = setup();
    // Removed before the source is assigned, so no frame callback is requested and 'loadeddata'
    // stands in for the first frame.
    old.el.requestVideoFrameCallback = undefined;
    await prepared(old.el, old.player);
    old.el.fire('loadeddata');
    expect(old.player.value.videoRenderStart).toBe(true);
  });

  it('plays HLS through hls.js only where the browser has no native HLS', async () => {
    const made: {
      source?: string;
      media?: unknown;
      errors: ((e: string, d: { fatal?: boolean }) => void)[];
    }[] = [];
    class FakeHls {
      static isSupported = () => true;
      static Events = { ERROR: 'hlsError' };
      private readonly record: (typeof made)[number] = { errors: [] };
      constructor() {
        // The same record object is filled in later by `loadSource`, `attachMedia` and `on`, so
        // `made` shows both how many instances exist and what each was given.
        made.push(this.record);
      }
      loadSource(url: string) {
        this.record.source = url;
      }
      attachMedia(media: unknown) {
        this.record.media = media;
      }
      on(_event: string, listener: (e: string, d: { fatal?: boolean }) => void) {
        this.record.errors.push(listener);
      }
      stopLoad() {}
      destroy = vi.fn();
    }
    const hls = FakeHls as unknown as HlsModule;
    const stream = 'http://127.0.0.1/media/series/index.m3u8?x=1';

    const native = setup({ hls });
    // Any non-empty answer about HLS support is enough for the player to hand the address to the
    // element itself.
    native.el.nativeHls = 'maybe';
    await prepared(native.el, native.player, stream);
    expect(native.el.src).toBe(stream);
    expect(made).toHaveLength(0);

    const { el, player } = setup({ hls });
    await player.setDataSource(stream);
    await player.prepareAsync();
    expect(made).toEqual([expect.objectContaining({ source: stream, media: el })]);
    expect(el.src).toBe('');
    // The `fatal` flag decides: the player ignores an hls.js error without it.
    made[0]!.errors[0]!('hlsError', { fatal: true });
    expect(player.value.state).toBe('error');
  });

  it('attach moves a connected element whole where the browser can, and appends otherwise', () => {
    type Parent = { appendChild: ReturnType<typeof vi.fn>; moveBefore?: ReturnType<typeof vi.fn> };
    // A move needs both a connected element and a parent with `moveBefore`; a missing condition or
    // a throw leads to `appendChild`.
    const cases: { connected: boolean; moveBefore?: 'works' | 'throws'; way: 'move' | 'append' }[] = [
      { connected: true, moveBefore: 'works', way: 'move' },
      { connected: false, moveBefore: 'works', way: 'append' },
      { connected: true, way: 'append' },
      { connected: true, moveBefore: 'throws', way: 'append' },
    ];
    for (const c of cases) {
      const { el, player } = setup();
      Object.defineProperty(el, 'isConnected', { value: c.connected });
      // Both mocks set `parentNode`, which `attach` compares with the container to make the second
      // call do nothing.
      const parent: Parent = { appendChild: vi.fn((child: FakeMediaElement) => (child.parentNode = parent)) };
      if (c.moveBefore) {
        parent.moveBefore = vi.fn((child: FakeMediaElement) => {
          if (c.moveBefore === 'throws') throw new DOMException('not movable', 'HierarchyRequestError');
          child.parentNode = parent;
        });
      }
      player.attach(parent as unknown as HTMLElement);
      expect(el.parentNode, JSON.stringify(c)).toBe(parent);
      expect(parent.appendChild).toHaveBeenCalledTimes(c.way === 'append' ? 1 : 0);
      // Already there: nothing more happens.
      player.attach(parent as unknown as HTMLElement);
      expect(parent.appendChild).toHaveBeenCalledTimes(c.way === 'append' ? 1 : 0);
    }
  });

  it('release ends the player and silences the element for good', async () => {
    const { el, player, states } = setup();
    const container = { appendChild: vi.fn((child: FakeMediaElement) => (child.parentNode = container)) };
    player.attach(container as unknown as HTMLElement);
    expect(el.parentNode).toBe(container);
    await prepared(el, player);
    await player.release();
    expect(el.parentNode).toBeNull();
    expect(player.value.state).toBe('end');
    // Release has aborted the signal the media listeners were registered with, and the handlers
    // for these two events also ignore the 'end' state.
    el.fire('playing');
    el.fire('error');
    await player.start();
    expect(player.value.state).toBe('end');
    // 'end' is recorded because release announces it before clearing the listeners.
    expect(states.at(-1)).toBe('end');
  });
});
