// The browser's own casting on the Remote Playback API. Each watch and each cast has a media
// element of its own, never the player's: the picture here stays paused under the casting overlay
// while the cast element plays on the device, and ending a cast lets go of its element.
import type { RemoteCast, RemoteCastEvent, RemotePlaybackPort } from '../ports';

/** The part of `HTMLMediaElement.remote` used here. */
export interface RemoteApi {
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
  addEventListener(
    type: 'connecting' | 'connect' | 'disconnect',
    listener: () => void,
    options: { signal: AbortSignal },
  ): void;
}

/** The part of a media element used here; `remote` is missing where the browser has no such API. */
export interface RemoteMediaElement {
  readonly remote?: RemoteApi;
  src: string;
  preload: string;
  disableRemotePlayback: boolean;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: 'src'): void;
  load(): void;
}

const NOT_SUPPORTED = 'NotSupportedError';

function errorName(e: unknown): string {
  return e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e)
    ? String((e as { name: unknown }).name)
    : String(e);
}

/** Lets go of an element: disabling remote playback disconnects a device it still holds. */
function release(el: RemoteMediaElement): void {
  el.pause();
  el.disableRemotePlayback = true;
  el.removeAttribute('src');
  el.load();
}

export class WebRemotePlayback implements RemotePlaybackPort {
  private readonly open = new Set<() => void>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly createElement: () => RemoteMediaElement = () => document.createElement('video'),
  ) {}

  watch(url: string, listener: (available: boolean) => void): () => void {
    const el = this.createElement();
    const remote = el.remote;
    if (!remote) return () => {};
    el.preload = 'none';
    el.src = url;
    let watching = true;
    let id: number | null = null;
    remote
      .watchAvailability((available) => {
        if (watching) listener(available);
      })
      .then((n) => {
        id = n;
        if (!watching) void remote.cancelWatchAvailability(n).catch(() => {});
      })
      .catch((e: unknown) => {
        // The browser cannot follow devices here (to save power, say): it reports none, calmly.
        if (watching) this.log(`浏览器投屏设备无法查看: ${errorName(e)}`);
      });
    const end = () => {
      if (!watching) return;
      watching = false;
      this.open.delete(end);
      if (id !== null) void remote.cancelWatchAvailability(id).catch(() => {});
      release(el);
    };
    this.open.add(end);
    return end;
  }

  cast(url: string, listener: (event: RemoteCastEvent) => void): RemoteCast {
    /** Ended by the caller: nothing more is reported. */
    let stopped = false;
    // Never from within this call (a browser may fire its events inside prompt()): the caller
    // holds the returned cast before it hears anything of it.
    const report = (event: RemoteCastEvent) =>
      queueMicrotask(() => {
        if (!stopped) listener(event);
      });
    const el = this.createElement();
    const remote = el.remote;
    if (!remote) {
      report('cancelled');
      return { stop: () => void (stopped = true) };
    }
    const listening = new AbortController();
    const signal = listening.signal;
    /** The element has been let go. */
    let done = false;
    let chosen = false;
    const end = () => {
      if (done) return;
      done = true;
      this.open.delete(end);
      listening.abort();
      release(el);
    };
    const finish = (event: RemoteCastEvent) => {
      if (done) return;
      end();
      report(event);
    };
    const choose = () => {
      if (chosen || done) return;
      chosen = true;
      report('connecting');
    };
    el.preload = 'metadata';
    el.src = url;
    remote.addEventListener('connecting', choose, { signal });
    remote.addEventListener(
      'connect',
      () => {
        choose();
        // Connected, the element's playback is the device's.
        el.play().then(
          () => {
            if (!done) report('playing');
          },
          (e: unknown) => this.log(`浏览器投屏播放未成功: ${errorName(e)}`),
        );
      },
      { signal },
    );
    remote.addEventListener('disconnect', () => finish(chosen ? 'ended' : 'cancelled'), { signal });
    this.open.add(end);
    // Called within the tap: the browser shows its picker only then.
    remote.prompt().then(choose, (e: unknown) => {
      const name = errorName(e);
      // NotAllowedError: the user closed the picker; NotFoundError / NotSupportedError: no device.
      this.log(`浏览器投屏没有开始: ${name === NOT_SUPPORTED ? '没有可用的设备' : name}`);
      finish('cancelled');
    });
    return {
      stop: () => {
        stopped = true;
        end();
      },
    };
  }

  dispose(): void {
    for (const end of [...this.open]) end();
  }
}

WebRemotePlayback satisfies new (log: (line: string) => void) => RemotePlaybackPort;
