// Casting the current episode: to a DLNA renderer, found by a discovery of the visit's first 30 s
// (or a refresh's 10 s), or through the browser's own casting when the browser has a device. A
// renderer is listed as soon as it answers. Everything it starts ends with dispose().
import { registry, screen } from '../../kernel';
import {
  ports,
  type DlnaDeviceManager,
  type DlnaRenderer,
  type DlnaSearch,
  type RemoteCast,
  type RemoteCastEvent,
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

/**
 * The browser's own casting, listed as one more renderer while the browser reports a device. It
 * is told apart by identity, so no key a discovery reports can be taken for it.
 */
export const BROWSER_CAST: DlnaRenderer = Object.freeze({ key: 'browser-cast', friendlyName: '浏览器投屏' });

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
  /** A search (the first discovery or a refresh) is running. */
  searchDlnaStatus = false;
  lastDevice: DlnaRenderer | null = null;
  castingName = '';

  private searchTimer: Timer | null = null;
  private offSearch: (() => void)[] = [];
  private discovering = false;
  /** A search has run to its end: from then on an empty list means nothing was found. */
  private searched = false;
  private disposed = false;
  /** dlnaInit has run: the screen's first picture is up. */
  private initialised = false;
  /** A cast was started and not ended. */
  private casting = false;
  private offBrowserWatch: (() => void) | null = null;
  /** The browser's cast asked for last: its picker is open, or it plays on the device. */
  private browserCast: RemoteCast | null = null;

  constructor(
    private readonly host: CastingHost,
    private readonly local: LocalPlayback,
    /** Told when the renderer reports playing and when the cast ends (the watching-time meter). */
    private readonly reportPlaying: (playing: boolean) => void = () => {},
    /** Asked again when a cast begins later than its tap (a device chosen in the browser's picker). */
    private readonly mayCast: () => boolean = () => true,
  ) {}

  /**
   * The panel shows its searching state: no renderer has answered yet and a search is running or
   * about to start. A renderer that has answered is listed at once.
   */
  get dlnaloading(): boolean {
    return this.dlnalist.length === 0 && (this.searchDlnaStatus || !this.searched);
  }

  dlnaInit(): void {
    if (this.disposed) return;
    this.initialised = true;
    this.search(DISCOVERY_MS);
    this.watchBrowserCasting();
  }

  toggleShowdlna(): void {
    const host = this.host;
    host.showDlna = !host.showDlna;
    if (host.showDlna) {
      host.scale = screen.width / screen.height > 1.7 ? 0.95 : 0.65;
      host.isScale = true;
      this.watchBrowserCasting();
    } else {
      host.scale = 1.0;
      host.isScale = false;
    }
    host.showRecommend = false;
    host.hideAutofull = host.showDlna;
    host.update();
  }

  /** Searches again for 10 s: a television switched on after the first search is found too. */
  refreshDlna(): void {
    if (this.searchDlnaStatus) {
      ports.toast.show(SEARCHING_TOAST);
      return;
    }
    this.search(REFRESH_MS);
    this.watchBrowserCasting();
    this.host.update();
  }

  dlnaActions(name: string, device: DlnaRenderer): void {
    const host = this.host;
    const episode = host.videoList[host.currentIndex];
    const url = episode?.sourceUrl;
    const title = episode?.name;
    if (typeof url !== 'string' || typeof title !== 'string') {
      log('投屏失败: 当前剧集没有可投屏的地址或名称');
      return;
    }
    if (device === BROWSER_CAST) {
      this.castInBrowser(name, url);
      return;
    }
    // A browser cast still going would play on with nothing here to end it.
    this.endBrowserCast();
    this.lastDevice = device;
    this.castingName = name;
    // Not awaited: the port keeps the order, and a refusal changes nothing on this screen.
    void ports.dlna.setUrl(device, url, title);
    void ports.dlna.play(device).then((playing) => {
      // Only a cast still going counts once the renderer has said it plays.
      if (playing && !this.disposed && this.lastDevice === device && this.casting) this.reportPlaying(true);
    });
    this.beginCast(name);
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

  /** Ends discovery and every timer; late deliveries find nothing to do. */
  dispose(): void {
    this.disposed = true;
    // The renderer may go on playing after the screen has gone; it is no longer seen playing.
    if (this.casting) this.reportPlaying(false);
    this.casting = false;
    this.endSearch();
    // The browser's cast plays from an element of this page: it ends with the screen.
    this.endBrowserCast();
    this.offBrowserWatch?.();
    this.offBrowserWatch = null;
  }

  /** The local picture pauses under the overlay; the automatic full screen stays off. */
  private beginCast(name: string): void {
    this.casting = true;
    this.host.hideAutofull = true;
    this.local.pause();
    registry.maybeFind(CastingOverlayKey)?.showTips(name);
  }

  private stopRenderer(): void {
    const device = this.lastDevice;
    if (device === BROWSER_CAST) this.endBrowserCast();
    else if (device) {
      void ports.dlna.pause(device);
      void ports.dlna.seek(device, END_CAST_TARGET);
      void ports.dlna.stop(device);
    }
    this.casting = false;
    this.reportPlaying(false);
    registry.maybeFind(CastingOverlayKey)?.hideTips();
  }

  /**
   * Opens the browser's picker; nothing changes here until a device is chosen, so closing the
   * picker leaves the episode playing and the panel open.
   */
  private castInBrowser(name: string, url: string): void {
    this.browserCast?.stop();
    const cast = ports.remotePlayback.cast(url, (event) => this.onBrowserCast(cast, name, event));
    this.browserCast = cast;
  }

  private onBrowserCast(cast: RemoteCast, name: string, event: RemoteCastEvent): void {
    if (this.disposed || cast !== this.browserCast) return;
    const ours = this.casting && this.lastDevice === BROWSER_CAST;
    switch (event) {
      case 'connecting':
        if (ours) return;
        if (!this.mayCast()) {
          this.endBrowserCast();
          return;
        }
        this.lastDevice = BROWSER_CAST;
        this.castingName = name;
        this.beginCast(name);
        this.host.showDlna = false;
        this.host.update();
        return;
      case 'playing':
        if (ours) this.reportPlaying(true);
        return;
      case 'cancelled':
        this.browserCast = null;
        return;
      case 'ended':
        // Stopped on the television or from the browser's own controls: as "退出投屏" does.
        this.browserCast = null;
        if (ours) this.dlnaStopActions();
        return;
    }
  }

  private endBrowserCast(): void {
    this.browserCast?.stop();
    this.browserCast = null;
  }

  /**
   * Lists the browser's casting while the browser has a device for the current episode. An episode
   * list that came after the first search is watched from the panel's next opening or refresh.
   */
  private watchBrowserCasting(): void {
    if (!this.initialised || this.disposed || this.offBrowserWatch) return;
    const url = this.host.videoList[this.host.currentIndex]?.sourceUrl;
    if (typeof url !== 'string') return;
    this.offBrowserWatch = ports.remotePlayback.watch(url, (available) => {
      if (this.disposed) return;
      const listed = this.dlnalist.some((e) => e.device === BROWSER_CAST);
      if (available === listed) return;
      // First in the list, where it stays while it comes and goes.
      if (available)
        this.dlnalist.unshift({
          name: BROWSER_CAST.friendlyName,
          key: BROWSER_CAST.key,
          device: BROWSER_CAST,
        });
      else this.dlnalist = this.dlnalist.filter((e) => e.device !== BROWSER_CAST);
      this.host.update();
    });
  }

  /** A discovery of `ms`, ended early when the stream ends by itself. */
  private search(ms: number): void {
    this.endSearch();
    this.m = this.dlnaManager.start();
    this.discovering = true;
    this.searchDlnaStatus = true;
    this.offSearch = [
      this.m.onDevices((devices) => this.onDevices(devices)),
      this.m.onEnd(() => this.searchEnded()),
    ];
    this.searchTimer = ports.clock.after(ms, () => this.searchEnded());
  }

  private searchEnded(): void {
    this.endSearch();
    this.searched = true;
    this.searchDlnaStatus = false;
    this.host.update();
  }

  private onDevices(devices: ReadonlyMap<string, DlnaRenderer>): void {
    let added = false;
    for (const [key, device] of devices) {
      // Screen-mirroring receivers announce themselves as renderers but do not play a video URL.
      if (device.friendlyName.includes('Wireless')) continue;
      if (this.dlnalist.some((e) => e.key === key && e.device !== BROWSER_CAST)) continue;
      this.dlnalist.push({ name: device.friendlyName, key, device });
      added = true;
    }
    if (added) this.host.update();
  }

  private endSearch(): void {
    if (!this.discovering) return;
    this.discovering = false;
    this.searchTimer?.cancel();
    this.searchTimer = null;
    for (const off of this.offSearch.splice(0)) off();
    this.dlnaManager.stop();
  }
}
