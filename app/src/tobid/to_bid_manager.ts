// The ad manager, the one way into advertising: SDK start after consent, the three server ad
// configurations, the app-wide gate in front of every load and show, and the operations callers use.
import { registry } from '../kernel';
import { ports, type AdDeviceControls, type NativeAdView } from '../platform';
import { ApiService } from '../common/apiClient';
import { Env } from '../common/apiEnvConfig';
import { Global } from '../common/global';
import { log, redactTokens } from '../common/log';
import { ParentalGateKey, type AdGate } from '../common/registryKeys';
import {
  BannerAdAnswerSchema,
  InterstitialAdAnswerSchema,
  SplashAdAnswerSchema,
  type SplashAdAnswer,
  type Answer,
  type AnswerSchemaOf,
} from '@kitemoor/contract';
import { textOrEmpty } from '../common/utils';
import { SplashAdViewModel } from './splash_ad_view_model';
import { DEFAULT_BANNER_REFRESH_S } from './ad_events';
import type { LaterAds } from './later_ads';
import type { SplashAdEntity } from './entity/splash_ad_entity';
import { privary } from '../common/store_owners';
import { afterFirstScreen } from '../common/first_screen';

const HOUR_MS = 60 * 60 * 1000;

/** The SDK reads no device data of its own: children use this app. */
const NO_DEVICE_DATA: AdDeviceControls = {
  isCanUseAppList: false,
  isCanUseWifiState: false,
  isCanUseWriteExternal: false,
  isCanUsePermissionRecordAudio: false,
  isCanUseAndroidId: false,
  isCanUseLocation: false,
  isCanUsePhoneState: false,
  isCanUseIdfa: false,
  customAndroidId: null,
  customIMEI: null,
  customOAID: null,
  customMacAddress: null,
  customIDFA: null,
  customLocation: { latitude: null, longitude: null },
};

/** A local date-time as the log lines show it: 2026-12-20 12:53:54.000. */
function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Configuration loaders by kind: path, log texts and where the record goes. */
interface ConfigSlot<T, A extends Answer> {
  path: string;
  answer: AnswerSchemaOf<A>;
  loaded: string;
  info: string;
  holder: { adConfig: T | null; initAdData(): void };
  /** Reads an answer into its record; its code may still be loading while the request is out. */
  decoder: Promise<(body: A) => T>;
}

export class ToBidManager implements AdGate {
  private static current: ToBidManager | null = null;

  /** The one manager, made on first use. */
  static get instance(): ToBidManager {
    ToBidManager.current ??= new ToBidManager();
    return ToBidManager.current;
  }

  private sdkInitialized = false;
  private readonly splashAdViewModel = new SplashAdViewModel();
  /** The banner's and interstitial's models, once loaded (laterAds). */
  private later: LaterAds | null = null;
  private laterLoading: Promise<LaterAds> | null = null;
  /**
   * The banner and the interstitial show only past the first screen: their code, configurations
   * and first creative wait for it, instead of sharing the link with the splash and home.
   */
  private readonly firstScreen = new Promise<void>((go) => afterFirstScreen(go));
  private adRequestParams: Record<string, string> = {};
  private splashConfigIn: () => void = () => {};
  /** Settles once the splash's configuration has loaded or failed to. */
  private readonly splashConfigSettled = new Promise<void>((settle) => (this.splashConfigIn = settle));

  get requestParams(): Record<string, string> {
    return { device: '1', channel: 'kitemo_yingyongbao' };
  }

  /** Starts the SDK once the privacy terms were accepted, then loads the ad configurations. */
  async initSdk(): Promise<void> {
    if (privary.read() !== 1) return;
    this.sdkInitialized = true;
    const sdk = ports.adSdk;
    sdk.setCustomGroup(JSON.stringify({ user_source: 'kitemo_yingyongbao' }));
    sdk.setAdultState(1);
    sdk.setAge(10);
    sdk.setDeviceControls(NO_DEVICE_DATA);
    sdk.setLeaveGuard((url) => this.askParent(url));
    await sdk.init(Env.tobidAppId);
    await this.loadAllAdConfig();
  }

