// Controller of the player's banner strip. Until banner ads are wired in it shows nothing.
import { Logic, registry } from '../../kernel';
import { BannerKey, type BannerStrip } from '../../common/registryKeys';

export class BannerAdLogic extends Logic implements BannerStrip {
  override onInit(): void {
    registry.provide(BannerKey, this);
  }

  closeBannerAd(_options: { stopTimer: boolean }): void {}

  reloadBannerAdInBack(): void {}

  /** Reloads the strip after an episode change (and pre-loads an interstitial). */
  reloadBannerAd(): void {}
}
