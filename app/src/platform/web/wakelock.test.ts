/*
 * Tests that WebWakeLock keeps a screen lock while it is enabled and the page is visible. A fake
 * host supplies the page's visibility, its change listeners and the lock API, and keeps each lock
 * granted, so a test can count both the requests made and the locks still held. Requests are
 * asynchronous, so the tests let them settle before checking.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebWakeLock, type WakeLockHost } from './wakelock';

/** A page whose visibility the test sets, and a wake-lock API that the browser may release. */
function page() {
  let visible = true;
  const listeners = new Set<() => void>();
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const host: WakeLockHost = {
    api: {
      request: async () => {
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
          },
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    },
    isVisible: () => visible,
    onVisibilityChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setVisible = (v: boolean) => {
    visible = v;
    // The browser drops a screen lock when the page is hidden.
    if (!v) for (const s of sentinels) s.released = true;
    // Runs after the locks are marked released, so listeners find them already lost. The copy lets
    // a listener unsubscribe during the loop without disturbing it.
    for (const l of [...listeners]) l();
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { host, sentinels, setVisible, held, listeners };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a request or release started just
 * before has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WebWakeLock', () => {
  it('takes the lock again when the page becomes visible, while it is enabled', async () => {
    const p = page();
    const lock = new WebWakeLock(() => {}, p.host);
    lock.enable();
    await settle();
    expect(p.held()).toBe(1);
    p.setVisible(false);
    await settle();
    expect(p.held()).toBe(0);
    p.setVisible(true);
    await settle();
    // Counts requests, not held locks: the first lock was lost with the page, so a second one had
    // to be asked for.
    expect(p.sentinels).toHaveLength(2);
    expect(p.held()).toBe(1);

    lock.disable();
    await settle();
    expect(p.held()).toBe(0);
    p.setVisible(false);
    p.setVisible(true);
    await settle();
    // Still two: once disabled, a hide and show must not bring the lock back.
    expect(p.sentinels).toHaveLength(2);
  });

  it('asks nothing while the page is hidden, and is quiet after dispose', async () => {
    const p = page();
    const lock = new WebWakeLock(() => {}, p.host);
    p.setVisible(false);
    lock.enable();
    await settle();
    expect(p.sentinels).toHaveLength(0);
    lock.dispose();
    // An empty set proves that dispose() unsubscribed, so later visibility changes cannot reach
    // this lock.
    expect(p.listeners.size).toBe(0);
  });

  it('reports a refused lock and goes on', async () => {
    const p = page();
    const log = vi.fn();
    // Keeps the host's visibility functions and replaces just the API, so that the request is made
    // and then rejected.
    const lock = new WebWakeLock(log, {
      ...p.host,
      api: { request: () => Promise.reject(new Error('battery saver')) },
    });
    lock.enable();
    await settle();
    expect(log).toHaveBeenCalledWith('wake lock refused: battery saver');
  });
});
