/*
 * Checks that waiters resume when the last hold ends, whether by release or timeout, and that each
 * idle-time step looks at the holds again. Two tests switch to fake timers to place a hold's end
 * or an idle moment exactly; afterEach restores real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts } from '../platform/fake';
import { holdLoadsAhead, loadsAheadAllowed, nextLoadAhead } from './loads_ahead';

/** Whether `promise` has settled once pending microtasks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('loading ahead held back while a series opens', () => {
  beforeEach(() => installPorts(createFakePorts()));
  afterEach(() => vi.useRealTimers());

  it('goes on only once every hold has ended, and a release called twice ends nothing else', async () => {
    expect(await settled(loadsAheadAllowed())).toBe(true);
    const first = holdLoadsAhead(10_000);
    const second = holdLoadsAhead(10_000);
    const allowed = loadsAheadAllowed();
    first();
    // The second call finds its hold already deleted and returns before looking at the count, so
    // the other hold still keeps the waiter back.
    first();
    expect(await settled(allowed)).toBe(false);
    second();
    expect(await settled(allowed)).toBe(true);
  });

  it('ends a hold nobody releases after its longest wait', async () => {
    vi.useFakeTimers();
    holdLoadsAhead(1000);
    const allowed = loadsAheadAllowed();
    vi.advanceTimersByTime(999);
    expect(await settled(allowed)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(allowed)).toBe(true);
  });

  it('takes each step at an idle moment, and a hold begun before it waits that hold out', async () => {
    vi.useFakeTimers();
    const step = nextLoadAhead();
    expect(await settled(step)).toBe(false);
    // The step has already passed loadsAheadAllowed and is waiting for idle. Its recheck of the
    // holds afterwards sends it round the loop again.
    const release = holdLoadsAhead(10_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settled(step)).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await settled(step)).toBe(true);
  });
});