  /** A landing page that leaves the app opens only after the parental gate's right answer. */
  private async askParent(url: string): Promise<boolean> {
    const gate = registry.maybeFind(ParentalGateKey);
    if (!gate) return false;
    log('广告落地页离开应用，先家长验证: ', new URL(url).origin);
    // No route to open: the gate's answer is all that is wanted (false after a right answer).
    return (await gate.openVerify('')) === false;
  }

  /**
   * Starts the SDK as `initSdk` does, but resolves as soon as the splash's own configuration is in:
   * the cold start's splash ad needs no other, and the banner's and the interstitial's (with their
   * code) load on behind it instead of holding the splash up.
   */
  initSdkForSplash(): Promise<void> {
    // A start that fails before the configurations are asked for fails here as well.
    return Promise.race([this.initSdk(), this.splashConfigSettled]);
  }

  /** Fetches the configurations not loaded yet, all three at once; one failing spoils none of the others. */
  async loadAllAdConfig(): Promise<void> {
    this.adRequestParams = this.requestParams;
    const guarded = (name: string, loader: () => Promise<void>) =>
      loader().catch((e: unknown) => log(`load ${name} ad config failed: `, e));
    await Promise.all([
      guarded('splash', () =>
        this.loadConfig<SplashAdEntity, SplashAdAnswer>({
          path: '/v4/ad/open/info',
          answer: SplashAdAnswerSchema,
          loaded: '开屏广告配置已加载',
          info: 'splash ad info: ',
          holder: this.splashAdViewModel,
          // The splash record's reader loads beside its request, not with the app's first script.
          decoder: import('./entity/splash_ad_entity').then(
            (m) => (body: SplashAdAnswer) => m.SplashAdEntity.fromJson(body),
          ),
        }),
      ).then(() => this.splashConfigIn()),
      guarded('banner', async () => {
        const ads = await this.laterAds();
        await this.loadConfig({
          path: '/v4/ad/banner/info',
          answer: BannerAdAnswerSchema,
          loaded: 'banner广告配置已加载',
          info: 'banner ad info: ',
          holder: ads.banner,
          decoder: Promise.resolve(ads.bannerConfig),
        });
      }),
      guarded('interstitial', async () => {
        const ads = await this.laterAds();
        await this.loadConfig({
          path: '/v4/ad/insert/info',
          answer: InterstitialAdAnswerSchema,
          loaded: '插屏广告配置已加载',
          info: 'interstitial ad info: ',
          holder: ads.interstitial,
          decoder: Promise.resolve(ads.interstitialConfig),
        });
      }),
    ]);
  }

  /** Loads the banner's and interstitial's models on first use; a failed load is tried again next time. */
  private laterAds(): Promise<LaterAds> {
    if (this.later) return Promise.resolve(this.later);
    this.laterLoading ??= this.firstScreen
      .then(() => import('./later_ads'))
      .then(
        ({ makeLaterAds }) => (this.later = makeLaterAds()),
        (error: unknown) => {
          this.laterLoading = null;
          throw error;
        },
      );
    return this.laterLoading;
  }

  /** Runs `run` with the later models: at once when they are there, else once they have loaded. */
  private withLaterAds(run: (ads: LaterAds) => unknown): void {
    if (this.later) {
      run(this.later);
      return;
    }
    this.laterAds().then(run, (e: unknown) => log('load ads failed: ', e));
  }

