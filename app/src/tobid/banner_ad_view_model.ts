// The banner's native ad: its size, its configuration, and per loaded ad the time it stays
// (by the price band its eCPM falls in) and whether it shakes.
import { screen } from '../kernel';
import {
  ports,
  type AdError,
  type AdInfo,
  type AdSize,
  type NativeAd,
  type NativeAdListener,
  type NativeAdView,
} from '../platform';
import { Env } from '../common/apiEnvConfig';
import { log } from '../common/log';
import type { BannerAdEntity } from './entity/banner_ad_entity';
import { announce, DEFAULT_BANNER_REFRESH_S as DEFAULT_REFRESH_S, errorText } from './ad_events';

/** How long a banner with these cached ads stays: the last record whose price lies strictly inside a band. */
export function refreshTimeFor(config: BannerAdEntity | null, infos: readonly AdInfo[]): number {
  // This default survives a null config, an empty list, and records that fall inside no band.
  let refresh = DEFAULT_REFRESH_S;
  for (const info of infos) {
    // The negated comparison also drops NaN, which a plain ecpm < 1 test would let through.
    if (info.ecpm === null || !(info.ecpm >= 1)) continue;
    const price = info.ecpm / 100;
    // Bounds are exclusive. With bands 0 to 5 and 5 to 10, an ecpm of 500 gives price 5 and
    // matches neither, while 501 gives 5.01 and takes the second. Where bands overlap, the first
    // in the list wins.
    const band = config?.configs.find((b) => b.start < price && price < b.end);
    if (band) {
      log('banner广告 价格：', String(info.ecpm), ' 展示时间：', String(band.showTime), ' ');
      refresh = band.showTime;
    }
  }
  return refresh;
}

/**
 * Holds one native ad at a time and listens to its callbacks. A load ends in bannerLoadFinish or,
 * once the retries are used up, bannerLoadFailed; showAd then turns a ready ad into a view. With
 * no config set, or one whose id is 0, loading, showing and refreshing do nothing.
 */
export class BannerAdViewModel implements NativeAdListener {
  private cachedAd: NativeAd | null = null;
  hasInit = false;
  retryCount = 3;
  bannerSize: AdSize = { width: 0, height: 0 };
  adView: NativeAdView | null = null;
  adConfig: BannerAdEntity | null = null;
  isShake = false;
  refreshTime = DEFAULT_REFRESH_S;
  placementId = '';
  /** 0 ≤ r < 1; the shake's draw. */
  random: () => number = () => Math.random();

  /**
   * Created on first use with the placement and size of that moment, so initAdData has to set both
   * before anything reads this. After destroyBannerAd the next read makes a new ad.
   */
  get bannerAd(): NativeAd {
    this.cachedAd ??= ports.adSdk.createNativeAd({ placementId: this.placementId }, this.bannerSize, this);
    return this.cachedAd;
  }

  private get isOn(): boolean {
    return this.hasInit && this.adConfig !== null && this.adConfig.id !== 0;
  }

  initAdData(): void {
    if (this.hasInit) return;
    const s = screen.r(1);
    // With s = 1 and a screen 1920 wide: 1920 - 386 - max(460.8, 500) = 1034, which is under the
    // 1300 cap, and less 200 leaves 834.
    const width =
      Math.min(screen.width - 386 * s - Math.max(0.24 * screen.width, 500 * s), 1300 * s) - 200 * s;
    // On a narrow screen the subtraction goes negative (width 1000 with s = 1 gives -86), so the
    // width is held at 1 or more.
    this.bannerSize = { width: Math.max(1, width), height: 230 * s };
    log(
      'banner广告尺寸: ',
      `Size(${this.bannerSize.width}, ${this.bannerSize.height})`,
      '  屏幕尺寸: ',
      `Size(${screen.width}, ${screen.height})`,
    );
    this.placementId = Env.bannerPlacementId;
    // Set before the load because loadAdData tests it through isOn straight away. If adConfig is
    // still null at that point, nothing loads and a later call has to start it.
    this.hasInit = true;
    void this.loadAdData();
  }

  async loadAdData(): Promise<void> {
    if (!this.isOn) return;
    const ad = this.bannerAd;
    if (await ad.isReady()) {
      log('banner广告已下载完毕，可以直接展示了');
      return;
    }
    log('banner广告未下载，开始下载');
    void ad.load();
  }

