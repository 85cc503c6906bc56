/*
 * Runs WebAdSdk against a scripted fetch and a recording window.open, with no server and no DOM. A
 * test queues bodies in answers, drives an ad object or a landing page, and compares the events
 * the listener noted, as short strings in order, with the expected list. The three arrays are
 * shared between the stubs and the tests and are replaced before each test. An answer has to be
 * queued before the load that consumes it, since the stub takes it at the moment fetch is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, NativeAdListener, SplashAdListener } from '../ports';
import { AD_NETWORK_UNREACHABLE, WebAdSdk } from './ad_sdk';

const BASE = 'http://127.0.0.1:4100';
let answers: (() => unknown)[];
let asked: string[];
let opened: string[];

beforeEach(() => {
  answers = [];
  asked = [];
  opened = [];
  // Answers are used up in order, one per request. With none left the stub throws as a browser
  // does when the network is down, and fetchCreative turns that into AD_NETWORK_UNREACHABLE. The
  // response has only json() because the SDK reads nothing else from it.
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url);
    const next = answers.shift();
    if (!next) throw new TypeError('Failed to fetch');
    const body = next();
    return { json: async () => body };
  });
  vi.stubGlobal('window', { open: (url: string) => void opened.push(url) });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * An answer the SDK accepts: rc 0 and a string imageUrl are what it insists on. Fields in extra
 * are spread last, so they replace the defaults.
 */
const creative = (extra: Record<string, unknown> = {}) => ({
  rc: 0,
  creative: {
    id: 'bn-1',
    title: 't',
    imageUrl: `${BASE}/media/a.png`,
    clickUrl: '/app/web/ad?id=bn-1',
    ecpm: 1500,
    ...extra,
  },
});

function splashListener(events: string[]): SplashAdListener {
  return {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_ad, e: AdError) => events.push(`failed ${e.code}`),
    onAdOpened: () => events.push('opened'),
    onAdClicked: () => events.push('clicked'),
    onAdSkipped: () => events.push('skipped'),
    onAdClosed: () => events.push('closed'),
    onAdSourceFailed: () => events.push('source failed'),
  };
}

function nativeListener(events: string[]): NativeAdListener {
  // The returned handler ignores its arguments, so one helper fits callbacks with different
  // parameters.
  const note = (name: string) => () => void events.push(name);
  return {
    onAdLoaded: note('loaded'),
    onAdFailedToLoad: (_ad, e) => void events.push(`failed ${e.code}`),
    onAdRendered: note('rendered'),
    onAdRenderFailed: note('render failed'),
    onAdClicked: note('clicked'),
    onAdDetailOpened: note('detail opened'),
    onAdDetailClosed: note('detail closed'),
    onAdDisliked: note('disliked'),
    onAdOpened: note('opened'),
    onAutoLoaded: note('auto loaded'),
    onAutoLoadFailed: note('auto load failed'),
    onAdSourceSuccess: note('source success'),
    onBidAdSourceSuccess: note('bid source success'),
  };
}

/**
 * init must come first, because without an app id a load fails before any request. With no extra
 * origins given, only pages on BASE count as the app's own.
 */
async function started(): Promise<WebAdSdk> {
  const sdk = new WebAdSdk(
    () => BASE,
    () => [],
    () => {},
  );
  await sdk.init('app-1');
  return sdk;
}

