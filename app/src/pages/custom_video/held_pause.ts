// A pause the app holds on the player screen (the rest policy, a dialog over the player): the
// request stays up until the player honours it, and is let go then, so that it never pauses the
// next playback the child starts.
import type { VideoPlayerValue } from '../../platform';

/** The app-wide pause request the player answers (Global's hand-shake). */
interface PauseRequest {
  readonly videoPauseRequested: boolean;
  pauseVideo(): void;
}

export class HeldPause {
  private held = false;

  constructor(
    /** The screen's answer to "is the player paused?" (getPlayerPause). */
    private readonly paused: () => boolean,
    /** The player's state; null once it is released or before it exists: it plays nothing. */
    private readonly state: () => VideoPlayerValue['state'] | null,
    private readonly request: () => PauseRequest,
  ) {}

  hold(): void {
    this.held = true;
    this.assert();
  }

  /** While the pause has not taken effect, keeps its request up; lets go once it has. */
  assert(): void {
    if (!this.held) return;
    if (this.honoured()) this.held = false;
    else if (!this.request().videoPauseRequested) this.request().pauseVideo();
  }

  /**
   * The player is paused, or in a state (completed, stopped, error, released) from which it will
   * not start playing by itself.
   */
  private honoured(): boolean {
    if (this.paused()) return true;
    const state = this.state();
    return (
      state === null || state === 'completed' || state === 'stopped' || state === 'error' || state === 'end'
    );
  }
}
