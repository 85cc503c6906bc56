/*
 * Exercises the ad manager end to end against fake ports: tests set consent, server answers and
 * the user, then check the requests sent, the SDK calls made and whether ads may show. Every test
 * gets new fakes and a clock set to one fixed instant, since account age and ad timeouts depend on
 * time. Consent and SDK failures must be in place before the start, because the manager reads them
 * while starting; the signed-in user may change afterwards, as the gate looks it up on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonEventBus } from '../common/eventBus';
import { setUpControllerTest, tearDownControllerTest } from '../test/controller_test_bed';
import type { FakePorts } from '../platform/fake';
import { ToBidManager } from './to_bid_manager';
import { registry } from '../kernel';
import { Global } from '../common/global';
import { configRequests, serveConfigs, signIn, startedManager } from './to_bid_fixture';
import { markFirstScreenShown } from '../common/first_screen';

let fake: FakePorts;
const HOUR = 3600_000;
/**
 * The tables passed to `it.each` are built while the tests are being collected, before
 * `beforeEach` sets the clock. Ages are therefore counted from this constant, and the clock is
 * later set to the same instant.
 */
const NOW = Date.parse('2026-06-01T12:00:00Z');
/** "addtime" of an account registered `ms` ago, as the server writes it. */
const registeredAgo = (ms: number) => String(Math.trunc((NOW - ms) / 1000));

beforeEach(() => {
  ({ fake } = setUpControllerTest());
  vi.setSystemTime(NOW);
});
afterEach(tearDownControllerTest);

const SPLASH_ON = { adSwitch: 1, hotStartTime: 30 };
const BANNER_ON = { id: 1, shake: 0, configs: [] };
const INTERSTITIAL_ON = { id: 1, adOffset: 1, interval: 0, adShowNum: 5 };

describe('SDK start', () => {
  it.each([
    ['missing', null],
    ['not 1', 2],
    ['1 as text', '1'],
  ])(
    'without consent (%s) nothing reaches the SDK or the server and every ad operation does nothing',
    async (_label, privary) => {
      // For null the key is never written, which is the state before the user has answered. The
      // text '1' must be refused too, because the manager compares strictly with the number 1.
      if (privary !== null) fake.store.write('privary', privary);
      // All three configurations are on offer, so the empty request list below comes from the
      // missing consent and not from a server with nothing to give.
      serveConfigs(fake, { splash: SPLASH_ON, banner: BANNER_ON, interstitial: INTERSTITIAL_ON });
      const manager = new ToBidManager();
      await manager.initSdk();
      expect(fake.adSdk.calls).toEqual([]);
      expect(fake.http.requests).toEqual([]);
      expect(manager.canShowAllAd).toBe(false);
      expect(await manager.showColdSplashAd()).toBe(false);
      manager.showInterstitialAd();
      manager.loadBannerAd();
      expect(await manager.showBannerAd()).toBeNull();
    },
  );

  it('gives the SDK a 10-year-old, adult status 1, no device data, and its group; then loads the configurations', async () => {
    await startedManager(fake, {});
    const byName = Object.fromEntries(fake.adSdk.calls.map((c) => [c.method, c.args]));
    expect(byName.setAge).toEqual([10]);
    expect(byName.setAdultState).toEqual([1]);
    expect(JSON.parse(byName.setCustomGroup![0] as string)).toEqual({ user_source: 'kitemo_yingyongbao' });
    const controls = byName.setDeviceControls![0] as Record<string, unknown>;
    for (const [key, value] of Object.entries(controls)) {
      if (key.startsWith('isCanUse')) expect(value, key).toBe(false);
      else if (key === 'customLocation') expect(value).toEqual({ latitude: null, longitude: null });
      else expect(value, key).toBeNull();
    }
    // The loop above would also pass on an object with no flags in it, so the count makes sure
    // that none was dropped.
    expect(Object.keys(controls).filter((k) => k.startsWith('isCanUse'))).toHaveLength(8);
    // The group, age, adult status and device controls must be set before `init`, so `init` has to
    // be the last call recorded.
    expect(fake.adSdk.methods().at(-1)).toBe('init');
    // Sorted because the three loaders run concurrently and the order of their requests is not
    // part of the contract.
    expect(configRequests(fake).sort()).toEqual([
      '/v4/ad/banner/info',
      '/v4/ad/insert/info',
      '/v4/ad/open/info',
    ]);
    expect(fake.http.last('/v4/ad/open/info')?.body).toMatchObject({
      device: '1',
      channel: 'kitemo_yingyongbao',
    });
  });

  it('a failing SDK start ends with its error and loads no configuration', async () => {
    fake.store.write('privary', 1);
    fake.adSdk.initError = new Error('sdk down');
    const manager = new ToBidManager();
    await expect(manager.initSdk()).rejects.toThrow('sdk down');
    expect(configRequests(fake)).toEqual([]);
  });
});

