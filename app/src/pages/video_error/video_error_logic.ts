// Controller of the network-error overlay over the player's video area.
import { Logic, registry } from '../../kernel';
import { PlayerKey, VideoErrorKey, type VideoErrorOverlay } from '../../common/registryKeys';

export class VideoErrorLogic extends Logic implements VideoErrorOverlay {
  showerror = false;

  override onInit(): void {
    registry.provide(VideoErrorKey, this);
  }

  showError(): void {
    this.showerror = true;
    this.update();
  }

  hideError(): void {
    if (!this.showerror) return;
    this.showerror = false;
    this.update();
  }

  /** The refresh button: hide the overlay and reload the episode list from the start. */
  shownoError(): void {
    this.showerror = false;
    void registry.maybeFind(PlayerKey)?.videoInitLogic();
    this.update();
  }
}
