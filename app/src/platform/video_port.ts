// The video player port: its states, the value it reports and one player instance.

/** States of a video player, in the order of a normal run. */
const VIDEO_PLAYER_STATES = [
  'idle',
  'initialised',
  'preparing',
  'prepared',
  'started',
  'paused',
  'completed',
  'stopped',
  'error',
  'end',
] as const;

export type VideoPlayerState = (typeof VIDEO_PLAYER_STATES)[number];

/** True for prepared and every state after it. */
export function isPreparedOrLater(state: VideoPlayerState): boolean {
  return VIDEO_PLAYER_STATES.indexOf(state) >= VIDEO_PLAYER_STATES.indexOf('prepared');
}

/** A snapshot of the player; a new object on every change. Times are in milliseconds. */
export interface VideoPlayerValue {
  readonly state: VideoPlayerState;
  /** Prepared at least once since the last reset. */
  readonly prepared: boolean;
  /** The first picture of the current source has been drawn. */
  readonly videoRenderStart: boolean;
  readonly duration: number;
  /** The last error's message; empty when there is none. */
  readonly exception: string;
}

/** The value of a new player and of one just reset: no source, nothing known. */
export const VIDEO_IDLE_VALUE: VideoPlayerValue = Object.freeze({
  state: 'idle',
  prepared: false,
  videoRenderStart: false,
  duration: 0,
  exception: '',
});

/**
 * One video player instance; each player screen visit creates its own. Calls take effect in the
 * order they are made: a caller need not wait for one to settle before making the next.
 */
export interface VideoPlayerPort {
  readonly value: VideoPlayerValue;
  /** Playback position in whole milliseconds. */
  readonly currentPos: number;
  /** End of the buffered range around the position, in milliseconds. */
  readonly bufferPos: number;
  readonly isBuffering: boolean;

  /** Keeps the screen awake while playing (where the platform can). */
  setKeepScreenOn(on: boolean): void;
  /** Drops the current source: state idle. */
  reset(): Promise<void>;
  /** Sets the source URL: state initialised. */
  setDataSource(url: string): Promise<void>;
  /** Starts loading the source: state preparing, then prepared when it can play. */
  prepareAsync(): Promise<void>;
  /** Plays; a refused play (autoplay policy) leaves the state as it was. */
  start(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the player for good: state end; every listener is dropped. */
  release(): Promise<void>;
  seekTo(ms: number): Promise<void>;

  /** Called on every change of `value`. */
  addListener(listener: (value: VideoPlayerValue) => void): () => void;
  onCurrentPos(listener: (ms: number) => void): () => void;
  onBufferPos(listener: (ms: number) => void): () => void;
  onBuffering(listener: (buffering: boolean) => void): () => void;
  onBufferPercent(listener: (percent: number) => void): () => void;

  /** Puts the player's picture into `container` (the screen's video area). */
  attach(container: HTMLElement): void;
  /** Takes the picture out of the page again. */
  detach(): void;
}

export interface VideoPlayerFactoryPort {
  /** A new, independent player. */
  create(): VideoPlayerPort;
}
