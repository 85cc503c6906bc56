// The interstitial ad shown on leaving the player: which trigger may show one ("adOffset",
// "interval"), how many per rolling 24 hours ("adShowNum"), with counters kept per user.
import { registry } from '../kernel';
import {
  ports,
  type AdError,
  type InterstitialAd,
  type InterstitialAdListener,
  type Timer,
} from '../platform';
import { Env } from '../common/apiEnvConfig';
import { Global } from '../common/global';
import { log } from '../common/log';
import { outCount, saveAdDate, showAdCount } from '../common/store_owners';
import { outCountKey, saveAdDateCacheKey, showAdCountKey } from '../common/storeKeys';
import type { InterstitialAdEntity } from './entity/interstitial_ad_entity';
import { errorText } from './ad_events';

const LOAD_WAIT_MS = 5000;
const DAY_MS = 24 * 60 * 60 * 1000;

export class InterstitialAdViewModel implements InterstitialAdListener {
  interstitialAd: InterstitialAd | null = null;
  hasInit = false;
  adConfig: InterstitialAdEntity | null = null;
  loadTimer: Timer | null = null;
  /** Shown in the current period. */
  showCount = 0;
  /** Triggers (the player left) in the current period, shown or not. */
  outCount = 0;

  get adStorage() {
    return ports.store;
  }

  /** The signed-in user's id as text; empty when nobody is signed in. */
  private get uid(): string {
    const uid = registry.maybeFind(Global)?.userInfo.uid;
    return typeof uid === 'number' || typeof uid === 'string' ? String(uid) : '';
  }

  get showAdCountKey(): string {
    return showAdCountKey(this.uid);
  }

  get outCountKey(): string {
    return outCountKey(this.uid);
  }

  get saveAdDateCacheKey(): string {
    return saveAdDateCacheKey(this.uid);
  }

  get canShowAd(): boolean {
    const config = this.adConfig;
    log(
      '判断插屏广告是否可以播放---hasInit:',
      String(this.hasInit),
      '--config:',
      config ? JSON.stringify(config.toJson()) : '模型为空',
      '--当前次数：',
      String(this.showCount),
      '---出包次数：',
      String(this.outCount),
    );
    if (!this.hasInit || !config || config.id === 0) return false;
    if (this.showCount >= config.adShowNum) return false;
    if (this.outCount < config.adOffset) return false;
    // A negative interval from the server would make the step zero or negative: read it as 0,
    // every trigger from the offset on.
    const step = Math.max(0, config.interval) + 1;
    return (((this.outCount - config.adOffset) % step) + step) % step === 0;
  }

  initAdData(): void {
    this.interstitialAd = ports.adSdk.createInterstitialAd(
      { placementId: Env.interstitialPlacementId },
      this,
    );
    this.hasInit = true;
    void this.loadAdData();
    this.updateData();
  }

  async loadAdData(): Promise<void> {
    const ad = this.interstitialAd;
    if (!ad || !this.canShowAd) return;
    if (!(await ad.isReady())) void ad.load();
  }

  async showAd(): Promise<void> {
    this.outCount++;
    outCount(this.uid).write(this.outCount, this.adStorage);
    if (!this.canShowAd) return;
    const ad = this.interstitialAd;
    if (!ad) return;
    if (await ad.isReady()) {
      this.beginShowAd();
      return;
    }
    log('插屏广告还没加载好，开始下载并定时');
    this.startLoadTimer();
    void this.loadAdData();
  }

  beginShowAd(): void {
    this.interstitialAd?.show();
    this.showCount++;
    showAdCount(this.uid).write(this.showCount, this.adStorage);
    log('插屏广告开始显示，当前次数：', String(this.showCount));
  }

  startLoadTimer(): void {
    this.stopLoadTimer();
    this.loadTimer = ports.clock.after(LOAD_WAIT_MS, () => {
      this.loadTimer = null;
    });
  }

  stopLoadTimer(): void {
    this.loadTimer?.cancel();
    this.loadTimer = null;
  }

  getCacheAdCount(): void {
    this.showCount = showAdCount(this.uid).read(this.adStorage);
    this.outCount = outCount(this.uid).read(this.adStorage);
    log('插屏广告次数---showCount: ', String(this.showCount), '--outCount: ', String(this.outCount));
  }

  /** A new counting period once a whole day has passed since the current one began. */
  checkDateChange(): void {
    const now = ports.clock.now();
    const start = saveAdDate(this.uid).read(this.adStorage);
    if (start === 0) {
      saveAdDate(this.uid).write(now, this.adStorage);
      return;
    }
    // Truncated toward zero: a clock set back by a day or more opens a new period too.
    if (Math.trunc((now - start) / DAY_MS) === 0) return;
    saveAdDate(this.uid).write(now, this.adStorage);
    this.showCount = 0;
    this.outCount = 0;
    showAdCount(this.uid).write(0, this.adStorage);
    outCount(this.uid).write(0, this.adStorage);
    log('插屏广告次数重置');
  }

  updateData(): void {
    if (!this.hasInit) return;
    this.getCacheAdCount();
    this.checkDateChange();
  }

  // ---- SDK callbacks ----

  onAdLoaded(): void {
    log('插屏广告加载成功');
    if (!this.loadTimer?.isActive) return;
    // One trigger, one ad: the preload that follows a quick close must not show a second one.
    this.stopLoadTimer();
    this.beginShowAd();
  }

  onAdFailedToLoad(_ad: InterstitialAd, error: AdError): void {
    log('插屏广告加载失败： ', errorText(error));
  }

  onAdOpened(): void {
    log('插屏广告打开成功');
  }

  onAdClicked(): void {
    log('插屏广告点击了');
  }

  onAdSkipped(): void {
    log('插屏广告点击跳过');
  }

  onAdClosed(): void {
    log('插屏广告关闭了');
    void this.loadAdData();
  }

  onAdShowFailed(): void {
    log('插屏广告显示失败');
  }

  onAutoLoaded(): void {
    log('插屏广告自动加载成功');
  }

  onAutoLoadFailed(_ad: InterstitialAd, error: AdError): void {
    log('插屏广告自动加载失败: ', errorText(error));
  }

  onAdDetailClosed(): void {
    log('插屏广告onAdDidCloseOtherController');
  }
}