  /**
   * Resolves to null when banners are off, the ad is not ready or no view could be made. A missing
   * ad only starts a load; the caller has to call again once it has arrived.
   */
  async showAd(): Promise<NativeAdView | null> {
    if (!this.isOn) return null;
    const ad = this.bannerAd;
    if (!(await ad.isReady())) {
      log('banner广告还没加载好，开始下载');
      void this.loadAdData();
      return null;
    }
    const view = ports.adSdk.createNativeAdView(ad.id, this.bannerSize);
    if (!view) return null;
    log(
      'banner广告已加载完毕： ',
      `Size(${this.bannerSize.width}, ${this.bannerSize.height})`,
      ' 广告大小：',
      `Size(${view.size.width}, ${view.size.height})`,
    );
    // Kept so that onAdRendered can resize the view to what was really drawn.
    this.adView = view;
    return view;
  }

  refreshAdData(): void {
    if (!this.isOn || !this.placementId) return;
    this.retryCount = 3;
    // Destroying also clears the cached ad, so the getter on the next line builds a fresh one
    // instead of reloading the old.
    this.destroyBannerAd();
    void this.bannerAd.load();
  }

  destroyBannerAd(): void {
    this.cachedAd?.destroy();
    this.cachedAd = null;
  }

  // ---- SDK callbacks ----

  onAdLoaded(ad: NativeAd, info?: Record<string, unknown>): void {
    log('banner广告加载成功：', JSON.stringify(info ?? null));
    // A failed price list is treated as an empty one: the banner gets the default time and
    // bannerLoadFinish is still announced.
    void ad.cacheAdInfoList().then(
      (infos) => this.afterLoad(infos),
      () => this.afterLoad([]),
    );
  }

  private afterLoad(infos: readonly AdInfo[]): void {
    const refresh = refreshTimeFor(this.adConfig, infos);
    // r is a whole number from 0 to 99. A shake of 30 wins for r from 0 to 29, 30 draws in 100; 0
    // never wins and 100 always does.
    const r = Math.floor(this.random() * 100);
    this.isShake = (this.adConfig?.shake ?? 0) > r;
    this.refreshTime = refresh;
    // Announced last, so that listeners read the shake and time of this ad and not of the one
    // before.
    announce('bannerLoadFinish');
  }

  onAdFailedToLoad(_ad: NativeAd, error: AdError): void {
    log('banner广告加载失败：', errorText(error), '，还剩重试次数：', String(this.retryCount));
    // Starting from 3, the first three failures each load again and the fourth gives up with the
    // default time.
    if (this.retryCount < 1) {
      this.refreshTime = DEFAULT_REFRESH_S;
      announce('bannerLoadFailed');
      return;
    }
    this.retryCount--;
    void this.bannerAd.load();
  }

  onAdRendered(_ad: NativeAd, size: AdSize): void {
    log('banner广告渲染成功: ', `Size(${size.width}, ${size.height})`);
    // A render reported with a zero side is ignored, so the view keeps its earlier size.
    if (this.adView && size.width > 0 && size.height > 0) this.adView.setSize(size);
  }

  onAdRenderFailed(): void {
    log('banner广告onAdRenderFail');
  }

  onAdClicked(): void {
    log('banner广告点击了');
    announce('clickBanner');
  }

  onAdDetailOpened(): void {
    log('banner广告内容页打开了');
  }

  onAdDetailClosed(): void {
    log('banner广告内容页关闭了');
    announce('closeBannerDetail');
    // The ad whose detail page was opened is replaced by a newly loaded one, with the retries
    // restored.
    this.refreshAdData();
  }

  onAdDisliked(_ad: NativeAd, reason: string): void {
    log('banner广告onAdDidDislike: ', reason);
    announce('closeBanner');
  }

  onAdOpened(): void {
    log('banner广告打开了');
  }

  onAutoLoaded(): void {
    log('banner广告自动加载成功');
  }

  onAutoLoadFailed(_ad: NativeAd, error: AdError): void {
    log('banner广告自动加载失败: ', errorText(error));
  }

  onAdSourceSuccess(): void {
    log('banner广告onAdSourceSuccess');
  }

  onBidAdSourceSuccess(): void {
    log('banner广告onBidAdSourceSuccess');
  }
}
