// Which face the player's panel shows (loading, idle, controls) and its hand-over to the error overlay.
// From start() to dispose() the panel holds the screen-wake lock.
import { Logic } from '../../../kernel';
import { ports, type Timer, type VideoPlayerPort, type VideoPlayerState } from '../../../platform';

/** The longest the controls wait for the first picture once the media is ready. */
const CONTROLS_WAIT_MS = 300;

export type PanelSlot = 'error' | 'loading' | 'idle' | 'controls';

export function panelSlot(state: VideoPlayerState, hasDuration: boolean): PanelSlot {
  if (state === 'error') return 'error';
  if ((state === 'initialised' || state === 'preparing') && !hasDuration) return 'loading';
  if (state === 'idle' && !hasDuration) return 'idle';
  return 'controls';
}

export interface PanelHost {
  /** Leaves full screen and unlocks. */
  noFullScreen(): void;
  /** Shows the network-error overlay. */
  showError(): void;
}

export class CustomPlayerPanelState extends Logic {
  playerState: VideoPlayerState;
  hasDuration: boolean;
  /**
   * The controls are built once the first picture is up (or after a short wait): building them
   * as the media gets ready holds up the main thread that picture still needs.
   */
  controlsReady: boolean;
  private off: (() => void) | null = null;
  private readyTimer: Timer | null = null;

  constructor(
    readonly player: VideoPlayerPort,
    private readonly host: () => PanelHost,
  ) {
    super();
    this.playerState = player.value.state;
    this.hasDuration = player.value.duration > 0;
    this.controlsReady = player.value.videoRenderStart || this.hasDuration;
  }

  private controlsSoon(ms: number): void {
    if (this.controlsReady) return;
    this.readyTimer?.cancel();
    this.readyTimer = ports.clock.after(ms, () => {
      this.readyTimer = null;
      const before = this.face;
      this.controlsReady = true;
      if (this.face !== before) this.update();
    });
  }

  get slot(): PanelSlot {
    return panelSlot(this.playerState, this.hasDuration);
  }

  /**
   * What the panel shows: the slot, except that the loading face stays until the controls are
   * built, so the first picture comes up under the spinner and nothing is re-drawn in between.
   */
  get face(): PanelSlot {
    const slot = this.slot;
    return slot === 'controls' && !this.controlsReady ? 'loading' : slot;
  }

  start(): void {
    if (this.off) return;
    ports.wakeLock.enable();
    this.off = this.player.addListener((value) => {
      const wasError = this.playerState === 'error';
      const before = this.face;
      this.playerState = value.state;
      if (value.duration > 0) this.hasDuration = true;
      // In a task of its own: the picture's own frame callbacks run first.
      if (value.videoRenderStart) this.controlsSoon(0);
      else if (!this.readyTimer && this.slot === 'controls') this.controlsSoon(CONTROLS_WAIT_MS);
      if (value.state === 'error' && !wasError) {
        const host = this.host();
        host.noFullScreen();
        host.showError();
      }
      // The view shows only the face: other changes (the first picture, say) need no render.
      if (this.face !== before) this.update();
    });
    if (this.playerState === 'error') {
      const host = this.host();
      host.noFullScreen();
      host.showError();
    }
  }

  override onClose(): void {
    this.dispose();
  }

  dispose(): void {
    this.readyTimer?.cancel();
    this.readyTimer = null;
    if (!this.off) return;
    this.off();
    this.off = null;
    ports.wakeLock.disable();
  }
}
