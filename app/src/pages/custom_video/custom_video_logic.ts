// Controller of the player screen: the playback sequence, the side panels, ad pauses and
// connectivity. It composes the parts of the player folder: episode_list (loading a series),
// first_frame (the first-picture wait), full_screen and lock_press (full screen, the lock and
// their timers), casting, watch_history (the history writes), episode_downloads (the download
// marks), watch_limit (the day's watching limit) and screen_visibility. Callers use a part
// directly where this controller has no operation of its own for it. Everything it starts ends
// in onClose.
import { Logic, navigator, registry, screen, type RouteArgs } from '../../kernel';
import {
  ports,
  type Timer,
  type VideoPlayerPort,
  type VideoPlayerValue,
  type DlnaDeviceManager,
  type DlnaRenderer,
  type DlnaSearch,
} from '../../platform';
import { Global } from '../../common/global';
import { Debouncer, isMap, type JsonMap } from '../../common/utils';
import { log } from '../../common/log';
import { ToBidManager } from '../../tobid/to_bid_manager';
import { BannerAdLogic } from './banner_ad/banner_ad_logic';
import {
  BannerKey,
  CastingKey,
  HomeKey,
  PlayerKey,
  VideoErrorKey,
  type CastingControl,
  type PlayerControl,
} from '../../common/registryKeys';
import { DlnaCasting, type DlnaEntry } from './casting';
import { loadEpisodeList, loadRecommendations, loadSeriesList, offlineStartIndex } from './episode_list';
import { storedSeriesList } from '../../common/downloaded_series';
import { FirstFrameWait } from './first_frame';
import { FullScreenControl } from './full_screen';
import { LockPress } from './lock_press';
import { WatchHistory } from './watch_history';
import { markStoredDownloads, type PlayerEpisode } from './download_marks';
import { EpisodeDownloads } from './episode_downloads';
import { onDownloadsChanged } from '../../common/downloads_changed';
import { DownloadHint } from './download_hint';
import { watchFullyVisible } from './screen_visibility';
import { PlayerWatchLimit } from './watch_limit';
import type { EpisodeListAnswer, Series } from '@kitemoor/contract';

/** The route of the player screen. */
export const PLAYER_ROUTE = '/customvideo';

const LOADING_TOAST = '正在加载视频请勿重复点击';
const LOOP_TOASTS: Record<number, string> & { 2: string } = {
  0: '列表循环播放',
  1: '视频循环播放',
  2: '单集循环播放',
};

export class CustomVideoLogic extends Logic implements PlayerControl, CastingControl {
  /** The route arguments; they stay the same for the whole visit. */
  readonly args: JsonMap;

  videoList: PlayerEpisode[] = [];
  currentIndex = 0;
  loop = 0;
  recommendList: Series[] = [];
  player!: VideoPlayerPort;
  isVideoInit = false;
  videoloading = true;
  findnoerror = false;
  errorMessage = '';
  isFullScreen = false;
  isFullLock = false;
  isShowFullLock = false;
  hideAutofull = false;
  showRecommend = false;
  showDlna = false;
  scale = 1.0;
  isScale = false;
  pauseFromBannerAd = false;
  /** The episode list could not be fetched: the error view's refresh asks again. */
  listFailed = false;
  /** A forced pause asked for by the app (see holdPause) that has not yet taken effect. */
  private pauseHeld = false;
  readonly debouncer = new Debouncer();
  readonly storage = ports.store;
  readonly connectivity = ports.connectivity;

  /** Casting to a DLNA renderer (casting.ts); its fields are read here under their own names. */
  readonly casting = new DlnaCasting(
    this,
    {
      pause: () => void this.player.pause(),
      start: () => void this.player.start(),
    },
    (playing) => this.watchLimit.reportCasting(playing),
  );

  /** The day's watching limit: what is counted, the notice before it, the rest at it. */
  readonly watchLimit = new PlayerWatchLimit(this, {
    live: () => !this.released,
    playing: () => this.player.value.state === 'started' && !this.player.isBuffering,
    pause: () => void this.player.pause(),
    start: () => void this.player.start(),
    halt: () => {
      this.cancelAutoFull();
      this.casting.endCast();
    },
  });

  /** The download marks of the episode list. */
  readonly downloads = new EpisodeDownloads(this, this.storage);

