/*
 * Measures in fake milliseconds how long whenReady holds back a page that has no condition,
 * settles its condition or never does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { READY_WAIT_MS, whenReady } from './ready';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const page = (ready?: Promise<unknown>) => ({ page: { render: () => null, ready } });

/** Milliseconds until `whenReady` settles, with `settle` run after `after` ms. */
async function settledAfter(ready: Promise<unknown> | undefined, settle = () => {}, after = 0) {
  let done = false;
  void whenReady(page(ready)).then(() => (done = true));
  let ms = 0;
  // Runs a little past the limit, so a wait that never ends gives Infinity instead of looping
  // forever.
  while (!done && ms <= READY_WAIT_MS + 10) {
    if (ms === after) settle();
    // The async variant also lets promise callbacks run, which set `done`.
    await vi.advanceTimersByTimeAsync(1);
    ms++;
  }
  return done ? ms : Infinity;
}

describe('a new page is drawn', () => {
  it('at once when it names no condition', async () => {
    expect(await settledAfter(undefined)).toBe(1);
  });

  it.each([
    ['is ready', (resolve: () => void) => resolve()],
    ['fails to get ready', (_resolve: () => void, reject: () => void) => reject()],
  ])('as soon as it %s', async (_label, settle) => {
    let resolve!: () => void;
    let reject!: () => void;
    const ready = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Settled when ms is 20, noticed after the next one-millisecond step: 21. For the same reason
    // an immediate answer counts as 1.
    expect(await settledAfter(ready, () => settle(resolve, reject), 20)).toBe(21);
  });

  it('after the wait when it never gets ready', async () => {
    expect(await settledAfter(new Promise(() => {}))).toBe(READY_WAIT_MS);
  });
});