  private async loadConfig<T, A extends Answer>(slot: ConfigSlot<T, A>): Promise<void> {
    // Tested before the request: two overlapping loads may both ask; the later answer wins.
    if (slot.holder.adConfig) {
      log(slot.loaded);
      return;
    }
    const [answer, fromJson] = await Promise.all([
      ApiService.postRequest(slot.path, { data: { ...this.adRequestParams }, answer: slot.answer }),
      slot.decoder,
    ]);
    const body = answer.data;
    log(slot.info, body);
    if (body?.rc === 0) {
      slot.holder.adConfig = fromJson(body);
      slot.holder.initAdData();
    } else {
      slot.holder.adConfig = null;
    }
  }

  /**
   * The app-wide gate: the SDK started, and nobody signed in or the account is at least 24 hours
   * old. Evaluated afresh on every call, so ads start by themselves once the hours have passed.
   */
  get canShowAllAd(): boolean {
    if (!this.sdkInitialized) return false;
    const info = registry.maybeFind(Global)?.userInfo ?? {};
    log('uinfo: ', redactTokens(info));
    if (Object.keys(info).length === 0) return true;
    const text = textOrEmpty(info.addtime).trim();
    if (text === '') return true;
    // A registration time that cannot be read gives no ads rather than ads to a new account.
    if (!/^[+-]?\d+$/.test(text)) return false;
    const registered = Number(text) * 1000;
    const now = ports.clock.now();
    log('当前时间：', localTime(now), '  注册时间：', localTime(registered));
    return Math.trunc((now - registered) / HOUR_MS) >= 24;
  }

  /** Whether a cold-start splash ad will be shown (it may still be loading, for up to 6 s). */
  async showColdSplashAd(): Promise<boolean> {
    const splash = this.splashAdViewModel;
    if (!this.canShowAllAd || !splash.canShowAd) return false;
    splash.loadWaitSeconds = 6;
    void splash.showAd();
    return true;
  }

  /** A cold splash that has not loaded by now is never shown. */
  cancelShowColdSplashAd(): void {
    this.splashAdViewModel.stopLoadTimer();
  }

  /** On the way to the background: the next splash loads meanwhile, without retries. */
  loadHotSplashAd(): void {
    const splash = this.splashAdViewModel;
    if (!this.canShowAllAd || !splash.canShowAd) return;
    splash.retryCount = 0;
    void splash.loadAdData();
  }

  canShowHotSplashAd(seconds: number): boolean {
    if (!this.canShowAllAd) return false;
    const splash = this.splashAdViewModel;
    return splash.canShowAd && splash.adConfig !== null && seconds >= splash.adConfig.hotStartTime;
  }

  showHotSplashAd(): void {
    const splash = this.splashAdViewModel;
    if (!this.canShowAllAd || !splash.canShowAd) return;
    splash.loadWaitSeconds = 4;
    void splash.showAd();
  }

  loadBannerAd(): void {
    if (this.canShowAllAd) this.withLaterAds((ads) => ads.banner.loadAdData());
  }

  /** The embedded banner when one is ready. */
  async showBannerAd(): Promise<NativeAdView | null> {
    if (!this.canShowAllAd) return null;
    try {
      return await (await this.laterAds()).banner.showAd();
    } catch (e) {
      log('show banner failed: ', e);
      return null;
    }
  }

  refreshBannerAd(): void {
    if (this.canShowAllAd) this.withLaterAds((ads) => ads.banner.refreshAdData());
  }

  get bannerRefreshTime(): number {
    return this.later?.banner.refreshTime ?? DEFAULT_BANNER_REFRESH_S;
  }

  get bannerIsShake(): boolean {
    return this.later?.banner.isShake ?? false;
  }

  loadInterstitialAd(): void {
    if (this.canShowAllAd) this.withLaterAds((ads) => ads.interstitial.loadAdData());
  }

  /** One trigger: the player screen was left. */
  showInterstitialAd(): void {
    if (this.canShowAllAd) this.withLaterAds((ads) => ads.interstitial.showAd());
  }

  /** The signed-in user changed: that user's counters and period. */
  updateInterstitialData(): void {
    this.withLaterAds((ads) => ads.interstitial.updateData());
  }
}
