// The banner and the interstitial wait for the first screen; the splash's ad does not. A file of its
// own: the first screen is shown once per module, and the other ad tests start past it.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setUpControllerTest, tearDownControllerTest } from '../test/controller_test_bed';
import type { FakePorts } from '../platform/fake';
import { registry } from '../kernel';
import { Global } from '../common/global';
import { markFirstScreenShown } from '../common/first_screen';
import { ToBidManager } from './to_bid_manager';
import { configRequests, serveConfigs } from './to_bid_fixture';

let fake: FakePorts;
beforeEach(() => {
  ({ fake } = setUpControllerTest());
});
afterEach(tearDownControllerTest);

it('asks for the splash ad alone until the first screen is shown, then for the banner (and loads it) and the interstitial', async () => {
  registry.put(Global, () => new Global());
  fake.store.write('privary', 1);
  serveConfigs(fake, {
    splash: { adSwitch: 1, hotStartTime: 30 },
    banner: { id: 1, shake: 0, configs: [] },
    interstitial: { id: 1, adOffset: 1, interval: 0, adShowNum: 5 },
  });
  const manager = new ToBidManager();
  await manager.initSdkForSplash();
  expect(await manager.showColdSplashAd()).toBe(true);
  // Home asks for its banner under the splash: nothing leaves yet.
  manager.loadBannerAd();
  await vi.advanceTimersByTimeAsync(1000);
  expect(configRequests(fake)).toEqual(['/v4/ad/open/info']);
  expect(fake.adSdk.nativeAds).toEqual([]);

  markFirstScreenShown();
  await vi.waitFor(() =>
    expect(configRequests(fake).sort()).toEqual([
      '/v4/ad/banner/info',
      '/v4/ad/insert/info',
      '/v4/ad/open/info',
    ]),
  );
  await vi.waitFor(() => expect(fake.adSdk.nativeAds[0]?.loads).toBeGreaterThan(0));
});
