/*
 * Runs the cold splash through the ad manager on a fake clock, recording the event names sent on
 * the common bus. The cases follow an ad that loads in time, one that comes too late and one
 * closed by hand, then count the retries after failures. The clock steps matter: they sit on
 * either side of the load wait and the forced close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonEventBus } from '../common/eventBus';
import { setUpControllerTest, tearDownControllerTest } from '../test/controller_test_bed';
import type { FakePorts, FakeSplashAd } from '../platform/fake';
import type { ToBidManager } from './to_bid_manager';
import { startedManager } from './to_bid_fixture';

let fake: FakePorts;
let manager: ToBidManager;
let ad: FakeSplashAd;
let events: string[];
let off: () => void;

beforeEach(async () => {
  ({ fake } = setUpControllerTest());
  manager = await startedManager(fake, { splash: { adSwitch: 1, hotStartTime: 30 } });
  ad = fake.adSdk.splashAds[0]!;
  events = [];
  off = commonEventBus().on((e) => events.push(e.name));
});
afterEach(() => {
  off();
  tearDownControllerTest();
});

describe('cold splash', () => {
  it('an ad that loads 2 s after the request is shown at once, and destroyed 10 s later', async () => {
    expect(await manager.showColdSplashAd()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    ad.fill();
    // A load that arrives during the wait calls showAd again, which awaits readiness, so the show
    // happens only after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.shows).toBe(1);
    // Stops 1 ms short of the forced close, to pin it at exactly 10,000 ms after the show.
    await vi.advanceTimersByTimeAsync(9999);
    expect(ad.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ad.destroyed).toBe(true);
    expect(events).toEqual(['closeSplashAd']);
  });

  it('an ad still loading when the splash screen gives up is never shown, and nothing is announced', async () => {
    await manager.showColdSplashAd();
    await vi.advanceTimersByTimeAsync(5000);
    // Cancelled at 5 s, before the 6 s wait runs out, so the wait's own closeSplashAd never fires.
    manager.cancelShowColdSplashAd();
    ad.fill();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ad.shows).toBe(0);
    expect(events).toEqual([]);
  });

  it('a ready ad closed by the user after 5 s: the next one is preloaded at once, the forced close still fires at 10 s', async () => {
    ad.ready = true;
    await manager.showColdSplashAd();
    await vi.advanceTimersByTimeAsync(5000);
    ad.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(ad.loads).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ad.destroyed).toBe(true);
    // The first event comes from the user's close, the second from the forced-close timer, which
    // that close leaves running.
    expect(events).toEqual(['closeSplashAd', 'closeSplashAd']);
  });
});

describe('failed loads', () => {
  it('are tried four times in all at start-up', async () => {
    await manager.showColdSplashAd();
    await vi.advanceTimersByTimeAsync(0);
    // The first load and three retries make four; the fourth and fifth failures find no retry
    // left.
    for (let i = 0; i < 5; i++) ad.fail();
    expect(ad.loads).toBe(4);
  });

  it('are not retried after code 700660', async () => {
    await manager.showColdSplashAd();
    await vi.advanceTimersByTimeAsync(0);
    ad.fail(700660);
    expect(ad.loads).toBe(1);
  });
});
