// The splash ad: cold at start-up, hot on return from the background; load waits, retries and the
// forced close 10 seconds after every show.
import { screen } from '../kernel';
import { ports, type AdError, type SplashAd, type SplashAdListener, type Timer } from '../platform';
import { Env } from '../common/apiEnvConfig';
import { log } from '../common/log';
import type { SplashAdEntity } from './entity/splash_ad_entity';
import { announce, errorText } from './ad_events';

/** The ad network's "no fill" that a retry would only repeat. */
const NO_RETRY_CODE = 700660;
/**
 * Counted from the call to show, not from the ad's opened callback.
 */
const AUTO_CLOSE_MS = 10_000;

/**
 * Shows a splash at once if it is ready, or else loads it and waits a limited time. Two timers
 * steer this: loadTimer bounds the wait, autoCloseTimer the display. initAdData has to run first,
 * and adConfig has to be set before showAd does anything.
 */
export class SplashAdViewModel implements SplashAdListener {
  splashAd: SplashAd | null = null;
  hasInit = false;
  adConfig: SplashAdEntity | null = null;
  /** 6 for the cold splash, 4 for the hot one. */
  loadWaitSeconds = 6;
  /**
   * Non-null exactly while a show is waiting for its ad; onAdLoaded relies on this to tell a
   * wanted load from a preload.
   */
  loadTimer: Timer | null = null;
  /**
   * Retries left, shared by all loads of this object: the class counts it down and does not
   * restore it after a success.
   */
  retryCount = 3;
  autoCloseTimer: Timer | null = null;

  get canShowAd(): boolean {
    log(
      '开屏广告canShowAd----hasInit: ',
      String(this.hasInit),
      '---config: ',
      this.adConfig ? this.adConfig.toString() : '模型未初始化',
    );
    return this.hasInit && this.adConfig !== null && this.adConfig.adSwitch === 1;
  }

  initAdData(): void {
    // The screen size times its pixel ratio, in whole pixels: 1280 by 720 at a ratio of 1.5
    // becomes 1920 by 1080.
    const size = {
      width: Math.round(screen.width * screen.pixelRatio),
      height: Math.round(screen.height * screen.pixelRatio),
    };
    log('开屏广告尺寸: ', `Size(${size.width}, ${size.height})`);
    this.splashAd = ports.adSdk.createSplashAd({ placementId: Env.splashPlacementId }, size, this);
    this.hasInit = true;
  }

  async loadAdData(): Promise<void> {
    const ad = this.splashAd;
    if (!ad) return;
    if (await ad.isReady()) log('开屏广告已下载完毕，可以直接展示了');
    else void ad.load();
  }

  async showAd(): Promise<void> {
    if (!this.canShowAd) return;
    const ad = this.splashAd;
    if (!ad) return;
    if (await ad.isReady()) {
      ad.show();
      this.startAutoCloseTimer();
      return;
    }
    log('开屏广告还没加载好，开始下载并定时');
    // Started before the load, so that an ad arriving quickly already finds a show waiting for it.
    this.startLoadTimer();
    void this.loadAdData();
  }

  startLoadTimer(): void {
    // Without this an earlier timer would run on, ending the new wait too soon and announcing a
    // close for it.
    this.stopLoadTimer();
    this.loadTimer = ports.clock.after(this.loadWaitSeconds * 1000, () => {
      // Too late: a splash that loads from now on waits for the next show.
      this.loadTimer = null;
      announce('closeSplashAd');
    });
  }

  stopLoadTimer(): void {
    this.loadTimer?.cancel();
    this.loadTimer = null;
  }

  startAutoCloseTimer(): void {
    this.stopAutoCloseTimer();
    this.autoCloseTimer = ports.clock.after(AUTO_CLOSE_MS, () => {
      log('开屏广告超时关闭');
      this.splashAd?.destroy();
      announce('closeSplashAd');
      this.autoCloseTimer = null;
    });
  }

  stopAutoCloseTimer(): void {
    this.autoCloseTimer?.cancel();
    this.autoCloseTimer = null;
  }

  // ---- SDK callbacks ----

  onAdLoaded(_ad: SplashAd): void {
    const waiting = this.loadTimer !== null;
    log('开屏广告加载完成： ', String(!waiting));
    if (!waiting) return;
    // Stopped before showing, or the wait would run out during the display and announce
    // closeSplashAd. If showAd finds the ad not ready after all, it starts a new wait.
    this.stopLoadTimer();
    void this.showAd();
  }

  onAdFailedToLoad(ad: SplashAd, error: AdError): void {
    log('开屏广告加载失败: ', errorText(error));
    // Giving up leaves loadTimer alone, so a waiting show still ends with closeSplashAd when its
    // time is up.
    if (this.retryCount <= 0 || error.code === NO_RETRY_CODE) return;
    this.retryCount--;
    void (this.splashAd ?? ad).load();
    log('开屏广告加载失败，开始重试，还剩次数: ', String(this.retryCount));
  }

  onAdOpened(): void {
    log('开屏广告打开成功');
  }

  onAdClicked(): void {
    log('开屏广告用户点击');
  }

  onAdSkipped(): void {
    log('开屏广告点击跳过');
  }

  /**
   * Preloads the next splash but leaves autoCloseTimer running, so a show closed early announces
   * closeSplashAd again at 10 seconds. Listeners have to cope with both.
   */
  onAdClosed(): void {
    log('开屏广告关闭');
    announce('closeSplashAd');
    void this.loadAdData();
  }

  onAdSourceFailed(_ad: SplashAd, error: AdError): void {
    log('开屏广告内容显示加载失败：', errorText(error));
  }
}
