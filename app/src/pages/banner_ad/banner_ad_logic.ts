// Controller of the player's banner strip. Until banner ads are wired in it shows nothing.
import { Logic } from '../../kernel';

export class BannerAdLogic extends Logic {
  closeBannerAd(_options: { stopTimer: boolean }): void {}

  reloadBannerAdInBack(): void {}

  /** Reloads the strip after an episode change (and pre-loads an interstitial). */
  reloadBannerAd(): void {}
}
