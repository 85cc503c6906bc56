// Casting the current episode to a DLNA renderer: the discovery of the visit's first 30 s, the
// panel's refresh, starting and ending a cast. Everything it starts ends with dispose().
import { registry, screen } from '../../kernel';
import {
  ports,
  type DlnaDeviceManager,
  type DlnaRenderer,
  type DlnaSearch,
  type Timer,
} from '../../platform';
import { CastingOverlayKey } from '../../common/registryKeys';
import { log } from '../../common/log';
import type { Episode } from '@kitemoor/contract';

export const DISCOVERY_MS = 30_000;
export const REFRESH_MS = 10_000;
const SEARCHING_TOAST = '正在搜索';
/**
 * Where a cast is sought to before it is stopped: the start. A Seek target must be a REL_TIME
 * (H:MM:SS); a word such as "stop" is refused by renderers.
 */
export const END_CAST_TARGET = '00:00:00';

/** One renderer of the panel's list. */
export interface DlnaEntry {
  name: string;
  key: string;
  device: DlnaRenderer;
}

/** The player screen's flags and episode that casting reads and sets. */
export interface CastingHost {
  showDlna: boolean;
  showRecommend: boolean;
  hideAutofull: boolean;
  scale: number;
  isScale: boolean;
  readonly videoList: readonly Episode[];
  readonly currentIndex: number;
  update(): void;
}

/** The local player, paused while a cast runs. */
export interface LocalPlayback {
  pause(): void;
  start(): void;
}

export class DlnaCasting {
  /** Created with the controller; starts and stops discovery. */
  readonly dlnaManager: DlnaSearch = ports.dlna.createSearch();
  /** The device manager of the running discovery. */
  m: DlnaDeviceManager | null = null;
  dlnalist: DlnaEntry[] = [];
  dlnaloading = true;
  searchDlnaStatus = false;
  lastDevice: DlnaRenderer | null = null;
  castingName = '';

  private discoveryTimer: Timer | null = null;
  private refreshTimer: Timer | null = null;
  private offDevices: (() => void) | null = null;
  private discovering = false;
  private disposed = false;
  /** A cast was started and not ended. */
  private casting = false;

  constructor(
    private readonly host: CastingHost,
    private readonly local: LocalPlayback,
    /** Told when the renderer reports playing and when the cast ends (the watching-time meter). */
    private readonly reportPlaying: (playing: boolean) => void = () => {},
  ) {}

  dlnaInit(): void {
    if (this.disposed) return;
    this.m = this.dlnaManager.start();
    this.discovering = true;
    this.searchDlnaStatus = true;
    this.offDevices = this.m.onDevices((devices) => this.onDevices(devices));
    this.discoveryTimer = ports.clock.after(DISCOVERY_MS, () => {
      this.endDiscovery();
      this.dlnaloading = false;
      this.searchDlnaStatus = false;
      this.host.update();
    });
  }

  toggleShowdlna(): void {
    const host = this.host;
    host.showDlna = !host.showDlna;
    if (host.showDlna) {
      host.scale = screen.width / screen.height > 1.7 ? 0.95 : 0.65;
      host.isScale = true;
    } else {
      host.scale = 1.0;
      host.isScale = false;
    }
    host.showRecommend = false;
    host.hideAutofull = host.showDlna;
    host.update();
  }

  /** Shows the searching state for 10 s; the renderers found so far are listed after it. */
  refreshDlna(): void {
    if (this.searchDlnaStatus) {
      ports.toast.show(SEARCHING_TOAST);
      return;
    }
    this.dlnaloading = true;
    this.searchDlnaStatus = true;
    this.host.update();
    this.refreshTimer = ports.clock.after(REFRESH_MS, () => {
      this.dlnaloading = false;
      this.searchDlnaStatus = false;
      this.host.update();
    });
  }

  dlnaActions(name: string, device: DlnaRenderer): void {
    const host = this.host;
    this.lastDevice = device;
    this.castingName = name;
    const episode = host.videoList[host.currentIndex];
    const url = episode?.sourceUrl;
    const title = episode?.name;
    if (typeof url !== 'string' || typeof title !== 'string') {
      log('投屏失败: 当前剧集没有可投屏的地址或名称');
      return;
    }
    // Not awaited: the port keeps the order, and a refusal changes nothing on this screen.
    void ports.dlna.setUrl(device, url, title);
    void ports.dlna.play(device).then((playing) => {
      // Only a cast still going counts once the renderer has said it plays.
      if (playing && !this.disposed && this.lastDevice === device && this.casting) this.reportPlaying(true);
    });
    this.casting = true;
    host.hideAutofull = true;
    this.local.pause();
    registry.maybeFind(CastingOverlayKey)?.showTips(name);
    host.showDlna = !host.showDlna;
    host.update();
  }

  dlnaStopActions(): void {
    this.stopRenderer();
    this.local.start();
    this.host.update();
  }

  /** Ends a cast in progress without starting the local player (watching has closed). */
  endCast(): void {
    if (!this.casting) return;
    this.stopRenderer();
    this.host.update();
  }

  private stopRenderer(): void {
    const device = this.lastDevice;
    if (device) {
      void ports.dlna.pause(device);
      void ports.dlna.seek(device, END_CAST_TARGET);
      void ports.dlna.stop(device);
    }
    this.casting = false;
    this.reportPlaying(false);
    registry.maybeFind(CastingOverlayKey)?.hideTips();
  }

  /** Ends discovery and every timer; late deliveries find nothing to do. */
  dispose(): void {
    this.disposed = true;
    // The renderer may go on playing after the screen has gone; it is no longer seen playing.
    if (this.casting) this.reportPlaying(false);
    this.casting = false;
    this.endDiscovery();
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  private onDevices(devices: ReadonlyMap<string, DlnaRenderer>): void {
    let added = false;
    for (const [key, device] of devices) {
      // Screen-mirroring receivers announce themselves as renderers but do not play a video URL.
      if (device.friendlyName.includes('Wireless')) continue;
      if (this.dlnalist.some((e) => e.key === key)) continue;
      this.dlnalist.push({ name: device.friendlyName, key, device });
      added = true;
    }
    if (added) this.host.update();
  }

  private endDiscovery(): void {
    if (!this.discovering) return;
    this.discovering = false;
    this.discoveryTimer?.cancel();
    this.discoveryTimer = null;
    this.offDevices?.();
    this.offDevices = null;
    this.dlnaManager.stop();
  }
}