  /** The first-picture wait: the view draws only the picture until it is over. */
  readonly firstFrame = new FirstFrameWait(() => this.update());
  private readonly fullScreen = new FullScreenControl(
    this,
    () => !this.released && this.player.value.state === 'started',
  );
  /** The lock button: a tap locks, a long press unlocks. */
  readonly lockPress = new LockPress(
    () => this.videolockActions(),
    () => this.videoLock(),
  );
  private readonly history = new WatchHistory(this, this.storage, () =>
    // The home screen's history row is rebuilt once the player's first picture is up.
    this.firstFrame.after(() => registry.maybeFind(HomeKey)?.hitoryList()),
  );

  /** The one-time hint that holding an episode downloads it. */
  readonly downloadHint = new DownloadHint(this, this.storage);

  private released = false;
  /** Set as the screen closes: held work that runs then starts nothing. */
  private closing = false;
  /** Bumped by every episode start, so a late reset of an earlier start loads nothing. */
  private loadToken = 0;
  /** What onClose ends: player listeners, the connectivity watch, the visibility watch. */
  private readonly subscriptions: (() => void)[] = [];
  private offConnectivity: (() => void) | null = null;

  /** Settles once the first episode's source is set, or once it is clear none will be. */
  readonly ready: Promise<void>;
  private markReady: () => void = () => {};

  get dlnalist(): readonly DlnaEntry[] {
    return this.casting.dlnalist;
  }
  get dlnaloading(): boolean {
    return this.casting.dlnaloading;
  }
  get searchDlnaStatus(): boolean {
    return this.casting.searchDlnaStatus;
  }
  get lastDevice(): DlnaRenderer | null {
    return this.casting.lastDevice;
  }
  get castingName(): string {
    return this.casting.castingName;
  }
  get m(): DlnaDeviceManager | null {
    return this.casting.m;
  }
  get dlnaManager(): DlnaSearch {
    return this.casting.dlnaManager;
  }

  constructor(args?: RouteArgs) {
    super();
    this.args = isMap(args) ? args : {};
    this.ready = new Promise<void>((resolve) => (this.markReady = resolve));
  }

  get playTimer(): Timer | null {
    return this.fullScreen.playTimer;
  }

  get touchTimer(): Timer | null {
    return this.fullScreen.touchTimer;
  }

  override update(): void {
    if (!this.firstFrame.quiet) super.update();
  }

  private get global(): Global {
    return registry.find(Global);
  }

  override onInit(): void {
    registry.provide(PlayerKey, this);
    registry.provide(CastingKey, this);
    // The player first and the list at once: when the list is already in (asked for as the tile
    // was pressed), the episode's source is set right here, in the tap's own task, before the
    // screen is drawn; the rest of the screen's work follows it.
    this.player = ports.video.create();
    this.isVideoInit = false;
    this.currentIndex = 0;
    this.subscriptions.push(this.player.addListener((value) => this.onPlayerValue(value)));
    void this.videoInitLogic();
    this.player.setKeepScreenOn(true);
    this.subscriptions.push(
      this.player.onCurrentPos(() => this.onPlayerPosition()),
      this.player.onBuffering(() => this.watchLimit.reportPlaying()),
      watchFullyVisible(PLAYER_ROUTE, () => this.resumeVideoPlayFromAd()),
      onDownloadsChanged(() => this.downloads.refresh()),
    );
    this.watchLimit.start();
    this.global.videoPageOpen = true;
  }

  /**
   * What the picture does not need starts once it is up (see FirstFrameWait): the search for
   * casting devices, the ad settings and the banner. Started at the tap they would hold up the
   * screen's first frame, started with it the episode's own start.
   */
  override onReady(): void {
    this.firstFrame.after(() => {
      if (this.closing) return;
      this.dlnaInit();
      void ToBidManager.instance.loadAllAdConfig();
      registry.maybeFind(BannerAdLogic)?.start();
    });
  }

  override onClose(): void {
    this.closing = true;
    this.casting.dispose();
    // Leaving without finishBack (the whole stack replaced): still free the player.
    if (!this.released) {
      this.releasePlayer();
      const global = registry.maybeFind(Global);
      if (global) global.videoPageOpen = false;
    }
    this.firstFrame.release();
    this.downloadHint.release();
    this.lockPress.cancel();
    this.watchLimit.dispose();
    this.offConnectivity?.();
    this.offConnectivity = null;
    for (const off of this.subscriptions.splice(0)) off();
    // The dimming layer belongs to the player; other screens are shown at full brightness.
    ports.brightness.reset();
  }

  // ---- loading and starting ----

