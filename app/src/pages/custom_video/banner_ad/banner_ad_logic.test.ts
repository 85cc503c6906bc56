/*
 * Runs BannerAdLogic against a fake ad SDK and a mocked player. The set-up order matters: a
 * started ad manager is put behind ToBidManager.instance first, then strip() registers and starts
 * the controller, which asks that manager for a banner straight away. From there the tests fill,
 * fail, tap or dislike the fake ads and move the clock by hand. Results are read from the
 * controller's fields, the load and destroy records of the ads and the calls the player received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../kernel';
import { PlayerKey, type PlayerControl } from '../../../common/registryKeys';
import type { FakeNativeAd, FakePorts } from '../../../platform/fake';
import { setUpControllerTest, tearDownControllerTest } from '../../../test/controller_test_bed';
import { ToBidManager } from '../../../tobid/to_bid_manager';
import { startedManager } from '../../../tobid/to_bid_fixture';
import { BannerAdLogic } from './banner_ad_logic';

let fake: FakePorts;
let player: {
  pauseVideoPlayFromAd: ReturnType<typeof vi.fn>;
  resumeVideoPlayFromAd: ReturnType<typeof vi.fn>;
};

/**
 * The first test shows both outcomes: a banner filled at 1500 gets this band's 45 s, one filled at
 * 500 falls outside it and gets 30 s.
 */
const BANDS = { id: 1, shake: 0, configs: [{ start: 10, end: 20, showTime: 45 }] };

beforeEach(() => {
  ({ fake } = setUpControllerTest());
  player = { pauseVideoPlayFromAd: vi.fn(), resumeVideoPlayFromAd: vi.fn() };
  // The controller finds the player by this key and calls just these two methods, so a partial
  // object is enough.
  registry.provide(PlayerKey, player as unknown as PlayerControl);
});
afterEach(tearDownControllerTest);

/** The ad manager with banners (and interstitials on every trigger), a banner loaded at eCPM 1500. */
async function preloaded(): Promise<FakeNativeAd> {
  const manager = await startedManager(fake, {
    banner: BANDS,
    interstitial: { id: 1, adOffset: 1, interval: 0, adShowNum: 9 },
  });
  // The controller reads ToBidManager.instance afresh on each use, so the getter itself is mocked,
  // and this has to happen before strip() calls start().
  vi.spyOn(ToBidManager, 'instance', 'get').mockReturnValue(manager);
  const ad = fake.adSdk.nativeAds[0]!;
  ad.fill(1500);
  await vi.advanceTimersByTimeAsync(0);
  return ad;
}

async function strip(): Promise<BannerAdLogic> {
  const logic = registry.put(BannerAdLogic, () => new BannerAdLogic());
  // The player's picture is up.
  logic.start();
  // showAd() awaits the manager before it sets isShow and adView, so pending promises must run
  // before a test looks at them.
  await vi.advanceTimersByTimeAsync(0);
  return logic;
}

/**
 * Evaluated at each call: after a reload it gives the new ad, so tests keep their own reference to
 * the old one.
 */
const latest = () => fake.adSdk.nativeAds.at(-1)!;

describe('the banner cycle', () => {
  it('shows a preloaded banner at once and replaces it after its band time', async () => {
    const first = await preloaded();
    const logic = await strip();
    expect(logic.isShow).toBe(true);
    expect(logic.adView?.adId).toBe(first.id);
    // 45 s is 45,000 ms. One millisecond short the banner must still be alive; the next one fires
    // the refresh timer, which hides the strip and swaps the ad.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(first.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.isShow).toBe(false);
    expect(first.destroyed).toBe(true);
    const next = latest();
    expect(next.loads).toBe(1);
    next.fill(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.isShow).toBe(true);
    expect(logic.adView?.adId).toBe(next.id);
    expect(logic.timeCount).toBe(30);
  });

  it('after failed loads and their retries tries again 30 s later', async () => {
    await preloaded();
    const logic = await strip();
    logic.reloadBannerAd();
    const ad = latest();
    // One load from the reload plus one retry after each of the first three failures makes 4. The
    // fourth failure restarts the refresh timer, replacing the 45 s one still running.
    for (let i = 0; i < 4; i++) ad.fail();
    expect(ad.loads).toBe(4);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(latest()).not.toBe(ad);
    expect(latest().loads).toBe(1);
  });

  it('an episode change hides the strip at once and loads a new banner', async () => {
    const first = await preloaded();
    const logic = await strip();
    logic.reloadBannerAd();
    // No time has passed since the call: hiding, destroying and the new load are all synchronous.
    expect(logic.isShow).toBe(false);
    expect(first.destroyed).toBe(true);
    expect(latest().loads).toBe(1);
  });
});

