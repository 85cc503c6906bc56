// Test fakes of every port: in-memory, scriptable, recording what they were asked.
import { Listeners } from '../../kernel/listeners';
import type { Ports } from '../index';
import {
  HttpFailure,
  StoreReadError,
  type Animation,
  type AnimationPort,
  type DeviceInfo,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorePort,
  type LifecycleState,
} from '../ports';
import { WebClock } from '../web/clock';
import { LocalAnalytics, InertBrightness, InertVolume } from '../web/sdk';
import { FakeHuawei, FakeWechat } from './sdk';
import { FakeVideoFactory } from './video';
import { FakeDlna } from './dlna';
import { FakeRemotePlayback } from './remote_playback';
import { FakeAdSdk } from './ad_sdk';
import { FakeDownloadStorage } from './download_storage';

export { FakeVideoPlayer } from './video';
import { FakeWebViewFactory } from './webview';

export { FakeInterstitialAd, FakeNativeAd, FakeSplashAd } from './ad_sdk';
export { FakeWebView } from './webview';

/**
 * Store in memory that clones values on the way in and out, so code that changes an object after
 * writing or reading it does not change what is stored.
 */
export class FakeStore implements KeyValueStorePort {
  readonly data = new Map<string, unknown>();
  /**
   * Keys a test marks as unreadable. The mark wins over any stored data, and writing or removing
   * the key lifts it.
   */
  readonly corrupt = new Set<string>();
  private readonly followers = new Map<string, Listeners<void>>();
  async open(): Promise<void> {}
  read(key: string): unknown {
    if (this.corrupt.has(key)) throw new StoreReadError(key);
    // A missing key reads as null, the same as a stored null.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  write(key: string, value: unknown): void {
    this.corrupt.delete(key);
    // structuredClone throws on values such as functions, so a test fails here when code tries to
    // store one.
    this.data.set(key, structuredClone(value));
  }
  remove(key: string): void {
    this.corrupt.delete(key);
    this.data.delete(key);
  }
  /**
   * Followers hear only writeFromOutside; the app's own write and remove stay silent. The listener
   * receives no value and has to read the key again.
   */
  follow(key: string, listener: () => void): () => void {
    let set = this.followers.get(key);
    if (!set) this.followers.set(key, (set = new Listeners<void>()));
    return set.add(listener);
  }
  /** Another tab writes `value` under `key` (null removes it). */
  writeFromOutside(key: string, value: unknown): void {
    // The store changes before the followers are told, so a follower that reads the key sees the
    // new value.
    if (value === null) this.remove(key);
    else this.write(key, value);
    this.followers.get(key)?.emit();
  }
}

type Handler = (req: HttpRequest) => unknown | Promise<unknown>;

/** Answers by path; a handler may return a body, an HttpResponse-like {status,data}, or throw. */
class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  /**
   * A request without a scripted answer rejects and names its method and URL. A test may replace
   * this to answer everything else.
   */
  fallback: Handler = (req) => {
    throw new HttpFailure('other', `no fake answer for ${req.method} ${req.url}`);
  };

  /**
   * A function is used as the handler and anything else becomes a fixed body. A second call for
   * the same path replaces the first.
   */
  on(path: string, handler: Handler | unknown): this {
    this.handlers.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  /**
   * The status is put into the message only for badResponse: fail(path, 'badResponse', 500)
   * rejects with "status code 500", while fail(path) rejects with "fake failure" and no status.
   */
  fail(path: string, kind: HttpFailure['kind'] = 'other', status?: number): this {
    return this.on(path, () => {
      throw new HttpFailure(kind, kind === 'badResponse' ? `status code ${status}` : 'fake failure', status);
    });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the handler runs, so requests that fail are counted too.
    this.requests.push(req);
    // The whole URL must equal the scripted path; there is no prefix or pattern matching.
    const handler = this.handlers.get(req.url) ?? this.fallback;
    const data = await handler(req);
    // Cloning lets one fixture answer many requests even if the app alters the body it got. A
    // handler that returns nothing answers null.
    return { status: 200, data: data === undefined ? null : structuredClone(data) };
  }

  last(path: string): HttpRequest | undefined {
    // Searches a reversed copy for the newest match, because reverse works in place and would
    // otherwise disturb the recorded order.
    return [...this.requests].reverse().find((r) => r.url === path);
  }
}

