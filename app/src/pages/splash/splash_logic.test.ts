/*
 * Drives SplashLogic on a faked platform and clock and checks when it leaves for the home route.
 * The bed is rebuilt before each test, and whatever a test stores or mocks has to be in place
 * before start(), because the splash reads consent and begins its ad decision as it initialises.
 * Time then moves only by explicit steps, which puts the sound's end, the ad decision and the
 * 6-second limit in a known order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic, registry } from '../../kernel';
import { ToBidManager } from '../../tobid/to_bid_manager';
import { HomeKey, type HomeControl } from '../../common/registryKeys';
import {
  setUpAppStart,
  startAppUnderSplash,
  tearDownControllerTest,
  type AppStartBed,
} from '../../test/controller_test_bed';
import { SplashLogic } from './splash_logic';

/** The home screen's controller as the splash sees it: only through its key. */
class HomeStandIn extends Logic implements HomeControl {
  override onInit(): void {
    registry.provide(HomeKey, this);
  }
  hitoryList(): void {}
  refrshData(): void {}
}

let bed: AppStartBed;
beforeEach(() => {
  bed = setUpAppStart({ home: HomeStandIn, splash: SplashLogic, routes: ['/webview'] });
});
afterEach(tearDownControllerTest);

const start = () => startAppUnderSplash(SplashLogic, HomeStandIn);

describe('SplashLogic first run', () => {
  it('refusing exits without storing anything', async () => {
    const splash = await start();
    splash.refuseAndExit();
    expect(bed.fake.exited.count).toBe(1);
    // Without stored consent onInit returns right after starting the sound, so no device record is
    // written either.
    expect([...bed.fake.store.data.keys()]).toEqual([]);
  });
});

describe('SplashLogic with consent stored', () => {
  beforeEach(() => bed.fake.store.write('privary', 1));

  it('leaves when the sound ends, well before the limit, and the late timer does nothing', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1200);
    // The ad decision has already settled on no ad by now, so only the sound's end is missing.
    expect(bed.onHome()).toBe(false);
    bed.fake.audio.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(bed.onHome()).toBe(true);
    // Goes past the 6-second limit: istoIndex lets only the first skinSplash navigate, so home is
    // built once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.homeBuilds()).toBe(1);
  });

  it.each(['completed', 'failed'] as const)(
    'leaves at once when the sound has %s before the ad decision',
    async (result) => {
      // Ends the sound while the ad decision is still pending, when goHomeWhenSoundEnds is false
      // and the sound's own callback cannot leave. decideSplashAd then has to notice
      // soundCompleted itself.
      vi.spyOn(ToBidManager.instance, 'showColdSplashAd').mockImplementation(async () => {
        bed.fake.audio.complete(result);
        await Promise.resolve();
        return false;
      });
      await start();
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.onHome()).toBe(true);
    },
  );

  it.each([
    ['there is no splash ad', () => {}],
    [
      'the ad decision fails',
      () => vi.spyOn(ToBidManager.instance, 'initSdk').mockRejectedValue(new Error('down')),
    ],
  ])('a sound that never ends still leaves at 6 s when %s', async (_name, arrange) => {
    arrange();
    await start();
    // One millisecond short of SPLASH_LIMIT_MS; the next step reaches it exactly.
    await vi.advanceTimersByTimeAsync(5999);
    expect(bed.onHome()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.onHome()).toBe(true);
  });

  it('with a splash ad it leaves at 6 s regardless of the sound', async () => {
    vi.spyOn(ToBidManager.instance, 'showColdSplashAd').mockResolvedValue(true);
    const cancel = vi.spyOn(ToBidManager.instance, 'cancelShowColdSplashAd');
    await start();
    // With an ad due, goHomeWhenSoundEnds stays false, so this end is only recorded.
    bed.fake.audio.complete();
    await vi.advanceTimersByTimeAsync(5999);
    expect(bed.onHome()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.onHome()).toBe(true);
    expect(cancel).toHaveBeenCalledOnce();
    expect(bed.homeBuilds()).toBe(1);
  });

  it('writes the short device record when none exists, with the digest fallback', async () => {
    bed.fake.deviceIdFails = true;
    await start();
    // The digest's code loads on this first need.
    await vi.waitFor(() => expect(bed.fake.store.read('phoneInfo')).not.toBeNull());
    const stored = bed.fake.store.read('phoneInfo') as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['board', 'brand', 'model', 'product', 'udid']);
    // The device id lookup fails here, so the udid must be the digest: 32 lowercase hex digits.
    expect(stored.udid).toMatch(/^[0-9a-f]{32}$/);
  });
});
