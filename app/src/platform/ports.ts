// One app-shaped interface per platform service. Web adapters live in web/, test fakes in fake/.

/** A timer handle from the clock port. */
export interface Timer {
  cancel(): void;
  readonly isActive: boolean;
}

export interface ClockPort {
  now(): number;
  after(ms: number, action: () => void): Timer;
  every(ms: number, action: (timer: Timer) => void): Timer;
  /**
   * Runs `action` once `afterMs` have passed and the platform has a moment with nothing else to do
   * (or, failing that, a little later): for work that must not compete with what the user waits for.
   */
  whenIdle(action: () => void, afterMs?: number): Timer;
}

export interface KeyValueStorePort {
  /** Loads what was persisted; every read after this is synchronous. */
  open(): Promise<void>;
  /** The value, or null when absent. Throws StoreReadError when the stored text is unreadable. */
  read(key: string): unknown;
  write(key: string, value: unknown): void;
  remove(key: string): void;
  /**
   * Takes in what another instance of the app (another tab) writes under `key` and then calls
   * `listener`; keys nobody follows keep the value this instance loaded or wrote.
   */
  follow(key: string, listener: () => void): () => void;
}

export class StoreReadError extends Error {
  constructor(readonly key: string) {
    super(`stored value of "${key}" cannot be read`);
    this.name = 'StoreReadError';
  }
}

export type HttpFailureKind = 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  query?: Record<string, unknown>;
  body?: Record<string, unknown>;
  contentType?: 'json' | 'form';
}

export interface HttpResponse {
  status: number;
  /** Decoded JSON body; null for an empty body. */
  data: unknown;
}

export interface HttpPort {
  /** Resolves for 2xx answers; rejects with HttpFailure for everything else. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface ToastPort {
  show(text: string): void;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface LifecyclePort {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export interface DeviceInfo {
  id: string;
  model: string;
  brand: string;
  board: string;
  product: string;
  manufacturer: string;
}

export interface DeviceInfoPort {
  info(): Promise<DeviceInfo>;
  /** The device's unique id; rejects when the platform has none. */
  deviceId(): Promise<string>;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  load(): Promise<PackageInfo>;
}

/** Keeps pictures for use with no network (the offline shell's picture cache). */
export interface OfflinePicturesPort {
  /** Fetches and keeps those of `urls` that are not kept yet; never fails, nothing is awaited. */
  keep(urls: readonly string[]): void;
}