describe('closing and tapping', () => {
  it.each([
    ['the close button', (logic: BannerAdLogic) => logic.closeBannerAd()],
    ['a dislike', (_logic: BannerAdLogic, ad: FakeNativeAd) => ad.listener.onAdDisliked(ad, 'not for me')],
  ])('%s hides the strip and brings the next banner 30 s later', async (_label, close) => {
    const first = await preloaded();
    const logic = await strip();
    // Both ways end in closeBannerAd() without stopTimer, which replaces the running 45 s timer
    // with one of 30 s.
    close(logic, first);
    expect(logic.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(29_999);
    // Closing only hides the strip; the ad itself lives until the timer's reload drops it.
    expect(first.destroyed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.destroyed).toBe(true);
  });

  it('a tap pauses the video; closing the landing page resumes it and loads a new banner', async () => {
    const first = await preloaded();
    const logic = await strip();
    first.listener.onAdClicked(first);
    expect(logic.isShow).toBe(false);
    expect(player.pauseVideoPlayFromAd).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    first.listener.onAdDetailClosed(first);
    expect(player.resumeVideoPlayFromAd).toHaveBeenCalledTimes(1);
    // On this event the controller only resumes the video and requests no ad itself; the fill is
    // what makes it show the strip again.
    latest().fill(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.isShow).toBe(true);
  });

  it('a landing page left open for 30 s: the refresh timer resumes the video behind it', async () => {
    const first = await preloaded();
    await strip();
    first.listener.onAdClicked(first);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.resumeVideoPlayFromAd).toHaveBeenCalledTimes(1);
    // The timer's reload has already cleared pausedByAd, so closing the page late must not resume
    // the video a second time.
    first.listener.onAdDetailClosed(first);
    expect(player.resumeVideoPlayFromAd).toHaveBeenCalledTimes(1);
  });
});

describe('background and leaving', () => {
  it('in the background no refresh fires; back in the foreground the strip reloads', async () => {
    const first = await preloaded();
    const logic = await strip();
    // With stopTimer the running timer is cancelled and no 30 s one takes its place, so even 120 s
    // later the ad is untouched.
    logic.closeBannerAd({ stopTimer: true });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(first.destroyed).toBe(false);
    logic.reloadBannerAdInBack();
    expect(first.destroyed).toBe(true);
    expect(latest().loads).toBe(1);
  });

  it('leaving the player counts one interstitial trigger, loads a fresh banner and stops the timer', async () => {
    const first = await preloaded();
    const logic = await strip();
    const interstitial = fake.adSdk.interstitialAds[0]!;
    interstitial.ready = true;
    // Remembered before leaving, because a banner filled afterwards would raise this count if the
    // controller were still subscribed to the bus.
    const shown = logic.shown;
    registry.delete(BannerAdLogic);
    await vi.advanceTimersByTimeAsync(0);
    expect(interstitial.shows).toBe(1);
    expect(fake.store.read('outCountKey_')).toBe(1);
    expect(first.destroyed).toBe(true);
    expect(logic.refreshTimer).toBeNull();
    // Nothing of the strip answers the bus any more.
    latest().fill(500);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logic.shown).toBe(shown);
  });

  it('without a banner configuration the strip stays empty', async () => {
    // preloaded() can't be used here, since it needs a first native ad to fill and this manager
    // requests none.
    const manager = await startedManager(fake, {});
    vi.spyOn(ToBidManager, 'instance', 'get').mockReturnValue(manager);
    const logic = await strip();
    expect(logic.isShow).toBe(false);
    expect(fake.adSdk.nativeAds).toEqual([]);
  });
});
