// Controller of the player screen: the operations and fields the screen, its overlay and the
// other screens call by name, the side panels, ad pauses and connectivity. It composes the parts
// of the player folder: episode_sequence (the list load, which episode plays, the player's state
// changes and its release), episode_list (fetching a series), first_frame (the first-picture
// wait), full_screen and lock_press (full screen, the lock and their timers), casting,
// watch_history (the history writes), episode_downloads (the download marks), watch_limit (the
// day's watching limit), held_pause, offline_watch and screen_visibility. Callers use a part
// directly where this controller has no operation of its own for it. Everything it starts ends
// in onClose.
import { Logic, navigator, registry, screen, type RouteArgs } from '../../kernel';
import {
  ports,
  type Timer,
  type VideoPlayerPort,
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
  CastingKey,
  HomeKey,
  PlayerKey,
  type CastingControl,
  type PlayerControl,
} from '../../common/registryKeys';
import { DlnaCasting, type DlnaEntry } from './casting';
import { loadRecommendations } from './episode_list';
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
import { HeldPause } from './held_pause';
import { OfflineWatch } from './offline_watch';
import { EpisodeSequence } from './episode_sequence';
import { holdLoadsAhead } from '../../common/loads_ahead';
import type { EpisodeListAnswer, Series } from '@kitemoor/contract';

/** The longest the player holds back other screens' code while its first picture is awaited. */
const LOADS_AHEAD_HOLD_MS = 3000;

/** The route of the player screen. */
export const PLAYER_ROUTE = '/customvideo';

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
  readonly debouncer = new Debouncer();
  readonly storage = ports.store;
  readonly connectivity = ports.connectivity;

  /** Casting (casting.ts): DLNA or the browser's own; its fields are read here under their own names. */
  readonly casting = new DlnaCasting(
    this,
    {
      pause: () => void this.player.pause(),
      start: () => void this.player.start(),
    },
    (playing) => this.watchLimit.reportCasting(playing),
    () => !this.watchLimit.pauseIfClosed(),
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
  readonly history = new WatchHistory(this, this.storage, () =>
    // The home screen's history row is rebuilt once the player's first picture is up.
    this.firstFrame.after(() => registry.maybeFind(HomeKey)?.hitoryList()),
  );

  private readonly offline = new OfflineWatch(
    this.connectivity,
    () => this.videoList[this.currentIndex]?.downstatus === 1,
  );
  /** A pause the app holds until the player honours it. */
  readonly heldPause = new HeldPause(
    () => this.getPlayerPause(),
    () => (this.released || !(this.player as VideoPlayerPort | undefined) ? null : this.player.value.state),
    () => this.global,
  );

  /** The one-time hint that holding an episode downloads it. */
  readonly downloadHint = new DownloadHint(this, this.storage);

  /** Which episode plays, and the player's sources (episode_sequence.ts). */
  private readonly sequence = new EpisodeSequence(this);
  private get released(): boolean {
    return this.sequence.released;
  }
  /** Set as the screen closes: held work that runs then starts nothing. */
  private closing = false;
  /**
   * Settles once the route's list is in and its first episode has its source (or the list failed).
   * Until then the screen draws only its empty frame (see CustomVideoPage): drawing more in the
   * tap's frame would hold back the list's answer, which arrives in a task of its own, and with it
   * the media element's load.
   */
  firstLoad: Promise<void> = Promise.resolve();
  /** The first load has settled: the screen draws its content. */
  loaded = false;
  /** Lets other screens' code load again (see loads_ahead.ts). */
  private releaseLoadsAhead: () => void = () => {};
  /** What onClose ends: player listeners, the connectivity watch, the visibility watch. */
  private readonly subscriptions: (() => void)[] = [];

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
    // Other screens' code waits for the first picture (released in onReady's held work, or onClose).
    this.releaseLoadsAhead = holdLoadsAhead(LOADS_AHEAD_HOLD_MS);
    registry.provide(PlayerKey, this);
    registry.provide(CastingKey, this);
    // The player first and the list at once: when the list is already in (asked for as the tile
    // was pressed), the episode's source is set right here, in the tap's own task; otherwise as
    // soon as its answer lands. Either way before the screen is drawn: the rest of the screen's
    // work follows it.
    this.player = ports.video.create();
    this.isVideoInit = false;
    this.currentIndex = 0;
    this.subscriptions.push(this.player.addListener((value) => this.sequence.onValue(value)));
    const loaded = () => {
      this.loaded = true;
      // Drawn even while the first picture is awaited: the picture area is what it waits in.
      super.update();
    };
    this.firstLoad = this.videoInitLogic().then(loaded, loaded);
    this.player.setKeepScreenOn(true);
    this.subscriptions.push(
      this.player.onCurrentPos(() => this.sequence.onPosition()),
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
      this.releaseLoadsAhead();
      if (this.closing) return;
      this.dlnaInit();
      void ToBidManager.instance.loadAllAdConfig();
      registry.maybeFind(BannerAdLogic)?.start();
    });
  }

  override onClose(): void {
    this.closing = true;
    this.releaseLoadsAhead();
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
    this.offline.dispose();
    for (const off of this.subscriptions.splice(0)) off();
    // The dimming layer belongs to the player; other screens are shown at full brightness.
    ports.brightness.reset();
  }

  // ---- loading and starting ----

  videoInitLogic(): Promise<void> {
    return this.sequence.load();
  }

  videoPlayActions(index: number): void {
    this.sequence.play(index);
  }

  videoPlayerPlay(): void {
    this.sequence.playCurrent();
  }

  videoInit(): void {
    this.sequence.startCurrent();
  }

  autoNextVideo(): void {
    this.sequence.next();
  }

  loopActions(mode: number): void {
    this.loop = mode;
    ports.toast.show(LOOP_TOASTS[mode] ?? LOOP_TOASTS[2]);
    this.update();
  }

  clickVideoActions(index: number): void {
    this.sequence.choose(index);
  }

  gotoVideo(series: Series): Promise<void> {
    return this.sequence.switchTo(series);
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

  /** A forced pause by the app: asked for until the player honours it (held_pause.ts). */
  holdPause(): void {
    this.heldPause.hold();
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
    if (!this.released) this.offline.check(this.args);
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
    this.sequence.release();
    this.watchLimit.stopped();
    this.debouncer.cancel();
    this.fullScreen.dispose();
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
