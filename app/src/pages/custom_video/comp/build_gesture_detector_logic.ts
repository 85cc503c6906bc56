// State and gesture arithmetic of the player's controls: bars with auto-hide, play/pause, loop mode,
// drag-to-seek, drag for brightness and volume, and the progress slider's callbacks.
import { Logic } from '../../../kernel';
import {
  isPreparedOrLater,
  ports,
  type Timer,
  type VideoPlayerPort,
  type VideoPlayerValue,
} from '../../../platform';

/** What the controls ask of the screen's controller. */
export interface ControlsHost {
  readonly isFullLock: boolean;
  toggleFullscreen(): void;
  playtimerActions(): void;
  cancelAutoFull(): void;
}

/** The app-wide drag flag. */
interface DragFlag {
  dragUpdate(): void;
  endDragUpdate(): void;
}

export interface ControlsOptions {
  /** The controller's loop mode when the controls were built. */
  loop: number;
  onLoop: (mode: number) => void;
  host: () => ControlsHost | undefined;
  drag: () => DragFlag | undefined;
  /** Logical screen width: a drag across it moves by the whole duration. */
  screenWidth: () => number;
}

const HIDE_BARS_MS = 5000;
/** Change of brightness or volume per accepted vertical drag step. */
const LEVEL_STEP = 0.03;
/** Vertical movement below this many pixels is not a step. */
const LEVEL_MIN_MOVE = 3;

/** The next loop mode after `mode`: 0 → 1 → 2 → 0. */
export function nextLoopMode(mode: number): number {
  if (mode === 0) return 1;
  if (mode === 1) return 2;
  return 0;
}

/** One horizontal drag step: the new seek target in milliseconds. */
export function seekStepTarget(
  targetMs: number,
  lastX: number,
  x: number,
  screenWidth: number,
  durationMs: number,
): number {
  const a = Math.trunc(lastX);
  const b = Math.trunc(x);
  const step = Math.trunc((Math.abs(a - b) / screenWidth) * 100 * (durationMs / 100));
  let target = a < b ? targetMs + step : targetMs - step;
  if (target >= durationMs) target = durationMs;
  if (target < 1) target = 0;
  return target;
}

/** One vertical drag step: the new level, or null when the finger moved too little. */
export function levelStep(level: number, lastY: number, y: number): number | null {
  const a = Math.trunc(y);
  const b = Math.trunc(lastY);
  if (Math.abs(a - b) < LEVEL_MIN_MOVE) return null;
  const next = a < b ? level + LEVEL_STEP : level - LEVEL_STEP;
  return Math.min(1, Math.max(0, next));
}

/** The controls' state; the class keeps the name the rest of the player knows it by. */
export class buildGestureDetectorState extends Logic {
  totalDuration = 0;
  currentPos = 0;
  bufferPos = 0;
  seekTarget = 0;
  seekTargetMs = 0;
  showSeekPreview = false;
  isSeeking = false;
  seekForward = false;
  lastDragX = 0;
  isPlaying = false;
  prepared = false;
  exceptionText = '';
  loopMode: number;
  adjustBrightness = false;
  adjustLevel = 0;
  showAdjust = false;
  lastDragY = 0;
  isBuffering = false;
  bufferPercent = 0;
  sliderValue = -1;
  hideBars = true;
  hideTimer: Timer | null = null;

