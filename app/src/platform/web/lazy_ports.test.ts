/*
 * Exercises the two ports that fetch their real adapter on demand, with a `load` function passed
 * in so that each test decides whether and when loading succeeds. Calls made before the adapter is
 * there are expected to reach it later, in order, from a single load. A failed load is expected to
 * be reported and then tried again on a later call. What was handed over can be checked after
 * `flush()`, because the hand-over runs in promise callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadPort, WakeLockPort } from '../ports';
import { LazyDownloadPort } from './lazy_download';
import { LazyWakeLock } from './lazy_wakelock';

/**
 * A zero timeout fires after the pending promise callbacks, so a settled load and the calls
 * chained to it have run by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyDownloadPort', () => {
  it('loads with the first download, hands downloads on in order and passes every message on', async () => {
    const started: string[] = [];
    let send: (message: unknown) => void = () => {};
    const inner: DownloadPort = {
      onMessage: (listener) => {
        send = listener;
        return () => {};
      },
      start: (url) => started.push(url),
    };
    const load = vi.fn(() => Promise.resolve(inner));
    const port = new LazyDownloadPort(() => new Worker(''), load);
    const heard: unknown[] = [];
    port.onMessage((m) => heard.push(m));
    expect(load).not.toHaveBeenCalled();
    port.start('a.mp4', 1);
    port.start('b.mp4', 2);
    await flush();
    expect(started).toEqual(['a.mp4', 'b.mp4']);
    expect(load).toHaveBeenCalledTimes(1);
    send({ type: 'done', sourceUrl: 'a.mp4' });
    expect(heard).toEqual([{ type: 'done', sourceUrl: 'a.mp4' }]);
  });

  it('fails each download asked for while it cannot load, and loads again at the next one', async () => {
    const started: string[] = [];
    const load = vi
      .fn<() => Promise<DownloadPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ onMessage: () => () => {}, start: (url) => started.push(url) });
    const port = new LazyDownloadPort(() => new Worker(''), load);
    const heard: unknown[] = [];
    port.onMessage((m) => heard.push(m));
    port.start('a.mp4', 7);
    await flush();
    expect(heard).toEqual([{ type: 'failed', id: 7, sourceUrl: 'a.mp4', reason: 'network' }]);
    port.start('b.mp4', 8);
    await flush();
    expect(started).toEqual(['b.mp4']);
  });
});

describe('LazyWakeLock', () => {
  it('loads with the first hold and hands holds and releases on in order, never more releases than holds', async () => {
    const calls: string[] = [];
    const load = vi.fn(() =>
      Promise.resolve<WakeLockPort>({ enable: () => calls.push('on'), disable: () => calls.push('off') }),
    );
    const lock = new LazyWakeLock(() => {}, load);
    // With no hold counted, `disable` returns before it asks for the adapter, so a stray release
    // loads nothing.
    lock.disable();
    expect(load).not.toHaveBeenCalled();
    lock.enable();
    lock.disable();
    // The count goes 1, 0, stays 0 here, then 1, so this release is dropped and the adapter hears
    // on, off, on.
    lock.disable();
    lock.enable();
    await flush();
    expect(calls).toEqual(['on', 'off', 'on']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('given an idle source, loads only at the idle moment, with the holds and releases made meanwhile', async () => {
    const calls: string[] = [];
    const load = vi.fn(() =>
      Promise.resolve<WakeLockPort>({ enable: () => calls.push('on'), disable: () => calls.push('off') }),
    );
    // Receives the resolver of the promise that loading waits on, so the test picks the idle
    // moment.
    let idle: () => void = () => {};
    const lock = new LazyWakeLock(() => {}, load, {
      whenIdle: (action) => {
        idle = action;
        return { cancel: () => {}, isActive: true };
      },
    });
    lock.enable();
    lock.disable();
    lock.enable();
    await flush();
    expect(load).not.toHaveBeenCalled();
    idle();
    await flush();
    expect(calls).toEqual(['on', 'off', 'on']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a lock it cannot load and tries again at the next hold', async () => {
    const log = vi.fn();
    const enable = vi.fn();
    const load = vi
      .fn<() => Promise<WakeLockPort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ enable, disable: () => {} });
    const lock = new LazyWakeLock(log, load);
    lock.enable();
    await flush();
    expect(log).toHaveBeenCalledWith('wake lock refused: offline');
    // The failed hold still counts, so this release takes the count from 1 to 0 and itself starts
    // the second load. The next hold shares that load, and `enable` runs once because the failed
    // hold is not replayed.
    lock.disable();
    lock.enable();
    await flush();
    expect(enable).toHaveBeenCalledTimes(1);
  });
});
