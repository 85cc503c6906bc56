// The banner's and the interstitial's models and configurations: only the player shows them, so
// the ad manager loads them when it first needs them rather than with the app's first script.
import { BannerAdViewModel } from './banner_ad_view_model';
import { InterstitialAdViewModel } from './interstitial_ad_view_model';
import { BannerAdEntity } from './entity/banner_ad_entity';
import { InterstitialAdEntity } from './entity/interstitial_ad_entity';

export interface LaterAds {
  readonly banner: BannerAdViewModel;
  readonly interstitial: InterstitialAdViewModel;
  readonly bannerConfig: typeof BannerAdEntity.fromJson;
  readonly interstitialConfig: typeof InterstitialAdEntity.fromJson;
}

export function makeLaterAds(): LaterAds {
  return {
    banner: new BannerAdViewModel(),
    interstitial: new InterstitialAdViewModel(),
    bannerConfig: BannerAdEntity.fromJson,
    interstitialConfig: InterstitialAdEntity.fromJson,
  };
}