class FakeToast {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

export class FakeLifecycle {
  private readonly listeners = new Listeners<LifecycleState>();
  onChange(l: (s: LifecycleState) => void): () => void {
    return this.listeners.add(l);
  }
  emit(state: LifecycleState): void {
    this.listeners.emit(state);
  }
  /** How many subscribers are listening. */
  get listening(): number {
    // Lets a test check that a closed page has unsubscribed.
    return this.listeners.size;
  }
}

class FakeConnectivity {
  online = true;
  private readonly listeners = new Listeners<boolean>();
  isOnline(): boolean {
    return this.online;
  }
  onChange(l: (o: boolean) => void): () => void {
    return this.listeners.add(l);
  }
  /**
   * The field changes before listeners run, so one that calls isOnline gets the new answer.
   * Setting the same value again still notifies.
   */
  set(online: boolean): void {
    this.online = online;
    this.listeners.emit(online);
  }
  /** How many subscribers are listening. */
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeDownload {
  readonly started: { url: string; id: number }[] = [];
  private readonly listeners = new Listeners<unknown>();
  onMessage(l: (m: unknown) => void): () => void {
    return this.listeners.add(l);
  }
  /**
   * Only notes the request; progress and results reach the app when the test passes messages to
   * emit.
   */
  start(url: string, id: number): void {
    this.started.push({ url, id });
  }
  emit(message: unknown): void {
    this.listeners.emit(message);
  }
}

class FakeAudio {
  readonly played: string[] = [];
  private resolvers: ((r: 'completed' | 'failed') => void)[] = [];
  playOnce(asset: string): Promise<'completed' | 'failed'> {
    this.played.push(asset);
    // Stays pending until the test calls complete, so code waiting for the end of a sound can be
    // observed midway.
    return new Promise((r) => this.resolvers.push(r));
  }
  /** Completes every sound that is playing. */
  complete(result: 'completed' | 'failed' = 'completed'): void {
    // splice(0) empties the list as it hands it over, so each sound settles once and a sound
    // started later waits for the next complete.
    this.resolvers.splice(0).forEach((r) => r(result));
  }
}

/** Counts who holds the screen awake. */
class FakeWakeLock {
  held = 0;
  enable(): void {
    this.held++;
  }
  disable(): void {
    // Stops at zero so that a surplus disable does not cancel a later enable: enable, disable,
    // disable, enable ends at 1, not 0.
    if (this.held > 0) this.held--;
  }
}

/** Records the animations played; nothing is drawn. */
class FakeAnimation implements AnimationPort {
  readonly playing: { container: HTMLElement; path: string }[] = [];
  play(container: HTMLElement, path: string): Animation {
    // This object is the identity of one playback, so playing the same path twice in one container
    // gives two separate entries.
    const entry = { container, path };
    this.playing.push(entry);
    return {
      destroy: () => {
        // Looked up at destroy time because earlier removals shift positions. A second destroy
        // finds -1 and does nothing; without the check, splice would remove the last entry.
        const i = this.playing.indexOf(entry);
        if (i >= 0) this.playing.splice(i, 1);
      },
    };
  }
}

const fakeDevice: DeviceInfo = {
  id: 'TEST.ID',
  model: 'Tab 8',
  brand: 'kite',
  board: 'k8',
  product: 'kitetab',
  manufacturer: 'Kite Inc',
};

/**
 * Narrows the ports to their fakes so tests reach the scripting members without casts, and adds
 * three test controls at the end.
 */
export interface FakePorts extends Ports {
  store: FakeStore;
  http: FakeHttp;
  toast: FakeToast;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  offlinePictures: { kept: string[][]; keep(urls: readonly string[]): void };
  download: FakeDownload;
  downloadStorage: FakeDownloadStorage;
  audio: FakeAudio;
  analytics: LocalAnalytics;
  wechat: FakeWechat;
  huawei: FakeHuawei;
  video: FakeVideoFactory;
  dlna: FakeDlna;
  remotePlayback: FakeRemotePlayback;
  webView: FakeWebViewFactory;
  wakeLock: FakeWakeLock;
  animation: FakeAnimation;
  adSdk: FakeAdSdk;
  exited: { count: number };
  systemCalls: string[];
  deviceIdFails: boolean;
}

/** A complete set of fake ports. The clock is the real one: tests drive it with fake timers. */
export function createFakePorts(): FakePorts {
  // An object, not a plain number, so the exit closure and the returned field share one count.
  const exited = { count: 0 };
  const systemCalls: string[] = [];
  // Named so that deviceId can refer back to it; the closure runs only when called, after the
  // assignment is complete.
  const fake: FakePorts = {
    clock: new WebClock(),
    store: new FakeStore(),
    http: new FakeHttp(),
    toast: new FakeToast(),
    lifecycle: new FakeLifecycle(),
    device: {
      // A fresh copy each time keeps one test's changes out of the shared constant.
      info: async () => ({ ...fakeDevice }),
      deviceId: async () => {
        // Read on every call, so a test can set deviceIdFails after creation and clear it again.
        if (fake.deviceIdFails) throw new Error('no device id');
        return 'device-0001';
      },
    },
    packageInfo: {
      load: async () => ({
        appName: 'Kitemoor',
        packageName: 'com.kitemoor.app',
        version: '4.1.0',
        buildNumber: '1',
      }),
    },
    connectivity: new FakeConnectivity(),
    offlinePictures: {
      kept: [],
      keep(urls) {
        // Uses this, so keep must be called on the port object itself. Each call appends its own
        // copied list, which shows how often and with what it was asked.
        this.kept.push([...urls]);
      },
    },
    download: new FakeDownload(),
    downloadStorage: new FakeDownloadStorage(),
    systemUi: {
      // Pushes into the same array that is returned as systemCalls, so the order of the calls can
      // be checked.
      lockLandscape: () => systemCalls.push('lockLandscape'),
      enterImmersive: () => systemCalls.push('enterImmersive'),
    },
    audio: new FakeAudio(),
    appExit: { exit: () => void exited.count++ },
    clipboard: { copy: async () => {} },
    permissions: { openAppSettings: async () => false },
    wechat: new FakeWechat(),
    huawei: new FakeHuawei(),
    analytics: new LocalAnalytics(),
    brightness: new InertBrightness(),
    volume: new InertVolume(),
    wakeLock: new FakeWakeLock(),
    video: new FakeVideoFactory(),
    dlna: new FakeDlna(),
    remotePlayback: new FakeRemotePlayback(),
    webView: new FakeWebViewFactory(),
    animation: new FakeAnimation(),
    adSdk: new FakeAdSdk(),
    exited,
    systemCalls,
    deviceIdFails: false,
  };
  return fake;
}