export interface ConnectivityPort {
  isOnline(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

/** The receive side of the download worker's message port. */
export interface DownloadPort {
  /** Every message the download worker sends. */
  onMessage(listener: (message: unknown) => void): () => void;
  /** Asks the worker to download `url`; progress arrives through onMessage. */
  start(url: string, id: number): void;
}

/** Bytes the site's storage holds, and bytes the platform still grants it. */
export interface StorageSpace {
  used: number;
  available: number;
}

/**
 * The stored files of downloaded episodes, each episode named by its media URL (an HLS episode's
 * playlists and segments belong to it).
 */
export interface DownloadStoragePort {
  /** The site's storage space; null where the platform cannot tell. */
  estimate(): Promise<StorageSpace | null>;
  /** The episodes among `urls` whose files are all stored. Rejects when the storage cannot be read. */
  whole(urls: readonly string[]): Promise<string[]>;
  /** Removes the files of the episodes at `urls`, except those an episode of `keep` also needs. */
  remove(urls: readonly string[], keep: readonly string[]): Promise<void>;
  /**
   * Removes every stored file that no episode of `keep` needs. Answers false, removing nothing, while
   * a download may be writing files (this instance's or another's).
   */
  keepOnly(keep: readonly string[]): Promise<boolean>;
}

/** Screen set-up: orientation, system bars, full screen. */
export interface SystemUiPort {
  lockLandscape(): void;
  enterImmersive(): void;
}

export interface AudioPort {
  /** Plays an app asset once; resolves when it completes or cannot be played. */
  playOnce(asset: string): Promise<'completed' | 'failed'>;
}

export interface AppExitPort {
  exit(): void;
}

export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

export interface PermissionSettingsPort {
  /** Opens the system's settings for the app; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

/** What the WeChat app answers the app; only authorisations carry a code. */
export type WechatResponse =
  { readonly type: 'auth'; readonly code: string | null } | { readonly type: 'other' };

export interface WechatPort {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Asks the WeChat app for an authorisation; false when it could not be asked. The answer comes on onResponse. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /** Every answer of the WeChat app, in the order they arrive. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

/** A signed-in Huawei account; empty texts for what the account did not give. */
export interface HuaweiAccount {
  readonly openId: string;
  readonly unionId: string;
  readonly displayName: string;
}

export interface HuaweiAccountPort {
  /** Whether Huawei accounts can sign in on this device at all. */
  isAvailable(): Promise<boolean>;
  /** Signs in (profile, id, id token and access token); rejects when the user cancels or it fails. */
  signIn(): Promise<HuaweiAccount>;
}

export interface AnalyticsPort {
  init(appKey: string, channel: string, options: Record<string, unknown>): void;
  event(name: string, data?: Record<string, unknown>): void;
}

export interface BrightnessPort {
  get(): number;
  set(value: number): void;
  reset(): void;
}

export interface VolumePort {
  get(): number;
  set(value: number): void;
}

/** A vector animation playing in a container of the page. */
export interface Animation {
  /** Stops and removes it; a load still on its way draws nothing. */
  destroy(): void;
}

export interface AnimationPort {
  /** Plays the animation at `path` (an app asset) in `container`, looping, from as soon as it is loaded. */
  play(container: HTMLElement, path: string): Animation;
}

export interface WakeLockPort {
  enable(): void;
  disable(): void;
}

/** States of a video player, in the order of a normal run. */
const VIDEO_PLAYER_STATES = [
  'idle',
  'initialised',
  'preparing',
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
] as const;

export type VideoPlayerState = (typeof VIDEO_PLAYER_STATES)[number];

/** True for prepared and every state after it. */
export function isPreparedOrLater(state: VideoPlayerState): boolean {
  return VIDEO_PLAYER_STATES.indexOf(state) >= VIDEO_PLAYER_STATES.indexOf('prepared');
}

/** A snapshot of the player; a new object on every change. Times are in milliseconds. */
export interface VideoPlayerValue {
  readonly state: VideoPlayerState;
  /** Prepared at least once since the last reset. */
  readonly prepared: boolean;
  /** The first picture of the current source has been drawn. */
  readonly videoRenderStart: boolean;
  readonly duration: number;
  /** The last error's message; empty when there is none. */
  readonly exception: string;
}

/** The value of a new player and of one just reset: no source, nothing known. */
export const VIDEO_IDLE_VALUE: VideoPlayerValue = Object.freeze({
  state: 'idle',
  prepared: false,
  videoRenderStart: false,
  duration: 0,
  exception: '',
});

/** One video player instance; each player screen visit creates its own. */
export interface VideoPlayerPort {
  readonly value: VideoPlayerValue;
  /** Playback position in whole milliseconds. */
  readonly currentPos: number;
  /** End of the buffered range around the position, in milliseconds. */
  readonly bufferPos: number;
  readonly isBuffering: boolean;

  /** Keeps the screen awake while playing (where the platform can). */
  setKeepScreenOn(on: boolean): void;
  /** Drops the current source: state idle. */
  reset(): Promise<void>;
  /** Sets the source URL: state initialised. */
  setDataSource(url: string): Promise<void>;
  /** Starts loading the source: state preparing, then prepared when it can play. */
  prepareAsync(): Promise<void>;
  /** Plays; a refused play (autoplay policy) leaves the state as it was. */
  start(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player for good: state end; every listener is dropped. */
  release(): Promise<void>;
  seekTo(ms: number): Promise<void>;

  /** Called on every change of `value`. */
  addListener(listener: (value: VideoPlayerValue) => void): () => void;
  onCurrentPos(listener: (ms: number) => void): () => void;
  onBufferPos(listener: (ms: number) => void): () => void;
  onBuffering(listener: (buffering: boolean) => void): () => void;
  onBufferPercent(listener: (percent: number) => void): () => void;

  /** Puts the player's picture into `container` (the screen's video area). */
  attach(container: HTMLElement): void;
  /** Takes the picture out of the page again. */
  detach(): void;
}

export interface VideoPlayerFactoryPort {
  /** A new, independent player. */
  create(): VideoPlayerPort;
}

/** A media renderer (a television or box) found by discovery. */
export interface DlnaRenderer {
  /** Identifies the renderer across discoveries and restarts. */
  readonly key: string;
  readonly friendlyName: string;
}

/** A running discovery; its stream delivers, again and again, the renderers found so far by key. */
export interface DlnaDeviceManager {
  onDevices(listener: (devices: ReadonlyMap<string, DlnaRenderer>) => void): () => void;
}

/** Starts and stops discovery; stopping ends the manager's stream. */
export interface DlnaSearch {
  start(): DlnaDeviceManager;
  stop(): void;
}

/**
 * DLNA casting. Each action resolves true once the renderer accepted it and false when it refused
 * or could not be reached (the port has logged why); actions to one renderer keep their order.
 */
export interface DlnaPort {
  createSearch(): DlnaSearch;
  /** Hands the renderer a video and its title. */
  setUrl(renderer: DlnaRenderer, url: string, title: string): Promise<boolean>;
  play(renderer: DlnaRenderer): Promise<boolean>;
  pause(renderer: DlnaRenderer): Promise<boolean>;
  /** `target` is a position as H:MM:SS. */
  seek(renderer: DlnaRenderer, target: string): Promise<boolean>;
  stop(renderer: DlnaRenderer): Promise<boolean>;
}

/** A page the web view shows: its address and the origin it actually has. */
export interface WebPageInfo {
  readonly url: string;
  /** The page's own origin; null when the app cannot see the page (another origin, an error page). */
  readonly origin: string | null;
}

/** How an asynchronous bridge method answers: progress values, then one result or one failure. */
export interface BridgeCompletion {
  progress(value: unknown): void;
  complete(value?: unknown): void;
  fail(reason: unknown): void;
}

/** A method a web page may call by name: sync answers at once, async through its completion. */
export type BridgeMethod =
  | { readonly kind: 'sync'; run(arg: unknown): unknown }
  | { readonly kind: 'async'; run(arg: unknown, done: BridgeCompletion): void };

export interface WebViewCallbacks {
  /** A new page has begun to show (before it has finished loading). */
  onPageStarted?(page: WebPageInfo): void;
  /** Loading progress, 0 to 100; 100 when the page has finished. */
  onProgress?(percent: number): void;
  onPageFinished?(page: WebPageInfo): void;
  /**
   * A page the app can see is about to go to `url`; false stops it. Pages of other origins
   * navigate without asking.
   */
  onNavigationRequest?(url: string): boolean;
}

/** One embedded web page and its history; each web page host makes its own. */
export interface WebViewPort {
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** Opens `url` as a fresh page (http and https only). */
  loadUrl(url: string): void;
  /** Forgets the pages visited; the browser keeps its HTTP cache to itself. */
  clearCache(): void;
  canGoBack(): Promise<boolean>;
  /** One step back within the page's own history. */
  goBack(): Promise<void>;
  /**
   * Runs `source` in the page now shown, only when that page's origin is `origin` at the moment it
   * runs; false when it did not run.
   */
  runJavaScript(source: string, origin: string): boolean;
  /** Answers calls of pages from `origins` only; every other page gets no answer at all. */
  addJavaScriptBridge(methods: ReadonlyMap<string, BridgeMethod>, origins: readonly string[]): void;
  /** The address last known to be shown. */
  readonly url: string;
  /** Opens the address shown in the system browser, outside the app. */
  openOutside(): void;
  /** Puts the page into `container` (the screen's page area). */
  attach(container: HTMLElement): void;
  detach(): void;
  dispose(): void;
}

export interface WebViewFactoryPort {
  create(): WebViewPort;
}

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