  async videoInitLogic(): Promise<void> {
    try {
      await this.loadList();
    } finally {
      // A started episode makes the screen ready once its source is set (see videoInit).
      if (this.loadToken === 0 || this.released) this.markReady();
    }
  }

  private async loadList(): Promise<void> {
    this.connectTionAcions();
    if (this.listFailed) {
      this.listFailed = false;
      this.update();
    }
    const loading = loadEpisodeList(this.args, this.storage);
    // Known already: no await, so the source is set in this task.
    const load = loading instanceof Promise ? await loading : loading;
    if (load.kind === 'none' || this.released) return;
    this.videoloading = false;
    if (load.kind === 'failed') {
      // No list, no episode to load: the error view and its refresh, never a spinner for ever.
      this.listFailed = true;
      registry.maybeFind(VideoErrorKey)?.showError();
      this.firstFrame.release();
      this.update();
      return;
    }
    this.findnoerror = false;
    if (load.kind === 'refused') {
      this.findnoerror = true;
      ports.toast.show('资源有问题');
      this.errorMessage = `资源： ${String(this.args.collectId)}配置出错了，请返回换一个视频吧`;
      this.update();
      return;
    }
    this.videoList = load.episodes;
    if (this.videoList.length > 0) {
      // The episode starts first; the column, the history write (which rebuilds the home screen)
      // and every re-render of this screen wait for the first picture.
      this.firstFrame.hold();
      // Online the list starts at its first episode; from the kept list only downloads can play.
      const start = load.stored ? offlineStartIndex(this.videoList, this.history.lastWatched(this.args)) : 0;
      this.videoPlayActions(start);
      const args = this.args;
      this.firstFrame.after(() => this.savelocalrecord(args, load.body));
    } else {
      ports.toast.show('资源为空');
    }
    this.update();
  }

  videoPlayActions(index: number): void {
    this.currentIndex = index;
    this.videoloading = true;
    if (this.isVideoInit) {
      this.saveLastLookVideo(this.player.currentPos);
      void this.player.pause();
    }
    this.videoPlayerPlay();
    this.update();
  }

  videoPlayerPlay(): void {
    if (this.videoList.length === 0) return;
    this.global.videoIsPause();
    this.videoInit();
  }

  videoInit(): void {
    this.global.videoIsPause();
    const episode = this.videoList[this.currentIndex];
    const url = episode?.sourceUrl ?? '';
    // With no network only a downloaded episode can play; any other one shows why it cannot.
    if (!this.connectivity.isOnline()) {
      const overlay = registry.maybeFind(VideoErrorKey);
      if (episode?.downstatus === 1) overlay?.hideError();
      else overlay?.showError();
    }
    const token = ++this.loadToken;
    const player = this.player;
    // The player takes its calls in order: the source is set in this task, not a microtask later
    // (when the screen's first drawing may already have begun).
    void Promise.all([player.reset(), player.setDataSource(url)])
      .then(async () => {
        this.markReady();
        if (token !== this.loadToken || this.released) return;
        await player.prepareAsync();
      })
      .catch((e: unknown) => log('播放器加载失败: ', e))
      .finally(() => this.markReady());
    this.videoloading = false;
    this.update();
  }

  autoNextVideo(): void {
    const n = this.videoList.length;
    if (n === 0 || this.released) return;
    const i = this.currentIndex;
    if (this.loop === 0) {
      if (i >= n - 1) return;
      this.videoPlayActions(i + 1);
    } else if (this.loop === 1) {
      this.videoPlayActions(i >= n - 1 ? 0 : i + 1);
    } else {
      this.videoPlayActions(i);
    }
  }

  loopActions(mode: number): void {
    this.loop = mode;
    ports.toast.show(LOOP_TOASTS[mode] ?? LOOP_TOASTS[2]);
    this.update();
  }

  clickVideoActions(index: number): void {
    if (index === this.currentIndex) return;
    if (this.global.isDragging) return;
    if (!this.isVideoInit) {
      ports.toast.show(LOADING_TOAST);
      return;
    }
    if (this.player.value.prepared) void this.player.stop();
    this.videoPlayActions(index);
    this.global.videoIsPause();
    registry.maybeFind(BannerKey)?.reloadBannerAd();
  }