describe('the SDK start for the splash', () => {
  it('resolves with the splash configuration while the banner and interstitial are still out', async () => {
    // The banner and interstitial loaders wait for the first screen before they import their code.
    // Without this mark their requests would not go out and the full start could not finish.
    markFirstScreenShown();
    registry.put(Global, () => new Global());
    fake.store.write('privary', 1);
    serveConfigs(fake, { splash: SPLASH_ON });
    let answerLater = (): void => {};
    const later = new Promise<void>((r) => (answerLater = r));
    for (const path of ['/v4/ad/banner/info', '/v4/ad/insert/info'])
      fake.http.on(path, async () => {
        await later;
        return { rc: 1 };
      });
    const manager = new ToBidManager();
    let all = false;
    // This run is only watched: its promise settles once all three loaders have, which the two
    // held answers prevent until `answerLater` is called.
    void manager.initSdk().then(() => (all = true));
    await manager.initSdkForSplash();
    expect(all).toBe(false);
    expect(await manager.showColdSplashAd()).toBe(true);
    answerLater();
    // The refusals (rc 1) leave both configurations null but still end their loaders, so the full
    // start completes. It takes several promise turns, hence the polling.
    await vi.waitFor(() => expect(all).toBe(true));
  });

  it("ends with the SDK start's error", async () => {
    fake.store.write('privary', 1);
    fake.adSdk.initError = new Error('sdk down');
    // The configurations are never asked for here, so the splash promise in the race stays pending
    // and only the rejected start can end it.
    await expect(new ToBidManager().initSdkForSplash()).rejects.toThrow('sdk down');
  });
});

describe('the gate', () => {
  // The age is cut to whole hours and must reach 24: 23 h 59 min gives 23 and is refused, exactly
  // 24 h passes, and a registration one hour ahead gives -1. A missing or empty time opens the
  // gate, while an unreadable one closes it.
  it.each([
    ['nobody signed in', null, true],
    ['no "addtime"', {}, true],
    ['an empty "addtime"', { addtime: '' }, true],
    ['registered 23 h 59 min ago', { addtime: registeredAgo(23 * HOUR + 59 * 60_000) }, false],
    ['registered exactly 24 h ago', { addtime: registeredAgo(24 * HOUR) }, true],
    ['registered 24 h ago, as a number', { addtime: Number(registeredAgo(24 * HOUR)) }, true],
    ['registered in the future', { addtime: registeredAgo(-HOUR) }, false],
    ['an unreadable "addtime"', { addtime: 'yesterday' }, false],
  ])('%s', async (_label, user, allowed) => {
    const manager = await startedManager(fake, {});
    if (user) signIn({ uid: 7, ...user });
    expect(manager.canShowAllAd).toBe(allowed);
  });

  it('opens by itself once the 24 hours have passed', async () => {
    const manager = await startedManager(fake, {});
    signIn({ uid: 7, addtime: registeredAgo(23 * HOUR + 59 * 60_000) });
    expect(manager.canShowAllAd).toBe(false);
    // 23 h 59 min plus these 60 s is exactly 24 h. The same manager is asked again, with no new
    // start or sign-in.
    vi.advanceTimersByTime(60_000);
    expect(manager.canShowAllAd).toBe(true);
  });
});

