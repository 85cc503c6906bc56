// Keeps the screen on with the Screen Wake Lock API while enabled; the browser drops the lock when
// the page is hidden, so it is taken again when the page becomes visible.
import type { WakeLockPort } from '../ports';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

/** What the wake lock needs of the browser; the page's own document and navigator by default. */
export interface WakeLockHost {
  /** The Screen Wake Lock API, or null where the browser has none. */
  readonly api: { request(type: 'screen'): Promise<Sentinel> } | null;
  isVisible(): boolean;
  /** Calls `listener` whenever the page's visibility changes; gives a function that stops it. */
  onVisibilityChange(listener: () => void): () => void;
}

function pageHost(): WakeLockHost {
  const api = (window.navigator as Navigator & { wakeLock?: WakeLockHost['api'] }).wakeLock ?? null;
  return {
    api,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => {
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export class WebWakeLock implements WakeLockPort {
  private holders = 0;
  private sentinel: Sentinel | null = null;
  private pending = false;
  private readonly offVisibility: () => void;

  constructor(
    private readonly log: (line: string) => void = () => {},
    private readonly host: WakeLockHost = pageHost(),
  ) {
    this.offVisibility = host.onVisibilityChange(() => {
      if (host.isVisible() && this.holders > 0) void this.acquire();
    });
  }

  enable(): void {
    this.holders++;
    void this.acquire();
  }

  disable(): void {
    if (this.holders === 0) return;
    this.holders--;
    if (this.holders === 0) this.releaseLock();
  }

  dispose(): void {
    this.offVisibility();
    this.holders = 0;
    this.releaseLock();
  }

  private async acquire(): Promise<void> {
    const api = this.host.api;
    if (!api || this.pending || (this.sentinel && !this.sentinel.released)) return;
    if (!this.host.isVisible()) return;
    this.pending = true;
    try {
      const sentinel = await api.request('screen');
      if (this.holders === 0) void sentinel.release().catch(() => {});
      else this.sentinel = sentinel;
    } catch (e) {
      // Refused (no permission, battery saver): the screen simply may dim.
      this.log(`wake lock refused: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.pending = false;
    }
  }

  private releaseLock(): void {
    const s = this.sentinel;
    this.sentinel = null;
    if (s && !s.released) void s.release().catch(() => {});
  }
}

WebWakeLock satisfies new () => WakeLockPort;
