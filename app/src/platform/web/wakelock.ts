// Keeps the screen on with the Screen Wake Lock API while enabled; the browser drops the lock when
// the page is hidden, so it is taken again when the page becomes visible.
import type { WakeLockPort } from '../ports';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

export class WebWakeLock implements WakeLockPort {
  private holders = 0;
  private sentinel: Sentinel | null = null;
  private pending = false;
  private readonly abort = new AbortController();

  constructor(private readonly log: (line: string) => void = () => {}) {
    document.addEventListener(
      'visibilitychange',
      () => {
        if (document.visibilityState === 'visible' && this.holders > 0) void this.acquire();
      },
      { signal: this.abort.signal },
    );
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
    this.abort.abort();
    this.holders = 0;
    this.releaseLock();
  }

  private async acquire(): Promise<void> {
    const api = (
      window.navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }
    ).wakeLock;
    if (!api || this.pending || (this.sentinel && !this.sentinel.released)) return;
    if (document.visibilityState !== 'visible') return;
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