  async gotoVideo(series: Series): Promise<void> {
    if (!this.isVideoInit) {
      ports.toast.show(LOADING_TOAST);
      return;
    }
    const load = await loadSeriesList(series, this.storage);
    if (this.released || !load) return;
    if (load.episodes.length > 0) {
      // The outgoing episode's position is saved against it before the new list replaces it; the
      // start below then saves nothing more (the player's position is reset with the new source).
      this.saveLastLookVideo(this.player.currentPos);
      this.videoList = load.episodes;
      this.savelocalrecord(series, load.body);
      this.currentIndex = 0;
      this.videoloading = true;
      void this.player.pause();
      this.videoPlayerPlay();
    } else {
      this.videoList = load.episodes;
      ports.toast.show('资源为空');
    }
    this.update();
  }

  // ---- player events ----

  private onPlayerValue(value: VideoPlayerValue): void {
    if (this.released) return;
    this.assertHeldPause();
    if (value.state === 'initialised' && !this.isVideoInit) {
      this.isVideoInit = true;
      this.update();
    }
    // An error before the first picture is shown at once.
    if (value.state === 'error' && !this.firstFrame.seen) this.firstFrame.release();
    if (value.state === 'prepared' && !this.pauseFromBannerAd && !this.watchLimit.pauseIfClosed()) {
      // Nothing starts behind the error view (with no network, an episode that is not downloaded
      // may still load from the browser's cache): its refresh loads the episode again.
      if (!registry.maybeFind(VideoErrorKey)?.showerror) void this.player.start();
    }
    // However it started (the play button, a cast ended), nothing plays while watching is closed.
    if (value.state === 'started') this.watchLimit.pauseIfClosed();
    this.watchLimit.reportPlaying();
    if (value.videoRenderStart) this.firstFrame.pictureDrawn();
    if (value.videoRenderStart || !this.global.videoPauseRequested) {
      this.debouncer.run(() => this.playtimerActions());
    }
    if (value.state === 'completed') this.debouncer.run(() => this.autoNextVideo());
  }

  /** The receiving end of the pause hand-shake. */
  private onPlayerPosition(): void {
    if (this.released) return;
    this.assertHeldPause();
    const global = this.global;
    if (global.videoPauseRequested) {
      void this.player.pause();
      global.videoIsPause();
    }
  }

  // ---- full screen, touch and lock ----

  playtimerActions(): void {
    if (this.released) return;
    this.fullScreen.playtimerActions();
  }

  cancelAutoFull(): void {
    this.fullScreen.cancelAutoFull();
  }

  pageOnpointDown(_event?: unknown): void {
    // A touch wants an answer from the screen: the start's quiet window ends.
    if (this.firstFrame.quiet) this.firstFrame.release();
    this.fullScreen.pointerDown();
  }

  pageOnpointUp(_event?: unknown): void {
    if (this.released) return;
    this.fullScreen.pointerUp();
  }

  playerFullScreen(): void {
    if (this.released) return;
    this.fullScreen.playerFullScreen();
  }

  toggleFullscreen(): void {
    this.fullScreen.toggleFullscreen();
  }

  showFullScreenControl(): void {
    this.fullScreen.showFullScreenControl();
  }

  cancelShowFullLock(): void {
    this.fullScreen.cancelShowFullLock();
  }

  videolockActions(): void {
    this.fullScreen.videolockActions();
  }

  videoLock(): void {
    this.fullScreen.videoLock();
  }

  noFullScreen(): void {
    this.fullScreen.noFullScreen();
  }

  // ---- side panels ----

  async toggleShowrecommend(): Promise<void> {
    this.showRecommend = !this.showRecommend;
    this.showDlna = false;
    this.hideAutofull = this.showRecommend;
    if (this.showRecommend) {
      this.scale = screen.width / screen.height > 1.7 ? 0.95 : 0.65;
      this.isScale = true;
      const list = await loadRecommendations(this.args);
      // A failed request: the new flags take effect at the next rebuild.
      if (list === null) return;
      if (list) this.recommendList = list;
    } else {
      this.scale = 1.0;
      this.isScale = false;
    }
    this.update();
  }

  toggleShowdlna(): void {
    this.casting.toggleShowdlna();
  }

  dlnaInit(): void {
    this.casting.dlnaInit();
  }

  refreshDlna(): void {
    this.casting.refreshDlna();
  }

  dlnaActions(name: string, device: DlnaRenderer): void {
    if (this.watchLimit.pauseIfClosed()) return;
    this.casting.dlnaActions(name, device);
  }

  dlnaStopActions(): void {
    this.casting.dlnaStopActions();
  }

  // ---- pause hand-shake and ads ----

