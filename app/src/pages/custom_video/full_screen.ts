// Full screen and the lock of the player screen: the automatic switch 10 s after playback started
// or after the last touch, and the lock button's show and hide timers. Every timer it starts ends
// with dispose().
import { ports, type Timer } from '../../platform';

const AUTO_FULL_MS = 10_000;
const LOCK_SHOW_AFTER_FULL_MS = 10_000;
const LOCK_HIDE_MS = 3_000;
const LOCK_TAP_SHOW_MS = 2_000;

/** The layout flags of the player screen that full screen and the lock read and set. */
export interface FullScreenLayout {
  isFullScreen: boolean;
  isFullLock: boolean;
  isShowFullLock: boolean;
  showRecommend: boolean;
  showDlna: boolean;
  hideAutofull: boolean;
  update(): void;
}

export class FullScreenControl {
  playTimer: Timer | null = null;
  touchTimer: Timer | null = null;
  /** The lock button's show and hide timers; several may be pending at once. */
  private readonly lockTimers = new Set<Timer>();
  private disposed = false;

  constructor(
    private readonly layout: FullScreenLayout,
    /** True while the player plays: only then does the screen go full screen by itself. */
    private readonly playing: () => boolean,
  ) {}

  playtimerActions(): void {
    if (this.disposed) return;
    // Only the latest start counts: an older wait must not cut a newer touch short.
    this.playTimer?.cancel();
    this.playTimer = ports.clock.after(AUTO_FULL_MS, () => this.playerFullScreen());
  }

  cancelAutoFull(): void {
    this.touchTimer?.cancel();
    this.playTimer?.cancel();
  }

  /** A finger went down: no automatic switch while it rests. */
  pointerDown(): void {
    this.cancelAutoFull();
  }

  /** The finger was lifted: the wait starts again from now. */
  pointerUp(): void {
    if (this.disposed) return;
    this.touchTimer?.cancel();
    this.touchTimer = ports.clock.after(AUTO_FULL_MS, () => this.playerFullScreen());
  }

  playerFullScreen(): void {
    if (this.disposed) return;
    const layout = this.layout;
    if (!layout.isFullScreen && this.playing() && !layout.hideAutofull) this.toggleFullscreen();
  }

  toggleFullscreen(): void {
    const layout = this.layout;
    if (layout.isFullScreen && layout.isFullLock) {
      this.showFullScreenControl();
    } else if (!layout.isFullScreen) {
      layout.isFullScreen = true;
      layout.isShowFullLock = true;
      layout.showRecommend = false;
      layout.showDlna = false;
      this.later(LOCK_SHOW_AFTER_FULL_MS, () => {
        this.cancelShowFullLock();
        layout.update();
      });
    } else {
      layout.isFullScreen = false;
    }
    layout.update();
  }

  /** A tap while locked: the lock button shows for a moment. */
  showFullScreenControl(): void {
    const layout = this.layout;
    if (layout.isShowFullLock) return;
    layout.isShowFullLock = true;
    layout.update();
    this.later(LOCK_TAP_SHOW_MS, () => this.hideLock());
  }

  cancelShowFullLock(): void {
    this.later(LOCK_HIDE_MS, () => this.hideLock());
  }

  videolockActions(): void {
    const layout = this.layout;
    if (layout.isFullLock) {
      ports.toast.show('长按解锁');
      return;
    }
    layout.isFullLock = true;
    ports.toast.show('锁屏成功');
    layout.update();
    this.cancelShowFullLock();
  }

  videoLock(): void {
    ports.toast.show('已解锁');
    this.layout.isFullLock = false;
    this.layout.update();
  }

  noFullScreen(): void {
    this.layout.isFullLock = false;
    this.layout.isFullScreen = false;
    this.layout.update();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelAutoFull();
    for (const timer of this.lockTimers) timer.cancel();
    this.lockTimers.clear();
  }

  private hideLock(): void {
    this.layout.isShowFullLock = false;
    this.layout.update();
  }

  private later(ms: number, action: () => void): void {
    if (this.disposed) return;
    const timer = ports.clock.after(ms, () => {
      this.lockTimers.delete(timer);
      action();
    });
    this.lockTimers.add(timer);
  }
}
