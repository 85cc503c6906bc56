/*
 * Tests whenIdle on fake timers, with the browser's idle callbacks replaced by a plain array, so
 * both the wait and the idle moment happen only when a test makes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebClock } from './clock';

describe('WebClock.whenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs after the wait and the next idle moment, and not at all once cancelled', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    // Ignores the id and empties the whole queue, which suffices while one request is pending at a
    // time.
    vi.stubGlobal('cancelIdleCallback', () => idle.splice(0));
    const clock = new WebClock();
    const run = vi.fn();
    const timer = clock.whenIdle(run, 1000);
    vi.advanceTimersByTime(999);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // At 1000 ms the work is only queued for an idle moment, so the timer still counts as active.
    expect([idle.length, timer.isActive]).toEqual([1, true]);
    idle.splice(0).forEach((f) => f());
    expect(run).toHaveBeenCalledTimes(1);
    expect(timer.isActive).toBe(false);

    const cancelled = vi.fn();
    clock.whenIdle(cancelled, 1000).cancel();
    // Without a wait the idle request is made at once, so this cancels the request, not a timeout.
    clock.whenIdle(cancelled).cancel();
    vi.advanceTimersByTime(5000);
    idle.splice(0).forEach((f) => f());
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('without idle callbacks runs a moment later', () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    new WebClock().whenIdle(run);
    vi.advanceTimersByTime(199);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
