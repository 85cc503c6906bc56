// Controller of the "casting in progress" overlay over the player's video area.
import { Logic, registry } from '../../kernel';
import { CastingKey, CastingOverlayKey, type CastingOverlay } from '../../common/registryKeys';

export class DlnaTipsLogic extends Logic implements CastingOverlay {
  /** The overlay is visible. */
  showdlnatips = false;
  /** The renderer being cast to. */
  castingName = '';

  override onInit(): void {
    registry.provide(CastingOverlayKey, this);
  }

  showTips(castingName: string): void {
    this.castingName = castingName;
    this.showdlnatips = true;
    this.update();
  }

  hideTips(): void {
    this.showdlnatips = false;
    this.update();
  }

  /** The "退出投屏" button. */
  stopCasting(): void {
    registry.maybeFind(CastingKey)?.dlnaStopActions();
  }
}
