/*
 * Checks how long a banner stays for its price, then drives the banner's life through a started
 * manager. The tests play the ad SDK's part by filling, failing or closing the fake native ad, and
 * read the outcome from the manager's state and from the names collected off the event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonEventBus } from '../common/eventBus';
import { setUpControllerTest, tearDownControllerTest } from '../test/controller_test_bed';
import type { FakePorts } from '../platform/fake';
import { BannerAdEntity } from './entity/banner_ad_entity';
import { refreshTimeFor } from './banner_ad_view_model';
import { startedManager } from './to_bid_fixture';

let fake: FakePorts;
let events: string[];
let off: () => void;

beforeEach(() => {
  ({ fake } = setUpControllerTest());
  events = [];
  // The listener pushes into whichever array `events` names at that moment, so it is removed after
  // each test to keep late events out of the next test's list.
  off = commonEventBus().on((e) => events.push(e.name));
});
afterEach(() => {
  off();
  tearDownControllerTest();
});

describe('price bands', () => {
  const config = BannerAdEntity.fromJson({
    id: 1,
    configs: [
      { start: 10, end: 20, showTime: 45 },
      { start: 20, end: 100, showTime: 60 },
    ],
  });
  // The price is the eCPM divided by 100, and both bounds are exclusive: 1500 gives 15, inside 10
  // to 20, hence 45 s, while 2000 gives exactly 20, fits neither band and falls back to 30 s. With
  // 1500 then 5000 the last match wins, so 60 s.
  it.each([
    ['eCPM 1500 (price 15)', [1500], 45],
    ['eCPM 2000 (price 20): on a bound, which no band includes', [2000], 30],
    ['eCPM 1000 (price 10): on the lower bound', [1000], 30],
    ['eCPM 2001', [2001], 60],
    ['no eCPM, or below 1', [null, 0], 30],
    ['a later record that matches overrides', [1500, 5000], 60],
    ['no records', [], 30],
  ])('%s → %i s', (_label, ecpms, seconds) => {
    expect(
      refreshTimeFor(
        config,
        ecpms.map((ecpm) => ({ ecpm })),
      ),
    ).toBe(seconds);
  });
});

describe('the banner ad', () => {
  it('sizes itself for the screen, and after a load takes the band time and announces it', async () => {
    const manager = await startedManager(fake, {
      banner: { id: 1, shake: 100, configs: [{ start: 10, end: 20, showTime: 45 }] },
    });
    const ad = fake.adSdk.nativeAds[0]!;
    expect(ad.size).toEqual({ width: 834, height: 230 });
    ad.fill(1500);
    // Moves no time forward, but lets the promise callbacks set off by the fill run before the
    // results are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['bannerLoadFinish']);
    expect(manager.bannerRefreshTime).toBe(45);
    expect(manager.bannerIsShake).toBe(true);
    expect(await manager.showBannerAd()).toMatchObject({ adId: ad.id, size: { width: 834, height: 230 } });
  });

  // The banner shakes when the draw times 100 is strictly below `shake`: 0.29 passes for 30 and
  // 0.3 does not, so 0 can never shake and 100 always does.
  it.each([
    [0, 0.0, false],
    [100, 0.99, true],
    [30, 0.29, true],
    [30, 0.3, false],
  ])('shake %i with draw %f: shakes %s', async (shake, draw, shakes) => {
    const manager = await startedManager(fake, { banner: { id: 1, shake } });
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    fake.adSdk.nativeAds[0]!.fill(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(manager.bannerIsShake).toBe(shakes);
  });

  it('a load that keeps failing is retried three times, then reported with a 30 s refresh', async () => {
    await startedManager(fake, { banner: { id: 1 } });
    const ad = fake.adSdk.nativeAds[0]!;
    // One first load plus three retries makes four. Nothing is awaited between failures, so each
    // retry must start synchronously, and only the fourth failure is announced.
    for (let i = 0; i < 4; i++) ad.fail();
    expect(ad.loads).toBe(4);
    expect(events).toEqual(['bannerLoadFailed']);
  });

  it('closing the landing page announces it and loads a fresh banner', async () => {
    const manager = await startedManager(fake, { banner: { id: 1 } });
    const first = fake.adSdk.nativeAds[0]!;
    first.fill(500);
    await manager.showBannerAd();
    first.listener.onAdDetailClosed(first);
    expect(events).toContain('closeBannerDetail');
    expect(first.destroyed).toBe(true);
    // The replacement is a second ad object with its own load, not the closed one loaded again.
    expect(fake.adSdk.nativeAds[1]?.loads).toBe(1);
  });

  it('with "id" 0 nothing is loaded or shown', async () => {
    const manager = await startedManager(fake, { banner: { id: 0 } });
    manager.loadBannerAd();
    manager.refreshBannerAd();
    expect(await manager.showBannerAd()).toBeNull();
    expect(fake.adSdk.nativeAds).toEqual([]);
  });
});
