// Controller of the player's banner strip: shows the banner, replaces it when its time is up,
// hides it on close, pauses the video while a tapped banner's landing page is open, and on
// leaving the player counts one interstitial trigger.
import { Logic, registry } from '../../../kernel';
import { ports, type NativeAdView, type Timer } from '../../../platform';
import type { CommonEvent } from '../../../common/eventBus';
import { commonEventBus } from '../../../common/eventBus';
import { log } from '../../../common/log';
import { BannerKey, PlayerKey, type BannerStrip } from '../../../common/registryKeys';
import { ToBidManager } from '../../../tobid/to_bid_manager';

/** A closed, disliked or tapped banner comes back after this long. */
const AFTER_CLOSE_S = 30;

export class BannerAdLogic extends Logic implements BannerStrip {
  isShow = false;
  refreshTimer: Timer | null = null;
  adView: NativeAdView | null = null;
  eventSubscription: (() => void) | null = null;
  timeCount = 30;
  isShake = false;
  pausedByAd = false;
  /** Counts the banners shown, so the strip slides in afresh for each. */
  shown = 0;
  private started = false;

  private get ads(): ToBidManager {
    return ToBidManager.instance;
  }

  override onInit(): void {
    registry.provide(BannerKey, this);
    this.eventSubscription = commonEventBus().on((event) => this.onEvent(event));
  }

  /** Shows the banner and loads the interstitial; the player asks once its picture is up. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    void this.showAd();
    this.ads.loadInterstitialAd();
  }

  override onClose(): void {
    log('banner logic onClose');
    this.eventSubscription?.();
    this.eventSubscription = null;
    // A fresh banner for the next player screen.
    this.ads.refreshBannerAd();
    this.stopRefreshTimer();
    this.ads.showInterstitialAd();
  }

  async showAd(): Promise<void> {
    const view = await this.ads.showBannerAd();
    if (this.isClosed) return;
    this.adView = view;
    if (!view) return;
    this.isShow = true;
    this.isShake = this.ads.bannerIsShake;
    this.shown++;
    this.update();
    this.startRefreshTimer();
  }

  startRefreshTimer({ timeCount }: { timeCount?: number } = {}): void {
    this.stopRefreshTimer();
    this.timeCount = timeCount ?? this.ads.bannerRefreshTime;
    this.refreshTimer = ports.clock.after(this.timeCount * 1000, () => this.reloadBannerAdInBack());
  }

  stopRefreshTimer(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = null;
  }

  closeBannerAd({ stopTimer = false }: { stopTimer?: boolean } = {}): void {
    this.isShow = false;
    if (stopTimer) this.stopRefreshTimer();
    else this.startRefreshTimer({ timeCount: AFTER_CLOSE_S });
    this.update();
  }

  /** Hides the strip, drops the banner and loads the next (an episode change, or its time is up). */
  reloadBannerAd(): void {
    log('重新加载 Banner 广告');
    this.isShow = false;
    this.update();
    this.ads.refreshBannerAd();
    this.ads.loadInterstitialAd();
  }

  reloadBannerAdInBack(): void {
    this.reloadBannerAd();
    if (this.pausedByAd) {
      this.pausedByAd = false;
      registry.maybeFind(PlayerKey)?.resumeVideoPlayFromAd();
    }
  }

  private onEvent(event: CommonEvent): void {
    switch (event.name) {
      case 'bannerLoadFinish':
        log('banner 广告拿到刷新时间：', String(this.timeCount), ' s，是否抖动: ', String(this.isShake));
        void this.showAd();
        break;
      case 'bannerLoadFailed':
        this.startRefreshTimer();
        break;
      case 'closeBanner':
        this.closeBannerAd();
        break;
      case 'clickBanner':
        this.pausedByAd = true;
        this.closeBannerAd();
        registry.maybeFind(PlayerKey)?.pauseVideoPlayFromAd();
        break;
      case 'closeBannerDetail':
        if (this.pausedByAd) {
          this.pausedByAd = false;
          registry.maybeFind(PlayerKey)?.resumeVideoPlayFromAd();
        }
        break;
    }
  }
}
