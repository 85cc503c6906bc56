// The ad manager: server ad configuration and the app-wide ad gate. Until the ad configuration
// is wired in, every decision answers "no ad", so the app runs ad-free.
import { log } from '../common/log';
import type { AdGate } from '../common/registryKeys';

export class ToBidManager implements AdGate {
  static readonly instance = new ToBidManager();

  sdkStarted = false;

  /** Starts the ad SDK once consent exists. */
  async initSdk(): Promise<void> {
    this.sdkStarted = true;
  }

  /** Whether a cold-start splash ad will be shown. */
  async showColdSplashAd(): Promise<boolean> {
    return false;
  }

  cancelShowColdSplashAd(): void {}

  loadHotSplashAd(): void {}

  canShowHotSplashAd(_seconds: number): boolean {
    return false;
  }

  showHotSplashAd(): void {}

  /** Reloads the interstitial counters for the current user. */
  updateInterstitialData(): void {}

  /** Loads the server's ad configuration records (the player asks for them on every visit). */
  loadAllAdConfig(): void {}

  /** Pre-loads the player's banner strip. */
  loadBanner(): void {
    log('loadBanner');
  }
}