describe('configuration loading', () => {
  it('fetches each configuration at most once once it has loaded; a refused one is asked for again', async () => {
    const manager = await startedManager(fake, { splash: SPLASH_ON, banner: BANNER_ON });
    // Forgets the requests of the start, so that only those of the second load are compared.
    // Splash and banner already hold a record and return before asking.
    fake.http.requests.length = 0;
    await manager.loadAllAdConfig();
    expect(configRequests(fake)).toEqual(['/v4/ad/insert/info']);
  });

  it('one failing request leaves the other two loaded', async () => {
    const manager = await startedManager(fake, {});
    serveConfigs(fake, { splash: SPLASH_ON, banner: BANNER_ON });
    // Each loader catches its own error, so this timeout does not reject the joint wait for the
    // other two.
    fake.http.fail('/v4/ad/insert/info', 'connectTimeout');
    await manager.loadAllAdConfig();
    expect(await manager.showColdSplashAd()).toBe(true);
    manager.loadBannerAd();
    // Advancing by zero moves no time but lets promise callbacks that are already due run before
    // the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.adSdk.nativeAds[0]?.loads).toBeGreaterThan(0);
    expect(fake.adSdk.interstitialAds).toEqual([]);
  });

  it.each([
    ['{"rc": 0} alone: splash off', { splash: {} }, false],
    ['"adSwitch" as text "1": splash on', { splash: { adSwitch: '1' } }, true],
    ['"adSwitch" 0', { splash: { adSwitch: 0 } }, false],
  ])('%s', async (_label, configs, on) => {
    // An accepted answer is stored whatever its switch says, so these rows test how the switch is
    // read and not whether the load succeeded.
    const manager = await startedManager(fake, configs);
    expect(await manager.showColdSplashAd()).toBe(on);
  });

  it('a banner configuration with an element that is not an object is discarded as a whole', async () => {
    // The first element is valid and the second, 3, is not. The good one must not survive alone,
    // so no banner ad is created.
    const manager = await startedManager(fake, {
      banner: { id: 1, configs: [{ start: 0, end: 10, showTime: 5 }, 3] },
    });
    manager.loadBannerAd();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.adSdk.nativeAds).toEqual([]);
    // The next load asks again.
    fake.http.requests.length = 0;
    await manager.loadAllAdConfig();
    expect(configRequests(fake)).toContain('/v4/ad/banner/info');
  });
});

describe('hot splash', () => {
  // The limit is inclusive: 30 s meets a "hotStartTime" of 30, 29 s does not.
  it.each([
    [29, false],
    [30, true],
  ])('after %i s in the background with "hotStartTime" 30: %s', async (seconds, shown) => {
    const manager = await startedManager(fake, { splash: SPLASH_ON });
    expect(manager.canShowHotSplashAd(seconds)).toBe(shown);
  });

  it('the load on the way to the background is not retried', async () => {
    const manager = await startedManager(fake, { splash: SPLASH_ON });
    manager.loadHotSplashAd();
    await vi.advanceTimersByTimeAsync(0);
    const ad = fake.adSdk.splashAds[0]!;
    expect(ad.loads).toBe(1);
    // `loadHotSplashAd` sets the retry count to 0, so this failure must leave the number of loads
    // at 1.
    ad.fail();
    expect(ad.loads).toBe(1);
  });

  it('an ad that is not ready within 4 s is not shown and "closeSplashAd" is announced', async () => {
    const manager = await startedManager(fake, { splash: SPLASH_ON });
    const events: string[] = [];
    const off = commonEventBus().on((e) => events.push(e.name));
    manager.showHotSplashAd();
    await vi.advanceTimersByTimeAsync(4000);
    expect(events).toEqual(['closeSplashAd']);
    // The ad arrives after the wait has run out. It must stay unshown, since "closeSplashAd" has
    // already been announced.
    fake.adSdk.splashAds[0]!.fill();
    expect(fake.adSdk.splashAds[0]?.shows).toBe(0);
    off();
  });
});