  /** True when the player reports paused; a tap on an ad also cancels the touch wait. */
  getPlayerPause(): boolean {
    this.fullScreen.touchTimer?.cancel();
    return this.player?.value.state === 'paused';
  }

  /**
   * Whether a forced pause has been honoured: the player is paused, or it is in a state
   * (completed, stopped, error, released) from which it will not start playing by itself.
   */
  private isPlayerPaused(): boolean {
    if (this.getPlayerPause() || this.released || !this.player) return true;
    const state = this.player.value.state;
    return state === 'completed' || state === 'stopped' || state === 'error' || state === 'end';
  }

  holdPause(): void {
    this.pauseHeld = true;
    this.assertHeldPause();
  }

  /** While a forced pause has not taken effect, keeps its request up; lets go once it has. */
  private assertHeldPause(): void {
    if (!this.pauseHeld) return;
    // Honoured: asking again would pause the next playback the child starts.
    if (this.isPlayerPaused()) this.pauseHeld = false;
    else if (!this.global.videoPauseRequested) this.global.pauseVideo();
  }

  pauseVideoPlayFromAd(): void {
    if (this.isVideoInit) void this.player.pause();
    this.cancelAutoFull();
    this.pauseFromBannerAd = true;
  }

  resumeVideoPlayFromAd(): void {
    if (!this.pauseFromBannerAd) return;
    if (this.isVideoInit && !this.released) {
      void this.player.start();
      this.playtimerActions();
    }
    this.pauseFromBannerAd = false;
  }

  // ---- connectivity ----

  connectTionAcions(): void {
    const connectivity = this.connectivity;
    // The overlay's controller is registered with the screen, before this one.
    // A series with a download may still play offline: the episode's start decides (videoInit).
    if (!connectivity.isOnline() && !storedSeriesList(this.args.collectId, this.args.sourceType))
      registry.maybeFind(VideoErrorKey)?.showError();
    // One watch per visit, however often the list is reloaded; it ends with the screen.
    if (this.offConnectivity || this.released) return;
    this.offConnectivity = connectivity.onChange((online) => {
      if (online) return;
      // A downloaded episode plays on from the device.
      if (this.videoList[this.currentIndex]?.downstatus === 1) return;
      const global = registry.maybeFind(Global);
      if (!global) return;
      global.pauseVideo();
      global.clickPathAd();
      global.netWorkDialog();
    });
  }

  // ---- leaving ----

  finishBack(): void {
    this.firstFrame.release();
    // The position is saved against the episode it belongs to, before the index is reset.
    try {
      this.saveLastLookVideo(this.player.currentPos);
    } catch (e) {
      log('保存观看记录失败: ', e);
    }
    this.currentIndex = 0;
    this.findnoerror = false;
    this.videoloading = true;
    this.releasePlayer();
    this.global.videoPageOpen = false;
    navigator.back();
    this.update();
  }

  private releasePlayer(): void {
    if (this.released) return;
    this.released = true;
    this.watchLimit.stopped();
    this.markReady();
    this.debouncer.cancel();
    this.fullScreen.dispose();
    const player = this.player;
    if (!player) return;
    void player
      .stop()
      .catch((e: unknown) => log('播放器停止失败: ', e))
      .then(() => player.release())
      .catch((e: unknown) => log('播放器释放失败: ', e));
  }

  // ---- watch history ----

  /** Creates the series' device history entry when it has none, and reports it to the server. */
  savelocalrecord(args: JsonMap, body: EpisodeListAnswer): void {
    this.history.savelocalrecord(args, body);
  }

  /** Saves the position (milliseconds) on the series' device entry and reports it. */
  saveLastLookVideo(position: number): void {
    // The entry the first picture was waiting to create exists before its position is saved.
    if (!this.firstFrame.seen) this.firstFrame.release();
    this.history.saveLastLookVideo(position);
  }

  /** One live watch event for the server; not awaited, the answer is ignored. */
  saveBrowseNote(collectId: unknown, sourceId: unknown, seek = 0): void {
    this.history.saveBrowseNote(collectId, sourceId, seek);
  }

  // ---- downloads ----

  /** Marks the episodes that the stored download list holds (same "id" and "sourceUrl"). */
  getStorageUpdateVideoList(list: PlayerEpisode[]): PlayerEpisode[] {
    return markStoredDownloads(list, this.storage);
  }

  /** A progress message of the download engine: URL, percent done, size in bytes. */
  downUpdate(url: string, percent: number, bytes: number): void {
    this.downloads.progress(url, percent, bytes);
  }
}
