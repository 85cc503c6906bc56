/*
 * Checks that the casting wrappers hold calls while their adapter loads, pass them on in order,
 * and answer sensibly when the load fails. Each wrapper gets a fake loader in place of its dynamic
 * import: a gate the test opens by hand, or a promise that rejects. The fake adapters write what
 * reaches them into a `calls` array, so comparing that array shows both the order of calls and the
 * absence of those that were called off.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DlnaPort, DlnaRenderer, RemoteCastEvent, RemotePlaybackPort } from '../ports';
import { LazyDlna, LazyRemotePlayback } from './lazy_casting';

const tv: DlnaRenderer = { key: 'tv', friendlyName: '客厅' };
/**
 * A zero timeout fires after the pending promise callbacks, so the wrapper's whole chain behind a
 * released load has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A load the test releases (or fails) when it wants. */
function gate<T>() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns;
  // the `!` tells the compiler so.
  let release!: (value: T) => void;
  let fail!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    release = res;
    fail = rej;
  });
  // Repeated calls of `load` return the same promise, so one release answers several wrappers.
  return { load: vi.fn(() => promise), release, fail };
}

/**
 * Renderer actions are logged with the renderer's key and succeed at once; the search logs its
 * start and stop without one.
 */
function fakeRelay(calls: string[]): DlnaPort {
  const act = (name: string) => (r: DlnaRenderer) => {
    calls.push(`${name}:${r.key}`);
    return Promise.resolve(true);
  };
  return {
    createSearch: () => ({
      start: () => {
        calls.push('start');
        return {
          onDevices: (l) => {
            // Reports the device during the subscription itself, so a listener that the wrapper
            // attached too late would miss it.
            l(new Map([[tv.key, tv]]));
            return () => {};
          },
          onEnd: () => () => {},
        };
      },
      stop: () => calls.push('stop'),
    }),
    setUrl: act('setUrl'),
    play: act('play'),
    pause: act('pause'),
    seek: act('seek'),
    stop: act('stopAction'),
  };
}

describe('LazyDlna', () => {
  it('holds discovery and actions until the relay client has loaded, then hands them on in order', async () => {
    const calls: string[] = [];
    const g = gate<DlnaPort>();
    const dlna = new LazyDlna('', () => {}, g.load);
    const seen: string[][] = [];
    dlna
      .createSearch()
      .start()
      .onDevices((d) => seen.push([...d.keys()]));
    // None of these is awaited yet: all three must queue behind the load that the search began.
    const results = [dlna.setUrl(tv, 'u', 't'), dlna.play(tv), dlna.stop(tv)];
    expect(g.load).toHaveBeenCalledTimes(1);
    g.release(fakeRelay(calls));
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(calls).toEqual(['start', 'setUrl:tv', 'play:tv', 'stopAction:tv']);
    expect(seen).toEqual([['tv']]);
  });

  // Stopping or restarting raises the search's run number, and a load callback holding an older
  // number does nothing.
  it('starts nothing for a discovery stopped before the load, and only the latest of two starts', async () => {
    const calls: string[] = [];
    const g = gate<DlnaPort>();
    const search = new LazyDlna('', () => {}, g.load).createSearch();
    search.start();
    search.stop();
    // A second wrapper with its own run count: its starts are runs 1 and 2, and after the release
    // run 1 is stale, which leaves a single `start`.
    const other = new LazyDlna('', () => {}, g.load).createSearch();
    other.start();
    other.start();
    g.release(fakeRelay(calls));
    await flush();
    expect(calls).toEqual(['start']);
  });

  // The search and the first play share one rejected load. That failure clears the remembered
  // promise, so the second play loads anew, which makes two loads for three calls.
  it('ends the discovery and refuses actions when the load fails, and loads again at the next call', async () => {
    const log = vi.fn();
    const load = vi
      .fn<() => Promise<DlnaPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeRelay([]));
    const dlna = new LazyDlna('', log, load);
    const ended = vi.fn();
    // The listener is attached in the same tick as the start, before the rejection can be
    // delivered.
    dlna.createSearch().start().onEnd(ended);
    expect(await dlna.play(tv)).toBe(false);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
    expect(await dlna.play(tv)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

function fakeRemote(calls: string[]): RemotePlaybackPort {
  return {
    watch: (url, listener) => {
      calls.push(`watch:${url}`);
      // Availability is reported from inside watch, so the test needs no further event.
      listener(true);
      return () => calls.push(`unwatch:${url}`);
    },
    cast: (url) => {
      calls.push(`cast:${url}`);
      return { stop: () => calls.push(`stopcast:${url}`) };
    },
  };
}

describe('LazyRemotePlayback', () => {
  it('watches once loaded, never for a watch ended before, and casts at once after a watch loaded it', async () => {
    const calls: string[] = [];
    const g = gate<RemotePlaybackPort>();
    const remote = new LazyRemotePlayback(() => {}, g.load);
    const available = vi.fn();
    remote.watch('a', available);
    // The returned function is called at once, ending this watch before the load, so `watch:b`
    // must not appear.
    remote.watch('b', () => {})();
    g.release(fakeRemote(calls));
    await flush();
    expect(available).toHaveBeenCalledWith(true);
    // Within the tap: the picker is asked for in the same call.
    remote.cast('a', () => {}).stop();
    // No flush precedes this check: with the adapter loaded, cast and stop must have reached it
    // synchronously.
    expect(calls).toEqual(['watch:a', 'cast:a', 'stopcast:a']);
  });

  // Both calls share the failed load. The watch writes the log line, while the cast reports
  // through its own listener.
  it('cancels a cast whose adapter cannot load, and lists no device', async () => {
    const log = vi.fn();
    const remote = new LazyRemotePlayback(log, () => Promise.reject(new Error('offline')));
    const available = vi.fn();
    remote.watch('a', available);
    const events: RemoteCastEvent[] = [];
    remote.cast('a', (e) => events.push(e));
    await flush();
    expect(events).toEqual(['cancelled']);
    expect(available).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
  });
});
