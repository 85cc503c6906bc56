// Test fake of the ad SDK: records every call and lets a test fill, fail or close each ad object.
import type {
  AdDeviceControls,
  AdError,
  AdInfo,
  AdLeaveGuard,
  AdRequest,
  AdSdkPort,
  AdSize,
  InterstitialAd,
  InterstitialAdListener,
  NativeAd,
  NativeAdListener,
  NativeAdView,
  SplashAd,
  SplashAdListener,
} from '../ports';

/**
 * State common to the three kinds of ad. Nothing happens by itself: load only counts, and the
 * outcome comes when the test calls fill or fail on the subclass.
 */
abstract class FakeAd<L> {
  ready = false;
  loads = 0;
  shows = 0;
  destroyed = false;
  constructor(
    readonly id: string,
    readonly request: AdRequest,
    readonly listener: L,
  ) {}
  /**
   * Resolves at once, before any outcome, and leaves ready as it was, so an ad filled earlier
   * stays ready during a reload.
   */
  async load(): Promise<void> {
    this.loads++;
  }
  async isReady(): Promise<boolean> {
    return this.ready;
  }
  /**
   * Calls no listener. The object stays in the lists of FakeAdSdk, so a test can still check
   * destroyed afterwards.
   */
  destroy(): void {
    this.destroyed = true;
    this.ready = false;
  }
}

export class FakeSplashAd extends FakeAd<SplashAdListener> implements SplashAd {
  constructor(
    id: string,
    request: AdRequest,
    readonly size: AdSize,
    listener: SplashAdListener,
  ) {
    super(id, request, listener);
  }
  /**
   * Leaves ready true until close, unlike the interstitial, and does not call onAdOpened; a test
   * that needs that event calls it on the listener.
   */
  show(): void {
    this.shows++;
  }
  /** The pending load succeeds. */
  fill(): void {
    this.ready = true;
    this.listener.onAdLoaded(this);
  }
  /**
   * Does not touch ready. Pass another code, such as the 700660 described at AdError, to reach the
   * branch that must not retry.
   */
  fail(code = 204001): void {
    this.listener.onAdFailedToLoad(this, { code, message: 'no fill' });
  }
  close(): void {
    // Cleared before the listener runs, so an onAdClosed handler that asks isReady is told false.
    this.ready = false;
    this.listener.onAdClosed(this);
  }
}

export class FakeInterstitialAd extends FakeAd<InterstitialAdListener> implements InterstitialAd {
  show(): void {
    this.shows++;
    // The ad is used up as soon as it is shown; another fill is needed before isReady answers true
    // again.
    this.ready = false;
  }
  fill(): void {
    this.ready = true;
    this.listener.onAdLoaded(this);
  }
  fail(code = 204001): void {
    this.listener.onAdFailedToLoad(this, { code, message: 'no fill' });
  }
  /**
   * Leaves ready alone, so an ad filled again while on screen is still ready after it closes.
   */
  close(): void {
    this.listener.onAdClosed(this);
  }
}

export class FakeNativeAd extends FakeAd<NativeAdListener> implements NativeAd {
  infos: AdInfo[] = [];
  constructor(
    id: string,
    request: AdRequest,
    readonly size: AdSize,
    listener: NativeAdListener,
  ) {
    super(id, request, listener);
  }
  async cacheAdInfoList(): Promise<AdInfo[]> {
    return this.infos;
  }
  /** The pending load succeeds with ads of these eCPMs in the cache. */
  fill(...ecpms: (number | null)[]): void {
    // State is set before the listener is told, because onAdLoaded may at once read the cache list
    // or ask for a view. For example, fill(120, null) caches two ads, the second with unknown
    // eCPM, and fill() gives a ready ad with an empty list.
    this.ready = true;
    this.infos = ecpms.map((ecpm) => ({ ecpm }));
    this.listener.onAdLoaded(this);
  }
  /**
   * Keeps ready and infos from an earlier fill, as a failed reload does not empty them.
   */
  fail(error: AdError = { code: 204001, message: 'no fill' }): void {
    this.listener.onAdFailedToLoad(this, error);
  }
}

class FakeNativeAdView implements NativeAdView {
  attachedTo: HTMLElement | null = null;
  /** What the last attach asked to be told once the creative is drawn; `drawn()` tells it. */
  private onDrawn: (() => void) | undefined;
  constructor(
    readonly adId: string,
    public size: AdSize,
  ) {}
  setSize(size: AdSize): void {
    this.size = size;
  }
  attach(container: HTMLElement, onDrawn?: () => void): void {
    this.attachedTo = container;
    this.onDrawn = onDrawn;
  }
  detach(): void {
    this.attachedTo = null;
    // Forgetting the callback makes a late drawn() do nothing once the view has left the screen.
    this.onDrawn = undefined;
  }
  drawn(): void {
    this.onDrawn?.();
  }
}

export class FakeAdSdk implements AdSdkPort {
  /**
   * Holds init and the four settings calls only. Created ads and views go to their own lists, and
   * the guard to leaveGuard.
   */
  readonly calls: { method: string; args: unknown[] }[] = [];
  readonly splashAds: FakeSplashAd[] = [];
  readonly interstitialAds: FakeInterstitialAd[] = [];
  readonly nativeAds: FakeNativeAd[] = [];
  readonly views: NativeAdView[] = [];
  leaveGuard: AdLeaveGuard | null = null;
  /** Set to make `init` fail. */
  initError: Error | null = null;
  /**
   * One counter serves all three kinds, so a splash ad followed by a native ad gets splash-1 and
   * native-2, and no id repeats within one fake.
   */
  private next = 1;

  async init(appId: string): Promise<void> {
    this.calls.push({ method: 'init', args: [appId] });
    // The call is recorded first, so a failed init still appears in methods().
    if (this.initError) throw this.initError;
  }
  setDeviceControls(controls: AdDeviceControls): void {
    this.calls.push({ method: 'setDeviceControls', args: [controls] });
  }
  setAge(age: number): void {
    this.calls.push({ method: 'setAge', args: [age] });
  }
  setAdultState(state: number): void {
    this.calls.push({ method: 'setAdultState', args: [state] });
  }
  setCustomGroup(json: string): void {
    this.calls.push({ method: 'setCustomGroup', args: [json] });
  }
  setLeaveGuard(guard: AdLeaveGuard): void {
    this.leaveGuard = guard;
  }
  createSplashAd(request: AdRequest, size: AdSize, listener: SplashAdListener): FakeSplashAd {
    const ad = new FakeSplashAd(`splash-${this.next++}`, request, size, listener);
    this.splashAds.push(ad);
    return ad;
  }
  createInterstitialAd(request: AdRequest, listener: InterstitialAdListener): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(`interstitial-${this.next++}`, request, listener);
    this.interstitialAds.push(ad);
    return ad;
  }
  createNativeAd(request: AdRequest, size: AdSize, listener: NativeAdListener): FakeNativeAd {
    const ad = new FakeNativeAd(`native-${this.next++}`, request, size, listener);
    this.nativeAds.push(ad);
    return ad;
  }
  createNativeAdView(adId: string, size: AdSize): NativeAdView | null {
    const ad = this.nativeAds.find((a) => a.id === adId);
    // Null covers an unknown id, an ad not yet filled and a destroyed one. Only native ads are
    // searched, so a splash ad's id also gives null.
    if (!ad?.ready) return null;
    const view = new FakeNativeAdView(adId, size);
    this.views.push(view);
    return view;
  }

  /** The SDK calls made so far, by name. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}
