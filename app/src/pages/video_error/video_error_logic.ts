// Controller of the network-error overlay over the player's video area.
import { Logic, registry } from '../../kernel';
import { CustomVideoLogic } from '../custom_video/custom_video_logic';

export class VideoErrorLogic extends Logic {
  showerror = false;

  showError(): void {
    this.showerror = true;
    this.update();
  }

  /** The refresh button: hide the overlay and reload the episode list from the start. */
  shownoError(): void {
    this.showerror = false;
    void registry.maybeFind(CustomVideoLogic)?.videoInitLogic();
    this.update();
  }
}
