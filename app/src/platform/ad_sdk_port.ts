// The ad-mediation SDK's port: its ad objects, their listeners and the device data it may read.

/** Why an ad did not load: the ad network's code (700660: no fill that must not be retried). */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What the ad network says about one cached ad; eCPM is an integer in cents, null when unknown. */
export interface AdInfo {
  readonly ecpm: number | null;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** Which device data the ad SDK may read itself; we give it none (children use the app). */
export interface AdDeviceControls {
  readonly isCanUseAppList: boolean;
  readonly isCanUseWifiState: boolean;
  readonly isCanUseWriteExternal: boolean;
  readonly isCanUsePermissionRecordAudio: boolean;
  readonly isCanUseAndroidId: boolean;
  readonly isCanUseLocation: boolean;
  readonly isCanUsePhoneState: boolean;
  readonly isCanUseIdfa: boolean;
  readonly customAndroidId: string | null;
  readonly customIMEI: string | null;
  readonly customOAID: string | null;
  readonly customMacAddress: string | null;
  readonly customIDFA: string | null;
  readonly customLocation: { readonly latitude: number | null; readonly longitude: number | null };
}

/** One ad slot's request. */
export interface AdRequest {
  readonly placementId: string;
}

/** An ad object: loaded and shown again and again until destroyed. */
interface AdObject {
  /** Identifies the object (a native view is made from it). */
  readonly id: string;
  /** Starts a load; the outcome arrives through the listener. */
  load(): Promise<void>;
  isReady(): Promise<boolean>;
  destroy(): void;
}

export interface SplashAd extends AdObject {
  /** Draws the ad full screen over the app. */
  show(): void;
}

export interface InterstitialAd extends AdObject {
  /** Draws the ad full screen over the app. */
  show(): void;
}

export interface NativeAd extends AdObject {
  /** The information records of the ads this object holds in its cache. */
  cacheAdInfoList(): Promise<AdInfo[]>;
}

/** The SDK's embedded drawing of a loaded native ad. */
export interface NativeAdView {
  readonly adId: string;
  /** The size asked for, then the size reported after rendering. */
  readonly size: AdSize;
  /** Follows the size the SDK reported after rendering. */
  setSize(size: AdSize): void;
  /** Draws the ad in `container`; `onDrawn` is called once its creative is on screen. */
  attach(container: HTMLElement, onDrawn?: () => void): void;
  detach(): void;
}

export interface SplashAdListener {
  onAdLoaded(ad: SplashAd): void;
  onAdFailedToLoad(ad: SplashAd, error: AdError): void;
  onAdOpened(ad: SplashAd): void;
  onAdClicked(ad: SplashAd): void;
  onAdSkipped(ad: SplashAd): void;
  onAdClosed(ad: SplashAd): void;
  onAdSourceFailed(ad: SplashAd, error: AdError): void;
}

export interface InterstitialAdListener {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(ad: InterstitialAd, error: AdError): void;
  onAdOpened(ad: InterstitialAd): void;
  onAdClicked(ad: InterstitialAd): void;
  onAdSkipped(ad: InterstitialAd): void;
  onAdClosed(ad: InterstitialAd): void;
  onAdShowFailed(ad: InterstitialAd): void;
  onAutoLoaded(ad: InterstitialAd): void;
  onAutoLoadFailed(ad: InterstitialAd, error: AdError): void;
  /** The landing page opened from the ad was closed. */
  onAdDetailClosed(ad: InterstitialAd): void;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd, info?: Record<string, unknown>): void;
  onAdFailedToLoad(ad: NativeAd, error: AdError): void;
  onAdRendered(ad: NativeAd, size: AdSize): void;
  onAdRenderFailed(ad: NativeAd): void;
  onAdClicked(ad: NativeAd): void;
  onAdDetailOpened(ad: NativeAd): void;
  onAdDetailClosed(ad: NativeAd): void;
  onAdDisliked(ad: NativeAd, reason: string): void;
  onAdOpened(ad: NativeAd): void;
  onAutoLoaded(ad: NativeAd): void;
  onAutoLoadFailed(ad: NativeAd, error: AdError): void;
  onAdSourceSuccess(ad: NativeAd): void;
  onBidAdSourceSuccess(ad: NativeAd): void;
}

/**
 * Asked before a landing page takes the child out of the app (an address of another site, opened
 * outside it); resolves true when an adult allowed it.
 */
export type AdLeaveGuard = (url: string) => Promise<boolean>;

/** The ad-mediation SDK. */
export interface AdSdkPort {
  init(appId: string): Promise<void>;
  setDeviceControls(controls: AdDeviceControls): void;
  setAge(age: number): void;
  setAdultState(state: number): void;
  /** A JSON text of text keys and values. */
  setCustomGroup(json: string): void;
  setLeaveGuard(guard: AdLeaveGuard): void;
  /** Width and height in physical pixels. */
  createSplashAd(request: AdRequest, size: AdSize, listener: SplashAdListener): SplashAd;
  createInterstitialAd(request: AdRequest, listener: InterstitialAdListener): InterstitialAd;
  /** Width and height in logical pixels. */
  createNativeAd(request: AdRequest, size: AdSize, listener: NativeAdListener): NativeAd;
  /** The embedded view of a loaded native ad; null when no such ad is loaded. */
  createNativeAdView(adId: string, size: AdSize): NativeAdView | null;
}
