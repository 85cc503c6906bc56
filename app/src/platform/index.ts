// The one place controllers get their platform services from; tests and other builds swap them here.
import type {
  AdSdkPort,
  AnalyticsPort,
  AnimationPort,
  AppExitPort,
  AudioPort,
  BrightnessPort,
  ClipboardPort,
  ClockPort,
  ConnectivityPort,
  DeviceInfoPort,
  DlnaPort,
  DownloadPort,
  DownloadStoragePort,
  HttpPort,
  HuaweiAccountPort,
  KeyValueStorePort,
  LifecyclePort,
  OfflinePicturesPort,
  PackageInfoPort,
  PermissionSettingsPort,
  RemotePlaybackPort,
  SystemUiPort,
  ToastPort,
  VideoPlayerFactoryPort,
  VolumePort,
  WakeLockPort,
  WechatPort,
  WebViewFactoryPort,
} from './ports';

export * from './ports';

export interface Ports {
  clock: ClockPort;
  store: KeyValueStorePort;
  http: HttpPort;
  toast: ToastPort;
  lifecycle: LifecyclePort;
  device: DeviceInfoPort;
  packageInfo: PackageInfoPort;
  connectivity: ConnectivityPort;
  offlinePictures: OfflinePicturesPort;
  download: DownloadPort;
  downloadStorage: DownloadStoragePort;
  systemUi: SystemUiPort;
  audio: AudioPort;
  appExit: AppExitPort;
  clipboard: ClipboardPort;
  permissions: PermissionSettingsPort;
  wechat: WechatPort;
  huawei: HuaweiAccountPort;
  analytics: AnalyticsPort;
  brightness: BrightnessPort;
  volume: VolumePort;
  wakeLock: WakeLockPort;
  video: VideoPlayerFactoryPort;
  dlna: DlnaPort;
  remotePlayback: RemotePlaybackPort;
  webView: WebViewFactoryPort;
  animation: AnimationPort;
  adSdk: AdSdkPort;
}

let current: Ports | null = null;

/** Installs the set of ports in force (web adapters at start, fakes in tests). */
export function installPorts(next: Ports): void {
  current = next;
}

/** The ports in force; read at call time so a swap takes effect at once. */
export const ports: Ports = new Proxy({} as Ports, {
  get(_target, prop: string) {
    if (!current) throw new Error(`platform port "${prop}" used before installPorts()`);
    return current[prop as keyof Ports];
  },
});
