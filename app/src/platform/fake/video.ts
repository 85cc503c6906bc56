// Test fake of the video player: records commands and lets a test drive every state change.
import {
  isPreparedOrLater,
  VIDEO_IDLE_VALUE,
  type VideoPlayerFactoryPort,
  type VideoPlayerPort,
  type VideoPlayerState,
  type VideoPlayerValue,
} from '../ports';
import { VideoPlayerEvents } from '../video_events';

/**
 * Each command is recorded first and then changes the state only as far as the fake allows; the
 * rest is driven by the test. State changes go through `setValue`, which keeps `value` and the
 * listeners in step.
 */
export class FakeVideoPlayer extends VideoPlayerEvents implements VideoPlayerPort {
  value: VideoPlayerValue = VIDEO_IDLE_VALUE;
  currentPos = 0;
  bufferPos = 0;
  isBuffering = false;
  keepScreenOn = false;
  dataSource: string | null = null;
  attachedTo: unknown = null;
  /** Simulates the autoplay policy: start() changes nothing while set. */
  refuseStart = false;
  /** Every command in order: "reset", "setDataSource <url>", "seekTo <ms>", ... */
  readonly calls: string[] = [];

  setKeepScreenOn(on: boolean): void {
    this.keepScreenOn = on;
  }

  async reset(): Promise<void> {
    this.calls.push('reset');
    this.dataSource = null;
    this.currentPos = 0;
    this.setValue(VIDEO_IDLE_VALUE);
  }

  async setDataSource(url: string): Promise<void> {
    this.calls.push(`setDataSource ${url}`);
    this.dataSource = url;
    this.emitState('initialised');
  }

  async prepareAsync(): Promise<void> {
    this.calls.push('prepareAsync');
    // Stops at `preparing`. The test finishes the step with `emitState('prepared')`, or makes it
    // fail with `emitError`.
    this.emitState('preparing');
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.refuseStart) return;
    // From other states, such as `preparing`, the call is recorded and nothing else happens.
    // Starting while already started emits the value again.
    if (['prepared', 'paused', 'completed', 'started'].includes(this.value.state)) this.emitState('started');
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    if (this.value.state === 'started') this.emitState('paused');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.emitState('stopped');
  }

  async release(): Promise<void> {
    this.calls.push('release');
    // Must come before `clearListeners`, or no subscriber would hear of the end.
    this.emitState('end');
    this.clearListeners();
  }

  async seekTo(ms: number): Promise<void> {
    this.calls.push(`seekTo ${ms}`);
    // The seek lands at once: `seekTo(5000)` sets `currentPos` to 5000 and emits it, with no
    // buffering in between.
    this.setPosition(ms);
  }

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }
  detach(): void {
    this.attachedTo = null;
  }

  // ---- driving the fake from a test ----

  /** Moves to `state` as the real player would report it. */
  emitState(state: VideoPlayerState, patch: Partial<Omit<VideoPlayerValue, 'state'>> = {}): void {
    // Once true, `prepared` stays true through later states such as `stopped`, because the old
    // value is carried along. `end` is left out so that releasing a player that was never prepared
    // does not mark it as prepared.
    const prepared = this.value.prepared || (isPreparedOrLater(state) && state !== 'end');
    // The patch comes after `prepared` and can override it, but `state` comes last and always
    // wins.
    this.setValue({ ...this.value, prepared, ...patch, state });
  }

  emitError(message: string): void {
    // Everything else, `prepared` and the duration included, stays as it was before the error.
    this.setValue({ ...this.value, state: 'error', exception: message });
  }

  /** The first picture was drawn. */
  renderStarted(): void {
    this.setValue({ ...this.value, videoRenderStart: true });
  }

  setDuration(ms: number): void {
    this.setValue({ ...this.value, duration: ms });
  }

  /** A position update from the playing media. */
  setPosition(ms: number): void {
    this.currentPos = ms;
    this.emitPos(ms);
  }

  setBuffered(ms: number): void {
    this.bufferPos = ms;
    this.emitBufferPos(ms);
  }

  setBuffering(buffering: boolean, percent?: number): void {
    this.isBuffering = buffering;
    this.emitBuffering(buffering);
    // The percentage is sent only when given; 0 counts as given.
    if (percent !== undefined) this.emitPercent(percent);
  }

  private setValue(value: VideoPlayerValue): void {
    // Assigned before the emit, so a listener that reads `player.value` sees the same value it was
    // handed.
    this.value = value;
    this.emitValue(value);
  }
}

export class FakeVideoFactory implements VideoPlayerFactoryPort {
  readonly players: FakeVideoPlayer[] = [];

  create(): FakeVideoPlayer {
    const player = new FakeVideoPlayer();
    this.players.push(player);
    return player;
  }

  /** The most recently created player. */
  get last(): FakeVideoPlayer {
    // With no players the index is -1, which gives undefined and leads to the clear error below.
    const player = this.players[this.players.length - 1];
    if (!player) throw new Error('no video player created yet');
    return player;
  }
}
