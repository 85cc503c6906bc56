// Builds the browser's set of ports.
import type { Ports } from '../index';
import { WebClock } from './clock';
import { WebKeyValueStore } from './store';
import { FetchHttp } from './http';
import { WebToast } from './toast';
import { WebLifecycle } from './lifecycle';
import { WebDeviceInfo, WebPackageInfo } from './device';
import { WebConnectivity } from './connectivity';
import { WorkerOfflinePictures } from './service_worker';
import { LazyDownloadPort } from './lazy_download';
import { LazyDownloadStorage } from './lazy_download_storage';
import { WebAppExit, WebAudio, WebClipboard, WebPermissionSettings, WebSystemUi } from './system';
import { LocalAnalytics, WebHuaweiAccount, WebWechat } from './sdk';
import { WebVideoPlayerFactory } from './video_pool';
import { WebAnimation } from './animation';
import { WebBrightness } from './brightness';
import { WebVolume } from './volume';
import { LazyWakeLock } from './lazy_wakelock';
import { LazyDlna, LazyRemotePlayback } from './lazy_casting';
import { LazyWebViewFactory } from './webview_factory';
import { WebAdSdk } from './ad_sdk';

/**
 * createWebPorts reads these once while building, so replacing a field later changes nothing,
 * except `apiBaseUrl` for the ad SDK, which gets a function that reads it afresh.
 */
export interface WebPortOptions {
  /**
   * FetchHttp drops one trailing slash and appends the request's path, so `/api/` with `/list`
   * gives `/api/list`; a relative base resolves against the page's own address.
   */
  apiBaseUrl: string;
  /** A signed-in GET also carries its token in the query. */
  tokenInQuery?: boolean;
  version: string;
  wechatInstalled: boolean;
  log: (line: string) => void;
  onExit: () => void;
  /**
   * Passed on uncalled: LazyDownloadPort hands it to the worker client that it loads with the
   * first download.
   */
  createDownloadWorker: () => Worker;
  /** Origins whose pages open inside the app (the ad SDK's landing pages). */
  ownWebOrigins: () => readonly string[];
}

/**
 * Gives null where the browser refuses storage, so the refusal does not throw out of
 * createWebPorts.
 */
function safeLocalStorage(): Storage | null {
  try {
    // Reading the property can itself throw, for instance when site data is blocked, so the read
    // has to stay inside the try.
    return window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The return type keeps `toast` as the concrete class, so the caller is not limited to what
 * `Ports` declares for it.
 */
export function createWebPorts(options: WebPortOptions): Ports & { toast: WebToast } {
  // Made ahead of the returned object because the device port must be given this same store.
  const store = new WebKeyValueStore(safeLocalStorage(), options.log, window);
  // One clock serves the ports object, the wake lock and the video factory alike.
  const clock = new WebClock();
  // Downloads and casting get lazy wrappers here, whose adapters load at first use. An `undefined`
  // argument keeps the constructor's default, such as FetchHttp's 5000 ms limit.
  return {
    clock,
    store,
    http: new FetchHttp(options.apiBaseUrl, undefined, options.tokenInQuery ?? false),
    toast: new WebToast(),
    lifecycle: new WebLifecycle(),
    device: new WebDeviceInfo(store),
    packageInfo: new WebPackageInfo(options.version),
    connectivity: new WebConnectivity(),
    offlinePictures: new WorkerOfflinePictures(),
    download: new LazyDownloadPort(options.createDownloadWorker),
    downloadStorage: new LazyDownloadStorage(),
    systemUi: new WebSystemUi(),
    audio: new WebAudio(),
    appExit: new WebAppExit(options.onExit),
    clipboard: new WebClipboard(),
    permissions: new WebPermissionSettings(options.log),
    wechat: new WebWechat(options.wechatInstalled, options.apiBaseUrl),
    huawei: new WebHuaweiAccount(),
    analytics: new LocalAnalytics(),
    brightness: new WebBrightness(),
    volume: new WebVolume(),
    wakeLock: new LazyWakeLock(options.log, undefined, clock),
    dlna: new LazyDlna(options.apiBaseUrl, options.log),
    remotePlayback: new LazyRemotePlayback(options.log),
    webView: new LazyWebViewFactory(),
    video: new WebVideoPlayerFactory({}, clock),
    animation: new WebAnimation(options.log),
    adSdk: new WebAdSdk(() => options.apiBaseUrl, options.ownWebOrigins, options.log),
  };
}
