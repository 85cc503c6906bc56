// Controller of the splash: the start sound, first-run consent, and the one move to the home route,
// raced by the sound's end, the 6-second bound and the consent button.
import { Logic, navigator, registry } from '../../kernel';
import { ports, type Timer } from '../../platform';
import { Env, type DocName } from '../../common/apiEnvConfig';
import { log } from '../../common/log';
import { ToBidManager } from '../../tobid/to_bid_manager';
import { writeDeviceRecord } from '../../common/device_record';
import { HomeKey } from '../../common/registryKeys';
import { privary } from '../../common/store_owners';
import { START_SOUND } from './splash_pictures';

const SPLASH_LIMIT_MS = 6000;

export class SplashLogic extends Logic {
  readonly storage = ports.store;

  privary = 0;
  istoIndex = false;
  adWillShow = false;
  goHomeWhenSoundEnds = false;
  /** The start sound has ended, or could not be played (which counts as ended). */
  soundCompleted = false;
  player: Promise<'completed' | 'failed'> | null = null;

  private startTimerHandle: Timer | null = null;

  override onInit(): void {
    this.playmp3();
    const stored = privary.inspect();
    if (stored.kind !== 'value') return;
    this.privary = Math.trunc(Number(stored.value)) || 1;
    void this.firstInit();
    this.update();
    this.startTimer();
    void this.decideSplashAd();
  }

  override onClose(): void {
    // The sound plays on to its end; a late timer must find nothing to do.
    this.stopTimer();
    log('splash logic onClose');
  }

  private async decideSplashAd(): Promise<void> {
    const ads = ToBidManager.instance;
    try {
      await ads.initSdkForSplash();
      this.adWillShow = await ads.showColdSplashAd();
    } catch (e) {
      // The start timer moves the app on.
      log('splash ad: ', e);
      return;
    }
    log('是否可以显示广告: ', String(this.adWillShow), ', 是否音乐播放完成: ', String(this.soundCompleted));
    if (this.adWillShow || this.isClosed) return;
    // The start timer keeps running as the upper bound: a sound that stalls while loading never
    // ends and never fails, and the splash must not wait for it for ever.
    if (this.soundCompleted) this.skinSplash();
    else this.goHomeWhenSoundEnds = true;
  }

  playmp3(): void {
    const done = () => {
      this.soundCompleted = true;
      if (this.goHomeWhenSoundEnds) this.skinSplash();
    };
    try {
      this.player = ports.audio.playOnce(START_SOUND);
    } catch (e) {
      log('playmp3: ', e);
      done();
      return;
    }
    // A refused or broken sound counts as finished, so the splash never waits for ever.
    this.player.then(done, (e: unknown) => {
      log('playmp3: ', e);
      done();
    });
  }

  startTimer(): void {
    this.stopTimer();
    this.startTimerHandle = ports.clock.after(SPLASH_LIMIT_MS, () => {
      log('启动页超时直接进入首页');
      ToBidManager.instance.cancelShowColdSplashAd();
      this.skinSplash();
      this.stopTimer();
    });
  }

  stopTimer(): void {
    this.startTimerHandle?.cancel();
    this.startTimerHandle = null;
  }

  /** Leaves for the home route, once. */
  skinSplash(): void {
    if (this.istoIndex || this.isClosed) return;
    this.istoIndex = true;
    void navigator.offAllNamed('/index');
  }

  /** The parent accepted the privacy terms. */
  privaryActions(): void {
    if (this.istoIndex) return;
    privary.write(1);
    this.privary = 1;
    void ToBidManager.instance.initSdk().catch((e: unknown) => log('initSdk: ', e));
    try {
      registry.find(HomeKey).refrshData();
    } catch (e) {
      log('privaryActions: ', e);
    }
    log('Timer privaryActions --toindex');
    this.istoIndex = true;
    void navigator.offAllNamed('/index');
  }

  /** The parent refused: the app closes and nothing is stored. */
  refuseAndExit(): void {
    ports.appExit.exit();
  }

  openDocument(name: DocName): void {
    void navigator.toNamed('webview', { url: Env.docUrl(name) });
  }

  firstInit(): Promise<void> {
    return writeDeviceRecord('splash');
  }
}
