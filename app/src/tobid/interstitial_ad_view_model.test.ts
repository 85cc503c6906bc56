/*
 * Drives the interstitial through the ad manager on fake ports and a fake clock, and checks which
 * triggers show an ad. A trigger is one call of showInterstitialAd. The cases cover the offset,
 * interval and cap arithmetic, the five-second wait for a load, and the counters stored per user.
 * Since the show runs on after an awaited readiness check, tests advance the clock, if only by 0
 * ms, before they look at the fake ad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpControllerTest, tearDownControllerTest } from '../test/controller_test_bed';
import type { FakeInterstitialAd, FakePorts } from '../platform/fake';
import type { ToBidManager } from './to_bid_manager';
import { signIn, startedManager } from './to_bid_fixture';

let fake: FakePorts;
const HOUR = 3600_000;

beforeEach(() => {
  ({ fake } = setUpControllerTest());
});
afterEach(tearDownControllerTest);

/**
 * The given fields are spread after id: 1, so a test can switch interstitials off by passing id:
 * 0.
 */
async function withConfig(config: Record<string, unknown>): Promise<[ToBidManager, FakeInterstitialAd]> {
  const manager = await startedManager(fake, { interstitial: { id: 1, ...config } });
  return [manager, fake.adSdk.interstitialAds[0]!];
}

/** Leaves the player `times` times with an ad always ready; the trigger numbers that showed one. */
async function triggers(manager: ToBidManager, ad: FakeInterstitialAd, times: number): Promise<number[]> {
  const shown: number[] = [];
  for (let n = 1; n <= times; n++) {
    // Made ready on every round so that the trigger shows at once or not at all, and never through
    // the load wait.
    ad.ready = true;
    const before = ad.shows;
    manager.showInterstitialAd();
    // Advancing by 0 ms lets the pending promises finish; without it the show count would be
    // compared too early.
    await vi.advanceTimersByTimeAsync(0);
    if (ad.shows > before) shown.push(n);
  }
  return shown;
}

describe('which triggers show an interstitial', () => {
  // In the first row the step is interval + 1 = 2, so triggers 2, 4 and 6 qualify, and the cap of
  // 3 stops 8 and 10. An interval of -1 is read as 0, giving a step of 1.
  it.each([
    [{ adOffset: 2, interval: 1, adShowNum: 3 }, [2, 4, 6]],
    [{ adOffset: 1, interval: 0, adShowNum: 2 }, [1, 2]],
    [{ adOffset: 3, interval: 0, adShowNum: 1 }, [3]],
    [{ adOffset: 1, interval: 1, adShowNum: 0 }, []],
    [{ adOffset: 1, interval: -1, adShowNum: 3 }, [1, 2, 3]],
  ])('%j: %j', async (config, expected) => {
    const [manager, ad] = await withConfig(config);
    expect(await triggers(manager, ad, 10)).toEqual(expected);
  });

  it('"id" 0: none, but every trigger is counted', async () => {
    const [manager, ad] = await withConfig({ id: 0, adOffset: 1, adShowNum: 5 });
    expect(await triggers(manager, ad, 3)).toEqual([]);
    // The trigger is counted and stored before the config is consulted, hence 3 although nothing
    // was shown.
    expect(fake.store.read('outCountKey_')).toBe(3);
  });

  it('a closed gate counts no trigger', async () => {
    const [manager, ad] = await withConfig({ adOffset: 1, adShowNum: 5 });
    // An account whose addtime is the current second closes the gate. The null below, rather than
    // 0, shows that the counter was never written.
    signIn({ uid: 5, addtime: String(Math.trunc(Date.now() / 1000)) });
    manager.updateInterstitialData();
    expect(await triggers(manager, ad, 2)).toEqual([]);
    expect(fake.store.read('outCountKey_5')).toBeNull();
  });
});

describe('waiting for a load', () => {
  // The wait lasts 5000 ms: a load at 3000 finds the timer running and shows, one at 6000 finds it
  // gone and does not.
  it.each([
    [3000, 1],
    [6000, 0],
  ])('an ad ready %i ms after a qualifying trigger: %i shown', async (after, shows) => {
    const [manager, ad] = await withConfig({ adOffset: 1, adShowNum: 5 });
    manager.showInterstitialAd();
    await vi.advanceTimersByTimeAsync(after);
    ad.fill();
    expect(ad.shows).toBe(shows);
  });

  it('shows one ad per trigger, even when the preload after a quick close lands within the wait', async () => {
    const [manager, ad] = await withConfig({ adOffset: 1, adShowNum: 5 });
    manager.showInterstitialAd();
    await vi.advanceTimersByTimeAsync(1000);
    ad.fill();
    ad.close();
    await vi.advanceTimersByTimeAsync(0);
    // One load came from the trigger and one from the preload on closing. The second fill falls
    // within five seconds of the trigger, so only the stopped timer keeps it from showing.
    expect(ad.loads).toBe(2);
    ad.fill();
    expect(ad.shows).toBe(1);
  });
});

describe('counters', () => {
  it('are kept per user and survive a restart', async () => {
    const [manager, ad] = await withConfig({ adOffset: 1, adShowNum: 2 });
    expect(await triggers(manager, ad, 2)).toEqual([1, 2]);
    // Another account has counters of its own.
    signIn({ uid: 9 });
    // Reads the counters again under the new user's keys; until then the previous user's numbers
    // stay in memory.
    manager.updateInterstitialData();
    expect(await triggers(manager, ad, 1)).toEqual([1]);
    // Back to the anonymous user on a fresh start: the cap is reached.
    signIn({});
    const [again, ad2] = await withConfig({ adOffset: 1, adShowNum: 2 });
    expect(await triggers(again, ad2, 1)).toEqual([]);
    expect(fake.store.read('showAdCountKey_')).toBe(2);
    // Two shown triggers plus the one refused by the cap, which counts all the same.
    expect(fake.store.read('outCountKey_')).toBe(3);
  });

  // Whole days are compared: 23 h truncates to 0 and keeps the period, 25 h to 1 and resets it.
  it.each([
    [23, false],
    [25, true],
  ])('a period that began %i h ago is reset at start-up: %s', async (hours, reset) => {
    const start = Date.now() - hours * HOUR;
    // Stored before the manager starts, because the counters are read and the period is checked
    // during start-up.
    fake.store.write('saveAdDateCacheKey_', start);
    fake.store.write('showAdCountKey_', 2);
    fake.store.write('outCountKey_', 4);
    const [manager, ad] = await withConfig({ adOffset: 1, adShowNum: 2 });
    expect(fake.store.read('saveAdDateCacheKey_')).toBe(reset ? Date.now() : start);
    expect(fake.store.read('showAdCountKey_')).toBe(reset ? 0 : 2);
    // Unless reset, the stored 2 shows already meet the cap of 2, so the trigger is refused.
    expect(await triggers(manager, ad, 1)).toEqual(reset ? [1] : []);
  });
});
