// The player by keyboard and remote: what each key on the picture does, in the controls' own
// operations (the same a tap, a double tap or a drag calls). Holding a seek key moves further with
// every step; the preview shows the target until the key is let go, as during a drag.

/** One seek key press moves this far. */
export const SEEK_STEP_MS = 10_000;
/** A held seek key moves again at most this often... */
export const SEEK_REPEAT_MS = 200;
/** ...and by one more step for every this many moves, up to a minute a move. */
const SPEED_UP_EVERY = 5;
const MAX_STEP_MS = 60_000;
/** OK held this long toggles the full-screen layout instead of playing or pausing. */
export const HOLD_MS = 600;

/** What the keys ask of the player's controls and screen. */
export interface PlayerKeyActions {
  playOrPause(): void;
  play(): void;
  pause(): void;
  /** Moves the seek target (preview shown) by `deltaMs`. */
  seekPreview(deltaMs: number): void;
  /** Seeks to the previewed target and hides the preview. */
  seekCommit(): void;
  toggleFullScreen(): void;
  /** Leaves the full-screen layout; false when it was not in it. */
  leaveFullScreen(): boolean;
  /** The bars show (and hide again later), so that the keys can reach their buttons; true when they were hidden. */
  showBars(): boolean;
  nextEpisode(): void;
  previousEpisode(): void;
}

const OK_KEYS = new Set(['Enter', ' ', 'Accept', 'Select']);
const BACK_KEYS = new Set(['Escape', 'Backspace', 'BrowserBack', 'GoBack']);
const SEEK_KEYS: Record<string, number> = {
  ArrowLeft: -1,
  ArrowRight: 1,
  Left: -1,
  Right: 1,
  MediaRewind: -1,
  MediaFastForward: 1,
};

/** Media keys, which work wherever the focus is on the player's screen; true when it was one. */
export function mediaKey(key: string, actions: PlayerKeyActions): boolean {
  switch (key) {
    case 'MediaPlayPause':
      actions.playOrPause();
      return true;
    case 'MediaPlay':
      actions.play();
      return true;
    case 'MediaPause':
    case 'MediaStop':
      actions.pause();
      return true;
    case 'MediaTrackNext':
      actions.nextEpisode();
      return true;
    case 'MediaTrackPrevious':
      actions.previousEpisode();
      return true;
    default:
      return false;
  }
}

/** The keys of the focused picture; each method says whether it took the key. */
export class PictureKeys {
  private seekKey: string | null = null;
  private seekMoves = 0;
  private lastMove = -Infinity;
  private okDownAt: number | null = null;
  private okHeld = false;

  constructor(private readonly actions: PlayerKeyActions) {}

  keyDown(key: string, now: number): boolean {
    const direction = SEEK_KEYS[key];
    if (direction !== undefined) {
      if (this.seekKey !== key) {
        this.seekKey = key;
        this.seekMoves = 0;
        this.lastMove = -Infinity;
      }
      if (now - this.lastMove < SEEK_REPEAT_MS) return true;
      this.lastMove = now;
      const steps = Math.min(1 + Math.floor(this.seekMoves / SPEED_UP_EVERY), MAX_STEP_MS / SEEK_STEP_MS);
      this.seekMoves++;
      this.actions.seekPreview(direction * steps * SEEK_STEP_MS);
      return true;
    }
    if (OK_KEYS.has(key)) {
      if (this.okDownAt === null) {
        this.okDownAt = now;
        this.okHeld = false;
      } else if (!this.okHeld && now - this.okDownAt >= HOLD_MS) {
        this.okHeld = true;
        this.actions.toggleFullScreen();
      }
      return true;
    }
    if (key === 'f' || key === 'F') {
      this.actions.toggleFullScreen();
      return true;
    }
    // Back from the full-screen layout returns to the normal one before it leaves the player.
    if (BACK_KEYS.has(key)) return this.actions.leaveFullScreen();
    // Down first brings the hidden bars back, then moves the focus into them; up moves at once.
    if (key === 'ArrowDown' || key === 'Down') return this.actions.showBars();
    if (key === 'ArrowUp' || key === 'Up') this.actions.showBars();
    return false;
  }

  keyUp(key: string): boolean {
    if (key === this.seekKey) {
      this.seekKey = null;
      this.actions.seekCommit();
      return true;
    }
    if (OK_KEYS.has(key) && this.okDownAt !== null) {
      this.okDownAt = null;
      if (!this.okHeld) this.actions.playOrPause();
      return true;
    }
    return false;
  }

  /** The focus left the picture mid-press: a seek under way still lands. */
  blur(): void {
    if (this.seekKey !== null) {
      this.seekKey = null;
      this.actions.seekCommit();
    }
    this.okDownAt = null;
  }
}