  private readonly offs: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly player: VideoPlayerPort,
    private readonly options: ControlsOptions,
  ) {
    super();
    this.loopMode = options.loop;
  }

  /** Starts the controls: bars shown, hide timer running, player followed. */
  start(): void {
    this.initEvent();
    const player = this.player;
    const value = player.value;
    this.totalDuration = value.duration;
    this.currentPos = player.currentPos;
    this.bufferPos = player.bufferPos;
    this.isBuffering = player.isBuffering;
    this.exceptionText = value.exception;
    this.prepared = isPreparedOrLater(value.state);
    this.isPlaying = value.state === 'started';
    this.offs.push(
      player.addListener((v) => this._playerValueChanged(v)),
      player.onCurrentPos((ms) => {
        this.currentPos = ms;
        this.isPlaying = true;
        this.prepared = true;
        this.update();
      }),
      player.onBufferPos((ms) => {
        this.bufferPos = ms;
        this.update();
      }),
      player.onBuffering((buffering) => {
        this.isBuffering = buffering;
        this.update();
      }),
      player.onBufferPercent((percent) => {
        this.bufferPercent = percent;
        this.update();
      }),
    );
  }

  /** The loop mode of the controller changed outside the controls. */
  setLoopParameter(loop: number): void {
    if (this.options.loop === loop) return;
    this.options.loop = loop;
    this.loopMode = loop;
    this.update();
  }

  override onClose(): void {
    this.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.hideTimer?.cancel();
    this.hideTimer = null;
    for (const off of this.offs.splice(0)) off();
  }

  initEvent(): void {
    this.hideBars = this.isPlaying;
    this._startHideTimer();
  }

  _playerValueChanged(value: VideoPlayerValue): void {
    let changed = false;
    if (value.duration !== this.totalDuration) {
      this.totalDuration = value.duration;
      changed = true;
    }
    const playing = value.state === 'started';
    const prepared = isPreparedOrLater(value.state);
    if (playing !== this.isPlaying || prepared !== this.prepared || value.exception !== this.exceptionText) {
      this.isPlaying = playing;
      this.prepared = prepared;
      this.exceptionText = value.exception;
      changed = true;
    }
    if (changed) this.update();
  }

  _startHideTimer(): void {
    this.hideTimer?.cancel();
    this.hideTimer = ports.clock.after(HIDE_BARS_MS, () => {
      this.hideTimer = null;
      if (this.disposed) return;
      this.hideBars = true;
      this.update();
    });
  }

  _cancelAndRestartTimer(): void {
    if (this.hideBars) this._startHideTimer();
    this.hideBars = !this.hideBars;
    this.update();
  }

  private get locked(): boolean {
    return this.options.host()?.isFullLock ?? false;
  }

  /** A tap on the picture: toggles the bars (unless locked) and the full-screen layout. */
  videofullActions(): void {
    if (!this.locked) this._cancelAndRestartTimer();
    this.options.host()?.toggleFullscreen();
  }

  /** A double tap on the picture: play or pause, unless locked. */
  doubelTaoActions(): void {
    if (this.locked) return;
    this._playOrPause();
  }

  _playOrPause(): void {
    const host = this.options.host();
    if (this.isPlaying) {
      void this.player.pause().catch(() => {});
      host?.cancelAutoFull();
    } else {
      void this.player.start().catch(() => {});
      host?.playtimerActions();
    }
  }

  modeChangeActions(): void {
    const mode = nextLoopMode(this.options.loop);
    this.loopMode = mode;
    this.update();
    this.options.onLoop(mode);
  }

  _onHorizontalDragStart(x: number): void {
    if (this.locked) return;
    this.lastDragX = x;
    this.seekTargetMs = this.currentPos;
    this.seekTarget = this.currentPos;
  }

  _onHorizontalDragUpdate(x: number, dx: number): void {
    if (this.locked) return;
    this.options.drag()?.dragUpdate();
    const target = seekStepTarget(
      this.seekTargetMs,
      this.lastDragX,
      x,
      this.options.screenWidth(),
      this.totalDuration,
    );
    this.isSeeking = true;
    this.hideBars = false;
    this.showSeekPreview = true;
    this.seekForward = dx >= 0;
    this.lastDragX = x;
    this.seekTargetMs = target;
    this.seekTarget = target;
    this.update();
  }

  _onHorizontalDragEnd(): void {
    if (this.locked) return;
    this.options.drag()?.endDragUpdate();
    void this.player.seekTo(this.seekTarget).catch(() => {});
    this.isSeeking = false;
    this.showSeekPreview = false;
    this.hideBars = true;
    this.currentPos = this.seekTarget;
    this.update();
  }

  /** A seek key: moves the target by `deltaMs` from where it is, with the drag's preview. */
  keySeekPreview(deltaMs: number): void {
    if (this.locked) return;
    if (!this.isSeeking) this.seekTarget = this.currentPos;
    const target = Math.min(this.totalDuration, Math.max(0, this.seekTarget + deltaMs));
    this.isSeeking = true;
    this.showSeekPreview = true;
    this.hideBars = false;
    this.seekForward = deltaMs >= 0;
    this.seekTarget = target;
    this.seekTargetMs = target;
    this.update();
  }

  /** The seek key was let go: seeks to the preview's target, as the end of a drag does. */
  keySeekCommit(): void {
    if (!this.isSeeking) return;
    void this.player.seekTo(this.seekTarget).catch(() => {});
    this.isSeeking = false;
    this.showSeekPreview = false;
    this.currentPos = this.seekTarget;
    this._startHideTimer();
    this.update();
  }

  /** A key on the picture: the bars show, and hide again after the usual wait. */
  showBarsForKeys(): void {
    this._startHideTimer();
    if (!this.hideBars) return;
    this.hideBars = false;
    this.update();
  }

  /** `overlayWidth`: the controls' width; the right half adjusts the volume, the left the brightness. */
  _onVerticalDragStart(x: number, y: number, overlayWidth: number): void {
    if (this.locked) return;
    this.adjustBrightness = !(x > overlayWidth / 2);
    this.lastDragY = y;
    const level = this.adjustBrightness ? ports.brightness.get() : ports.volume.get();
    this.showAdjust = true;
    this.adjustLevel = level;
    this.update();
  }

  _onVerticalDragUpdate(y: number): void {
    if (this.locked || !this.showAdjust) return;
    const next = levelStep(this.adjustLevel, this.lastDragY, y);
    if (next === null) return;
    this.lastDragY = y;
    this.adjustLevel = next;
    if (this.adjustBrightness) ports.brightness.set(next);
    else ports.volume.set(next);
    this.update();
  }

  _onVerticalDragEnd(): void {
    if (this.locked) return;
    this.showAdjust = false;
    this.update();
  }

  /** The slider's value: its own drag first, then a picture drag, then the position; within 0..duration. */
  get sliderPosition(): number {
    let value = this.sliderValue > 0 ? this.sliderValue : this.isSeeking ? this.seekTarget : this.currentPos;
    if (value > this.totalDuration) value = this.totalDuration;
    if (value < 0) value = 0;
    return value;
  }

  onSliderChangeStart(): void {
    this.options.drag()?.dragUpdate();
  }

  onSliderChanged(value: number): void {
    this.options.drag()?.dragUpdate();
    this._startHideTimer();
    this.sliderValue = value;
    this.update();
  }

  onSliderChangeEnd(value: number): void {
    this.options.drag()?.endDragUpdate();
    void this.player.seekTo(value).catch(() => {});
    // The released value, which a drag without any movement would otherwise lose (−1).
    this.currentPos = value;
    this.sliderValue = -1;
    this.update();
  }
}
