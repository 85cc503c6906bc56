// App-wide state: sign-in, network flag, the player's pause request, and the lifecycle observer.
import { Logic, registry } from '../kernel';
import { ports, type LifecycleState } from '../platform';
import { ApiService } from './apiClient';
import { packageInfo } from './packageInfo';
import { log } from './log';
import { authToken, hiddenad, signedInUser, signInOwners, syncrecord, uinfo, wxinfo } from './store_owners';
import { browseRecordsOf } from './watch_records';
import { readBook } from './profiles';
import { sendPendingSignOuts } from './sign_out';
import {
  AdGateKey,
  BannerKey,
  FamilySyncKey,
  HomeKey,
  NetworkDialogKey,
  NetworkStatusKey,
  PlayerKey,
  type NetworkStatus,
} from './registryKeys';
import { BrowseSaveAnswerSchema, UserInfoAnswerSchema, type UserInfo } from '@kitemoor/contract';

// Lives for the whole process: registered at start and never disposed. It reaches screens and the
// ad manager only through the keys of registryKeys, which they provide.
export class Global extends Logic implements NetworkStatus {
  backgroundAt: Date | null = null;
  readonly storage = ports.store;
  /** The signed-in user's record as stored at sign-in ({} signed out). */
  userInfo: UserInfo = {};
  isLoggedIn = false;
  videoPauseRequested = false;
  networkFailed = false;
  networkDialogShown = false;
  isDragging = false;
  videoPageOpen = false;

  override onInit(): void {
    // The API client reports every request's outcome here.
    registry.provide(NetworkStatusKey, this);
    void this.initPackInfo();
    this.updateLoginInfo();
    // A sign-out of an earlier run that the server never heard of.
    sendPendingSignOuts();
  }

  async initPackInfo(): Promise<void> {
    packageInfo.current = await ports.packageInfo.load();
    log('packageInfo: ', packageInfo.current);
    this.update();
  }

  updateLoginInfo({ loginout = false }: { loginout?: boolean } = {}): void {
    const user = uinfo.read();
    const token = authToken.read();
    log('updateLoginInfo');
    if (loginout) {
      this.userInfo = {};
      this.isLoggedIn = false;
      for (const owner of signInOwners) owner.remove();
    } else if (token) {
      this.userInfo = user;
      void this.getUserInfo().catch(() => {});
    }
    registry.maybeFind(AdGateKey)?.updateInterstitialData();
    this.update();
  }

  async getUserInfo(): Promise<void> {
    const token = authToken.read();
    const synced = syncrecord.read();
    if (!token) return;
    const answer = await ApiService.postRequest('/v4/common/user/info', { answer: UserInfoAnswerSchema });
    if (!answer.data?.info) return;
    this.isLoggedIn = true;
    if (!synced) {
      // The device's profiles join the account's first, so that each one's history goes to its own.
      await registry.maybeFind(FamilySyncKey)?.signedInNow();
      this.saverecordlist();
      registry.maybeFind(HomeKey)?.hitoryList();
    }
    this.update();
  }

  getStorageUserInfo(): UserInfo | null {
    return signedInUser();
  }

  wxNickname(): string {
    const name = wxinfo.read().nickname;
    return typeof name === 'string' || typeof name === 'number' ? String(name) : '未绑定';
  }

  networkError(): void {
    this.networkFailed = true;
    this.update();
  }

  networkSuccess(): void {
    this.networkFailed = false;
    this.update();
  }

  netWorkDialog(): void {
    if (this.networkDialogShown) return;
    this.networkDialogShown = true;
    this.update();
    registry.maybeFind(NetworkDialogKey)?.open(() => this.errorActions());
  }

  errorActions(): void {
    this.networkDialogShown = false;
    this.update();
  }

  pauseVideo(): void {
    this.videoPauseRequested = true;
    this.update();
  }

  videoIsPause(): void {
    this.videoPauseRequested = false;
    this.update();
  }

  clickPathAd(): void {
    this.videoPauseRequested = true;
    this.update();
    // The player holds the pause until it has taken effect; with no player there is nothing to hold.
    registry.maybeFind(PlayerKey)?.holdPause();
  }

  // Called on every pointer move of a drag: only the change of state re-renders.
  dragUpdate(): void {
    if (this.isDragging) return;
    this.isDragging = true;
    this.update();
  }

  endDragUpdate(): void {
    if (!this.isDragging) return;
    this.isDragging = false;
    this.update();
  }

  hotStartTimer(): void {
    if (!this.backgroundAt) return;
    const seconds = Math.trunc((ports.clock.now() - this.backgroundAt.getTime()) / 1000);
    log('后台停留时间: ', String(seconds), '秒');
    this.backgroundAt = null;
    this.videoIsPause();
    const ads = registry.maybeFind(AdGateKey);
    if (ads?.canShowHotSplashAd(seconds) && !this.networkFailed) ads.showHotSplashAd();
    const banner = registry.maybeFind(BannerKey);
    if (banner) banner.reloadBannerAdInBack();
    else log('BannerAdLogic 未初始化');
    this.update();
  }

  /** Uploads the device watch history once per sign-in, each profile's to its own. */
  saverecordlist(): void {
    for (const profile of readBook().list) {
      const found = browseRecordsOf(profile.id).inspect();
      if (found.kind !== 'value' || found.value.length === 0) continue;
      const watches = found.value.map((entry) => ({
        collectId: entry.collectId,
        sourceId: entry.sourceId,
        et: entry.et,
      }));
      log('saverecordlist ', watches);
      const profileId = profile.serverId === undefined ? {} : { profileId: profile.serverId };
      void ApiService.postRequest('/v4/app/user/browse/save', {
        data: { watches, ...profileId },
        answer: BrowseSaveAnswerSchema,
      }).catch(() => {});
    }
    syncrecord.write(true);
  }

  nosplashAd(): void {
    hiddenad.write(ports.clock.now());
  }
}

/**
 * Observes app-lifecycle changes: pauses on the way out, hot start on the way back. Attached once at
 * start for the whole process; `detach` ends its subscription.
 */
export class HotRestartListener {
  private off: (() => void) | null = null;

  attach(): void {
    this.off = ports.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  detach(): void {
    this.off?.();
    this.off = null;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    log('HotRestartListener ', state);
    const global = registry.maybeFind(Global);
    if (!global) return;
    if (state === 'paused') {
      global.backgroundAt = new Date(ports.clock.now());
      global.pauseVideo();
      registry.maybeFind(AdGateKey)?.loadHotSplashAd();
      const banner = registry.maybeFind(BannerKey);
      if (banner) banner.closeBannerAd({ stopTimer: true });
      else log('banner view logic 未初始化');
    } else if (state === 'resumed') {
      log('App has resumed from a hot restart');
      global.hotStartTimer();
      ports.systemUi.enterImmersive();
    }
  }
}
