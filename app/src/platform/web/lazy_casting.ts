// The casting adapters on demand: the DLNA relay client and the browser's Remote Playback load when
// the player's casting first needs them, not with the app's first script. Until then each call is
// held and handed on in order; a load that fails (no network) ends a discovery, refuses an action
// and cancels a cast, as the adapters themselves do when the relay or the device cannot be reached.
import { Listeners } from '../../kernel/listeners';
import type {
  DlnaDeviceManager,
  DlnaPort,
  DlnaRenderer,
  DlnaSearch,
  RemoteCast,
  RemoteCastEvent,
  RemotePlaybackPort,
} from '../ports';

/** Loads once; a failed load is tried again by the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

const loadRelay = (baseUrl: string, log: (line: string) => void): Promise<DlnaPort> =>
  import('./dlna').then((m) => new m.RelayDlna(baseUrl, log));
const loadRemote = (log: (line: string) => void): Promise<RemotePlaybackPort> =>
  import('./remote_playback').then((m) => new m.WebRemotePlayback(log));

export class LazyDlna implements DlnaPort {
  private readonly port: () => Promise<DlnaPort>;

  constructor(
    baseUrl: string,
    private readonly log: (line: string) => void,
    load: () => Promise<DlnaPort> = () => loadRelay(baseUrl, log),
  ) {
    this.port = loadOnce(load);
  }

  createSearch(): DlnaSearch {
    let inner: DlnaSearch | null = null;
    /** Which start() is current: a stop or a later start leaves an earlier one unanswered. */
    let run = 0;
    return {
      start: (): DlnaDeviceManager => {
        inner?.stop();
        const mine = ++run;
        const devices = new Listeners<ReadonlyMap<string, DlnaRenderer>>();
        const ends = new Listeners();
        this.port().then(
          (port) => {
            if (mine !== run) return;
            inner ??= port.createSearch();
            const manager = inner.start();
            manager.onDevices((found) => devices.emit(found));
            manager.onEnd(() => ends.emit());
          },
          (e: unknown) => {
            this.log(`投屏设备搜索失败: ${(e as Error).message}`);
            if (mine === run) ends.emit();
          },
        );
        return { onDevices: (listener) => devices.add(listener), onEnd: (listener) => ends.add(listener) };
      },
      stop: () => {
        run++;
        inner?.stop();
      },
    };
  }

  setUrl(renderer: DlnaRenderer, url: string, title: string): Promise<boolean> {
    return this.act((port) => port.setUrl(renderer, url, title));
  }
  play(renderer: DlnaRenderer): Promise<boolean> {
    return this.act((port) => port.play(renderer));
  }
  pause(renderer: DlnaRenderer): Promise<boolean> {
    return this.act((port) => port.pause(renderer));
  }
  seek(renderer: DlnaRenderer, target: string): Promise<boolean> {
    return this.act((port) => port.seek(renderer, target));
  }
  stop(renderer: DlnaRenderer): Promise<boolean> {
    return this.act((port) => port.stop(renderer));
  }

  /** Every action waits on the same load, so they reach the relay client in the order they were made. */
  private act(action: (port: DlnaPort) => Promise<boolean>): Promise<boolean> {
    return this.port().then(action, (e: unknown) => {
      this.log(`投屏操作失败: ${(e as Error).message}`);
      return false;
    });
  }
}

export class LazyRemotePlayback implements RemotePlaybackPort {
  private readonly port: () => Promise<RemotePlaybackPort>;
  private loaded: RemotePlaybackPort | null = null;

  constructor(
    private readonly log: (line: string) => void,
    load: () => Promise<RemotePlaybackPort> = () => loadRemote(log),
  ) {
    this.port = loadOnce(() => load().then((port) => (this.loaded = port)));
  }

  watch(url: string, listener: (available: boolean) => void): () => void {
    let off: (() => void) | null = null;
    let ended = false;
    this.port().then(
      (port) => {
        if (!ended) off = port.watch(url, listener);
      },
      // No adapter, no device: nothing is listed.
      (e: unknown) => this.log(`浏览器投屏不可用: ${(e as Error).message}`),
    );
    return () => {
      ended = true;
      off?.();
    };
  }

  cast(url: string, listener: (event: RemoteCastEvent) => void): RemoteCast {
    // The browser's device is listed only once watch() has loaded the adapter, so a tap on it
    // reaches the picker within the tap, as the browser requires.
    if (this.loaded) return this.loaded.cast(url, listener);
    let inner: RemoteCast | null = null;
    let stopped = false;
    this.port().then(
      (port) => {
        if (!stopped) inner = port.cast(url, listener);
      },
      () => {
        if (!stopped) listener('cancelled');
      },
    );
    return {
      stop: () => {
        stopped = true;
        inner?.stop();
      },
    };
  }
}

LazyDlna satisfies new (baseUrl: string, log: (line: string) => void) => DlnaPort;
LazyRemotePlayback satisfies new (log: (line: string) => void) => RemotePlaybackPort;