describe('the stand-in ad SDK', () => {
  it('asks the ad network for the kind and placement only, never personalised', async () => {
    const sdk = await started();
    answers.push(() => creative());
    const events: string[] = [];
    await sdk
      .createSplashAd({ placementId: 'sp-9' }, { width: 1920, height: 1080 }, splashListener(events))
      .load();
    const url = new URL(asked[0]!);
    expect(url.pathname).toBe('/adnet/creative');
    // Comparing the whole parameter set makes the test fail if a request ever carries one more
    // parameter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      kind: 'splash',
      placement: 'sp-9',
      personalized: '0',
    });
    expect(events).toEqual(['loaded']);
  });

  // In the first row the body's own code 700660 wins over rc 404. The null row queues nothing, so
  // fetch throws. The last row has rc 0 but no imageUrl and no code, so 0 ||
  // AD_NETWORK_UNREACHABLE gives 100001.
  it.each([
    ['a refusal with its code', () => ({ rc: 404, msg: '暂无广告', code: 700660 }), 700660],
    ['an unreachable network', null, AD_NETWORK_UNREACHABLE],
    ['an answer without a picture', () => ({ rc: 0, creative: { id: 'x' } }), AD_NETWORK_UNREACHABLE],
  ])('reports %s as a failed load', async (_label, answer, code) => {
    const sdk = await started();
    if (answer) answers.push(answer);
    const events: string[] = [];
    const ad = sdk.createSplashAd({ placementId: 'sp' }, { width: 1, height: 1 }, splashListener(events));
    await ad.load();
    expect(events).toEqual([`failed ${code}`]);
    expect(await ad.isReady()).toBe(false);
  });

  it('loads nothing before it is initialised', async () => {
    const sdk = new WebAdSdk(
      () => BASE,
      () => [],
      () => {},
    );
    const events: string[] = [];
    await sdk.createSplashAd({ placementId: 'sp' }, { width: 1, height: 1 }, splashListener(events)).load();
    // The event alone would prove little here: an empty queue ends in the same code. That nothing
    // was asked shows the load stopped before fetch.
    expect(asked).toEqual([]);
    expect(events).toEqual([`failed ${AD_NETWORK_UNREACHABLE}`]);
  });

  it('a destroyed ad delivers nothing of a load that was under way', async () => {
    const sdk = await started();
    answers.push(() => creative());
    const events: string[] = [];
    const ad = sdk.createNativeAd({ placementId: 'bn' }, { width: 800, height: 200 }, nativeListener(events));
    const loading = ad.load();
    // Must run before the await: load has already noted the generation, destroy raises it, and the
    // late answer no longer matches. The promise still resolves.
    ad.destroy();
    await loading;
    expect(events).toEqual([]);
    expect(sdk.createNativeAdView(ad.id, { width: 800, height: 200 })).toBeNull();
  });

  it('lists the eCPM of the cached ad and makes a view of at least 1 px', async () => {
    const sdk = await started();
    answers.push(() => creative({ ecpm: 1500 }));
    const ad = sdk.createNativeAd({ placementId: 'bn' }, { width: 800, height: 0 }, nativeListener([]));
    // A view needs a creative, and before the load there is none.
    expect(sdk.createNativeAdView(ad.id, { width: 800, height: 0 })).toBeNull();
    await ad.load();
    expect(await ad.cacheAdInfoList()).toEqual([{ ecpm: 1500 }]);
    // The height 0 is raised to 1 by Math.max, while the width 800 stays as given.
    expect(sdk.createNativeAdView(ad.id, { width: 800, height: 0 })?.size).toEqual({ width: 800, height: 1 });
  });
});

describe('a landing page on another site', () => {
  async function landing(allowed: boolean) {
    const sdk = await started();
    const guarded: string[] = [];
    // The comma expression records the address first and then answers with allowed.
    sdk.setLeaveGuard(async (url) => (guarded.push(url), allowed));
    const events: string[] = [];
    await sdk.openLanding('https://shop.example/toy', {
      loaded: () => {},
      failed: () => {},
      opened: () => {},
      clicked: () => {},
      skipped: () => {},
      closed: () => {},
      showFailed: () => {},
      detailOpened: () => void events.push('detail opened'),
      detailClosed: () => void events.push('detail closed'),
    });
    return { guarded, events };
  }

  it('opens outside the app only after the guard allowed it', async () => {
    const { guarded, events } = await landing(true);
    expect(guarded).toEqual(['https://shop.example/toy']);
    expect(opened).toEqual(['https://shop.example/toy']);
    // The SDK does not follow the page it opened outside, so it reports the close right after the
    // opening.
    expect(events).toEqual(['detail opened', 'detail closed']);
  });

  it('stays in the app when the guard refuses, and the page counts as closed', async () => {
    const { events } = await landing(false);
    expect(opened).toEqual([]);
    expect(events).toEqual(['detail closed']);
  });
});
