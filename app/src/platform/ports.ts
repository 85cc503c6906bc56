// One app-shaped interface per platform service. Web adapters live in web/, test fakes in fake/.
// The larger ports have files of their own (video_port, web_view_port, ad_sdk_port), re-exported
// here so that every port is imported from this module.

export * from './video_port';
export * from './web_view_port';
export * from './ad_sdk_port';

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

/** A media renderer (a television or box) found by discovery. */
export interface DlnaRenderer {
  /** Identifies the renderer across discoveries and restarts. */
  readonly key: string;
  readonly friendlyName: string;
}

/** A running discovery; its stream delivers, again and again, the renderers found so far by key. */
export interface DlnaDeviceManager {
  onDevices(listener: (devices: ReadonlyMap<string, DlnaRenderer>) => void): () => void;
  /**
   * Hears that discovery has ended by itself before it was stopped: casting is off where the app
   * is served from, the search was refused or it failed. No renderer answers after this.
   */
  onEnd(listener: () => void): () => void;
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

/** What the browser's own casting reports while a cast runs. */
export type RemoteCastEvent =
  /** The user chose a device in the browser's picker; the browser connects to it. */
  | 'connecting'
  /** The device plays the video. */
  | 'playing'
  /** No device was chosen (the user closed the browser's picker) or it could not be reached. */
  | 'cancelled'
  /** The device let go by itself: stopped on the television or from the browser's own controls. */
  | 'ended';

/** A cast to a device the browser chose; ending it is `stop()`, after which it reports nothing. */
export interface RemoteCast {
  stop(): void;
}

/**
 * The browser's own casting (the Remote Playback API: cast devices in Chromium-based browsers,
 * AirPlay in Safari). A browser without it never reports a device and its casts are cancelled.
 */
export interface RemotePlaybackPort {
  /** Follows whether the browser has a device that can play `url`; ends with the returned call. */
  watch(url: string, listener: (available: boolean) => void): () => void;
  /**
   * Lets the user choose a device in the browser's picker and plays `url` there. Must be called
   * from a tap or key press: the browser shows its picker for nothing else.
   */
  cast(url: string, listener: (event: RemoteCastEvent) => void): RemoteCast;
}
