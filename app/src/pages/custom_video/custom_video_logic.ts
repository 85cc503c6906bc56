// Controller of the 播放 screen.
import { Logic } from '../../kernel';
import { CustomVideoState } from './custom_video_state';

export class CustomVideoLogic extends Logic {
  readonly state = new CustomVideoState();

  /** Whether the player reports paused; used by the pause hand-shake. */
  isPlayerPaused(): boolean {
    return true;
  }
}
