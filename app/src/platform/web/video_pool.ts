// Hands out video players, each on a media element made and parked ahead of need where it can.
import type { ClockPort, VideoPlayerFactoryPort } from '../ports';
import { WebVideoPlayer, type WebVideoOptions } from './video';
import { newVideoElement, parkVideoElement } from './video_element';

/** How long after handing out its spare element the factory waits before making the next. */
export const SPARE_AGAIN_AFTER_MS = 5000;

/**
 * Keeps one media element made and parked ahead of need, made while the browser is idle: making
 * an element and putting it into the document costs the main thread a few milliseconds, and the
 * moment a player is created (a tap on a series) is when the media pipeline waits on that thread.
 */
export class WebVideoPlayerFactory implements VideoPlayerFactoryPort {
  private spare: HTMLVideoElement | null = null;
  private pendingSpare: { cancel(): void } | null = null;

  /** A null `idle` makes no spare element: every player makes its own (as in tests). */
  constructor(
    private readonly options: WebVideoOptions = {},
    private readonly idle: Pick<ClockPort, 'whenIdle'> | null = null,
  ) {
    this.makeSpareSoon();
  }

  create(): WebVideoPlayer {
    const spare = this.spare;
    this.spare = null;
    const player = new WebVideoPlayer(spare ? { ...this.options, createElement: () => spare } : this.options);
    // Not in the new player's first moments: its media pipeline needs the main thread then.
    this.makeSpareSoon(SPARE_AGAIN_AFTER_MS);
    return player;
  }

  private makeSpareSoon(afterMs = 0): void {
    if (!this.idle || this.spare || this.pendingSpare) return;
    this.pendingSpare = this.idle.whenIdle(() => {
      this.pendingSpare = null;
      const el = newVideoElement(this.options.createElement);
      parkVideoElement(el);
      this.spare = el;
    }, afterMs);
  }

  dispose(): void {
    this.pendingSpare?.cancel();
    this.pendingSpare = null;
    this.spare?.remove();
    this.spare = null;
  }
}

WebVideoPlayerFactory satisfies new () => VideoPlayerFactoryPort;
