// Which face the player's panel shows (loading, idle, controls) and its hand-over to the error overlay.
import { Logic } from '../../../kernel';
import type { VideoPlayerPort, VideoPlayerState } from '../../../platform';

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
  private off: (() => void) | null = null;

  constructor(
    readonly player: VideoPlayerPort,
    private readonly host: () => PanelHost,
  ) {
    super();
    this.playerState = player.value.state;
    this.hasDuration = player.value.duration > 0;
  }

  get slot(): PanelSlot {
    return panelSlot(this.playerState, this.hasDuration);
  }

  start(): void {
    if (this.off) return;
    this.off = this.player.addListener((value) => {
      const wasError = this.playerState === 'error';
      const before = this.slot;
      this.playerState = value.state;
      if (value.duration > 0) this.hasDuration = true;
      if (value.state === 'error' && !wasError) {
        const host = this.host();
        host.noFullScreen();
        host.showError();
      }
      // The view shows only the slot: other changes (the first picture, say) need no render.
      if (this.slot !== before) this.update();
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
    this.off?.();
    this.off = null;
  }
}
