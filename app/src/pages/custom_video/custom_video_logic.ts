// Controller of the player screen: episode list, playback sequence, full screen, lock, side panels,
// ad pauses, connectivity and the watch-history writes.
import { Logic, navigator, registry, screen, type RouteArgs } from '../../kernel';
import {
  ports,
  type ConnectivityPort,
  type Timer,
  type VideoPlayerPort,
  type VideoPlayerValue,
} from '../../platform';
import { ApiService } from '../../common/apiClient';
import { Global } from '../../common/global';
import { StoreKeys } from '../../common/storeKeys';
import { Debouncer, decodeJsonList, isMap, type JsonMap } from '../../common/utils';
import { log } from '../../common/log';
import { ToBidManager } from '../../tobid/ToBidManager';
import { VideoErrorLogic } from '../video_error/video_error_logic';
import { CustomVideoState } from './custom_video_state';
import { LIST_PATH, seriesId, takeEpisodeList } from '../../common/episodeLists';
import { BannerKey, HomeKey, PlayerKey, type PlayerControl } from '../../common/registryKeys';

const RECOMMEND_PATH = '/v4/app/resource/more/recommend/list';
const BROWSE_SAVE_PATH = '/v4/app/user/browse/save';

const AUTO_FULL_MS = 10_000;
const LOCK_SHOW_AFTER_FULL_MS = 10_000;
const LOCK_HIDE_MS = 3_000;
const LOCK_TAP_SHOW_MS = 2_000;
/** The longest the work the first picture does not need waits for that picture. */
const FIRST_FRAME_WAIT_MS = 500;

export const LOADING_TOAST = '正在加载视频请勿重复点击';
export const LOOP_TOASTS: Record<number, string> = {
  0: '列表循环播放',
  1: '视频循环播放',
  2: '单集循环播放',
};

function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

function nowSeconds(): number {
  return Math.trunc(ports.clock.now() / 1000);
}

/** The connectivity port already watched: one watch for the app's life, whichever visit started it. */
let watchedConnectivity: ConnectivityPort | null = null;

export class CustomVideoLogic extends Logic implements PlayerControl {
  readonly state = new CustomVideoState();
  /** The route arguments; they stay the same for the whole visit. */
  readonly args: JsonMap;

  videoList: JsonMap[] = [];
  currentIndex = 0;
  loop = 0;
  recommendList: JsonMap[] = [];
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
  playTimer: Timer | null = null;
  touchTimer: Timer | null = null;
  readonly debouncer = new Debouncer();
  readonly storage = ports.store;
  readonly connectivity = ports.connectivity;

  // Casting: not built yet; the fields keep their initial values and the cast button opens nothing.
  dlnalist: JsonMap[] = [];
  dlnaloading = true;
  searchDlnaStatus = false;
  lastDevice: unknown = null;
  castingName = '';
  m: unknown = null;
  dlnaManager: unknown = null;

  private released = false;
  /** Bumped by every episode start, so a late reset of an earlier start loads nothing. */
  private loadToken = 0;
  private readonly offPlayer: (() => void)[] = [];
  /**
   * The episode column shows the list once the first picture is up: rendering it earlier holds up
   * the main thread that the media pipeline needs to get that picture out.
   */
  get episodesShown(): boolean {
    return this.frameSeen && !this.quiet;
  }
  /**
   * The screen's first drawing holds only the picture area: every further part of the screen drawn
   * with it (the back button and the episode column above all) costs the frame that shows the first
   * picture. They come with the first picture, a touch, an error or after the wait.
   */
  get pictureOnly(): boolean {
    return this.quiet;
  }
  private readonly afterFrame: (() => void)[] = [];
  private frameWait: Timer | null = null;
  private frameSeen = false;
  /**
   * From the first source until the first picture (or a touch, an error, the wait) the screen is
   * not re-rendered: the media pipeline needs the main thread in that window, and nothing on the
   * screen changes meanwhile except the picture itself.
   */
  private quiet = false;

  /** Settles once the first episode's source is set, or once it is clear none will be. */
  readonly ready: Promise<void>;
  private markReady: () => void = () => {};

  constructor(args?: RouteArgs) {
    super();
    this.args = isMap(args) ? args : {};
    this.ready = new Promise<void>((resolve) => (this.markReady = resolve));
  }

  override update(): void {
    if (!this.quiet) super.update();
  }

  private get global(): Global {
    return registry.find(Global);
  }

  override onInit(): void {
    registry.provide(PlayerKey, this);
    void this.videoInitLogic();
    this.player = ports.video.create();
    this.isVideoInit = false;
    this.currentIndex = 0;
    this.player.setKeepScreenOn(true);
    this.offPlayer.push(
      this.player.addListener((value) => this.onPlayerValue(value)),
      this.player.onCurrentPos(() => this.onPlayerPosition()),
    );
    this.global.videoPageOpen = true;
    this.dlnaInit();
    ToBidManager.instance.loadAllAdConfig();
  }

  override onClose(): void {
    // Leaving without finishBack (the whole stack replaced): still free the player.
    this.debouncer.cancel();
    this.cancelAutoFull();
    this.runAfterFrame();
    if (!this.released) {
      this.releasePlayer();
      const global = registry.maybeFind(Global);
      if (global) global.videoPageOpen = false;
    }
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
    const collectId = this.args.collectId;
    if (seriesId(collectId) <= 0) return;
    // A list asked for from the home screen saves the round trip; without one, or when that early
    // request failed, the list is asked for now.
    const early = takeEpisodeList(collectId, this.args.sourceType);
    let body: unknown = early ? await early : undefined;
    if (body === undefined) {
      try {
        const answer = await ApiService.getRequest(LIST_PATH, {
          queryParameters: { id: collectId, sourceType: this.args.sourceType ?? 1 },
        });
        body = answer.data;
      } catch (e) {
        log('剧集列表请求失败: ', e);
        return;
      }
    }
    if (this.released) return;
    this.videoloading = false;
    this.findnoerror = false;
    if (!isMap(body) || body.rc !== 0) {
      this.findnoerror = true;
      ports.toast.show('资源有问题');
      this.errorMessage = `资源： ${String(collectId)}配置出错了，请返回换一个视频吧`;
      this.update();
      return;
    }
    this.videoList = this.prepareList(body.list);
    if (this.videoList.length > 0) {
      // The episode starts first; the column, the history write (which rebuilds the home screen)
      // and every re-render of this screen wait for the first picture.
      this.quiet = !this.frameSeen;
      this.videoPlayActions(0);
      const args = this.args;
      this.afterFirstFrame(() => this.savelocalrecord(args, body));
    } else {
      ports.toast.show('资源为空');
    }
    this.update();
  }

  /** Runs `work` once the first picture has been shown, or after the wait, whichever is first. */
  private afterFirstFrame(work: () => void): void {
    if (this.frameSeen) {
      work();
      return;
    }
    this.afterFrame.push(work);
    this.frameWait ??= ports.clock.after(FIRST_FRAME_WAIT_MS, () => this.runAfterFrame());
  }

  private runAfterFrame(): void {
    this.frameWait?.cancel();
    this.frameWait = null;
    this.frameSeen = true;
    const wasQuiet = this.quiet;
    this.quiet = false;
    for (const work of this.afterFrame.splice(0)) work();
    // One render for everything held back, the episode column included.
    if (wasQuiet) this.update();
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
    const url = episode ? String(episode.sourceUrl ?? '') : '';
    const token = ++this.loadToken;
    const player = this.player;
    void player
      .reset()
      .then(async () => {
        if (token !== this.loadToken || this.released) return;
        await player.setDataSource(url);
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

  async gotoVideo(series: JsonMap): Promise<void> {
    if (!this.isVideoInit) {
      ports.toast.show(LOADING_TOAST);
      return;
    }
    let body: unknown;
    try {
      const answer = await ApiService.getRequest(LIST_PATH, {
        queryParameters: { id: series.collectId, sourceType: series.sourceType ?? 1 },
      });
      body = answer.data;
    } catch (e) {
      log('推荐剧集列表请求失败: ', e);
      return;
    }
    if (this.released || !isMap(body) || !Array.isArray(body.list)) return;
    const list = this.prepareList(body.list);
    if (list.length > 0) {
      // The outgoing episode's position is saved against it before the new list replaces it; the
      // start below then saves nothing more (the player's position is reset with the new source).
      this.saveLastLookVideo(this.player.currentPos);
      this.videoList = list;
      this.savelocalrecord(series, body);
      this.currentIndex = 0;
      this.videoloading = true;
      void this.player.pause();
      this.videoPlayerPlay();
    } else {
      this.videoList = list;
      ports.toast.show('资源为空');
    }
    this.update();
  }

  /** Episode maps of a fresh list, with their download state. */
  private prepareList(list: unknown): JsonMap[] {
    const episodes = (Array.isArray(list) ? list : [])
      .filter(isMap)
      .map((e) => ({ ...e, downstatus: 0, progress: 0 }));
    try {
      return this.getStorageUpdateVideoList(episodes);
    } catch (e) {
      // An unreadable download list only costs the downloaded marks; the episodes still play.
      log('downList 读取失败: ', e);
      return episodes;
    }
  }

  // ---- player events ----

  private onPlayerValue(value: VideoPlayerValue): void {
    if (this.released) return;
    if (value.state === 'initialised' && !this.isVideoInit) {
      this.isVideoInit = true;
      this.update();
    }
    // An error before the first picture is shown at once.
    if (value.state === 'error' && !this.frameSeen) this.runAfterFrame();
    if (value.state === 'prepared' && !this.pauseFromBannerAd) void this.player.start();
    if (value.videoRenderStart && !this.frameSeen) {
      // In a task of its own: the picture's own frame callbacks run first.
      this.frameSeen = true;
      this.frameWait?.cancel();
      this.frameWait = ports.clock.after(0, () => this.runAfterFrame());
    }
    if (value.videoRenderStart || !this.global.videoPauseRequested) {
      this.debouncer.run(() => this.playtimerActions());
    }
    if (value.state === 'completed') this.debouncer.run(() => this.autoNextVideo());
  }

  /** The receiving end of the pause hand-shake. */
  private onPlayerPosition(): void {
    if (this.released) return;
    const global = this.global;
    if (global.videoPauseRequested) {
      void this.player.pause();
      global.videoIsPause();
    }
  }

  // ---- full screen, touch and lock ----

  playtimerActions(): void {
    if (this.released) return;
    // Only the latest start counts: an older wait must not cut a newer touch short.
    this.playTimer?.cancel();
    this.playTimer = ports.clock.after(AUTO_FULL_MS, () => this.playerFullScreen());
  }

  cancelAutoFull(): void {
    this.touchTimer?.cancel();
    this.playTimer?.cancel();
  }

  pageOnpointDown(_event?: unknown): void {
    // A touch wants an answer from the screen: the start's quiet window ends.
    if (this.quiet) this.runAfterFrame();
    this.touchTimer?.cancel();
    this.playTimer?.cancel();
  }

  pageOnpointUp(_event?: unknown): void {
    if (this.released) return;
    this.touchTimer?.cancel();
    this.touchTimer = ports.clock.after(AUTO_FULL_MS, () => this.playerFullScreen());
  }

  playerFullScreen(): void {
    if (this.released) return;
    if (!this.isFullScreen && this.player.value.state === 'started' && !this.hideAutofull)
      this.toggleFullscreen();
  }

  toggleFullscreen(): void {
    if (this.isFullScreen && this.isFullLock) {
      this.showFullScreenControl();
    } else if (!this.isFullScreen) {
      this.isFullScreen = true;
      this.isShowFullLock = true;
      this.showRecommend = false;
      this.showDlna = false;
      ports.clock.after(LOCK_SHOW_AFTER_FULL_MS, () => {
        this.cancelShowFullLock();
        this.update();
      });
    } else {
      this.isFullScreen = false;
    }
    this.update();
  }

  showFullScreenControl(): void {
    if (this.isShowFullLock) return;
    this.isShowFullLock = true;
    this.update();
    ports.clock.after(LOCK_TAP_SHOW_MS, () => {
      this.isShowFullLock = false;
      this.update();
    });
  }

  cancelShowFullLock(): void {
    ports.clock.after(LOCK_HIDE_MS, () => {
      this.isShowFullLock = false;
      this.update();
    });
  }

  videolockActions(): void {
    if (this.isFullLock) {
      ports.toast.show('长按解锁');
      return;
    }
    this.isFullLock = true;
    ports.toast.show('锁屏成功');
    this.update();
    this.cancelShowFullLock();
  }

  videoLock(): void {
    ports.toast.show('已解锁');
    this.isFullLock = false;
    this.update();
  }

  noFullScreen(): void {
    this.isFullLock = false;
    this.isFullScreen = false;
    this.update();
  }

  // ---- side panels ----

  async toggleShowrecommend(): Promise<void> {
    this.showRecommend = !this.showRecommend;
    this.showDlna = false;
    this.hideAutofull = this.showRecommend;
    if (this.showRecommend) {
      this.scale = screen.width / screen.height > 1.7 ? 0.95 : 0.65;
      this.isScale = true;
      try {
        const answer = await ApiService.postRequest(RECOMMEND_PATH, {
          data: { collectId: this.args.collectId, sourceType: this.args.sourceType },
        });
        const body = answer.data;
        if (isMap(body) && Array.isArray(body.list)) this.recommendList = body.list.filter(isMap);
      } catch (e) {
        log('推荐列表请求失败: ', e);
        return;
      }
    } else {
      this.scale = 1.0;
      this.isScale = false;
    }
    this.update();
  }

  toggleShowdlna(): void {
    log('toggleShowdlna: 投屏暂未开放');
  }

  dlnaInit(): void {}

  refreshDlna(): void {}

  dlnaActions(_name: string, _device: unknown): void {}

  dlnaStopActions(): void {}

  // ---- pause hand-shake and ads ----

  /** True when the player reports paused; a tap on an ad also cancels the touch wait. */
  getPlayerPause(): boolean {
    this.touchTimer?.cancel();
    return this.player?.value.state === 'paused';
  }

  /**
   * Whether a forced pause has been honoured: the player is paused, or it is in a state
   * (completed, stopped, error, released) from which it will not start playing by itself.
   */
  isPlayerPaused(): boolean {
    if (this.getPlayerPause() || this.released || !this.player) return true;
    const state = this.player.value.state;
    return state === 'completed' || state === 'stopped' || state === 'error' || state === 'end';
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
    if (!connectivity.isOnline()) {
      // Registering again returns the overlay's controller; at creation this runs before the view exists.
      registry.put(VideoErrorLogic, () => new VideoErrorLogic()).showError();
    }
    if (watchedConnectivity === connectivity) return;
    watchedConnectivity = connectivity;
    connectivity.onChange((online) => {
      if (online) return;
      const global = registry.maybeFind(Global);
      if (!global) return;
      global.pauseVideo();
      global.clickPathAd();
      global.netWorkDialog();
    });
  }

  // ---- leaving ----

  finishBack(): void {
    this.runAfterFrame();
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
    this.markReady();
    this.debouncer.cancel();
    this.cancelAutoFull();
    const player = this.player;
    if (!player) return;
    void player
      .stop()
      .catch((e: unknown) => log('播放器停止失败: ', e))
      .then(() => player.release())
      .catch((e: unknown) => log('播放器释放失败: ', e));
    for (const off of this.offPlayer.splice(0)) off();
  }

  // ---- watch history ----

  /** Creates the series' device history entry when it has none, and reports it to the server. */
  savelocalrecord(args: JsonMap, body: JsonMap): void {
    let records: JsonMap[];
    try {
      records = decodeJsonList(this.storage.read(StoreKeys.browseRecords)) ?? [];
    } catch (e) {
      // Unreadable history is left as it is rather than overwritten.
      log('browse_records 读取失败: ', e);
      return;
    }
    // The home screen's history row is rebuilt once the player's first picture is up.
    const refreshHome = () => this.afterFirstFrame(() => registry.maybeFind(HomeKey)?.hitoryList());
    if (records.some((entry) => sameId(entry.sourceId, args.collectId))) {
      refreshHome();
      return;
    }
    records.unshift({
      sourceId: args.collectId,
      collectId: args.collectId,
      name: body.collectName,
      issue: 0,
      coverImg: body.collectCoverImg,
      sourceType: args.sourceType ?? null,
      et: nowSeconds(),
      seek: 0,
    });
    this.storage.write(StoreKeys.browseRecords, JSON.stringify(records));
    const first = Array.isArray(body.list) && isMap(body.list[0]) ? body.list[0] : {};
    this.saveBrowseNote(args.collectId, first.sourceId, 0);
    refreshHome();
  }

  /** Saves the position (milliseconds) on the series' device entry and reports it. */
  saveLastLookVideo(position: number): void {
    // The entry the first picture was waiting to create exists before its position is saved.
    if (!this.frameSeen) this.runAfterFrame();
    const seek = Number.isFinite(position) ? Math.max(0, Math.trunc(position)) : 0;
    const collectId = this.args.collectId;
    let records: JsonMap[] | null;
    try {
      records = decodeJsonList(this.storage.read(StoreKeys.browseRecords)) ?? [];
    } catch (e) {
      log('browse_records 读取失败: ', e);
      records = null;
    }
    if (records) {
      for (const entry of records) {
        if (!isMap(entry) || !sameId(entry.sourceId, collectId)) continue;
        entry.seek = seek;
        entry.issue = this.currentIndex;
      }
      this.storage.write(StoreKeys.browseRecords, JSON.stringify(records));
    }
    const episode = this.videoList[this.currentIndex];
    if (episode) this.saveBrowseNote(collectId, episode.sourceId, seek);
    log('saveLastLookVideo ', { collectId, issue: this.currentIndex, seek, sourceId: episode?.sourceId });
  }

  /** One live watch event for the server; not awaited, the answer is ignored. */
  saveBrowseNote(collectId: unknown, sourceId: unknown, seek = 0): void {
    const watches = [{ collectId, sourceId, et: nowSeconds(), lastes: this.currentIndex, seek }];
    void ApiService.postRequest(BROWSE_SAVE_PATH, { data: { watches } }).catch(() => {});
  }

  // ---- downloads ----

  /** Marks the episodes that the stored download list holds (same "id" and "sourceUrl"). */
  getStorageUpdateVideoList(list: JsonMap[]): JsonMap[] {
    const stored = decodeJsonList(this.storage.read(StoreKeys.downList));
    if (!stored) return list;
    for (const episode of list) {
      for (const entry of stored) {
        if (isMap(entry) && entry.id === episode.id && entry.sourceUrl === episode.sourceUrl)
          episode.downstatus = 1;
      }
    }
    return list;
  }

  /** A progress message of the download engine: URL, percent done, size in bytes. */
  downUpdate(url: string, percent: number, bytes: number): void {
    if (!Number.isFinite(percent)) return;
    const index = this.videoList.findIndex((e) => e.sourceUrl === url);
    if (index < 0) return;
    const episode = this.videoList[index];
    const downstatus = percent === 100 ? 1 : episode.downstatus === 3 ? 3 : 2;
    // A new map, so views keyed on the episode object see the change.
    this.videoList = this.videoList.map((e, i) =>
      i === index ? { ...e, downstatus, progress: percent * 3.6, size: bytes } : e,
    );
    this.update();
  }

  /**
   * A finished download. Progress lands on the first episode with the URL; when several episodes
   * share one file, the episode that was held gets its mark too, as it will on every later visit.
   */
  markDownloaded(id: unknown, url: string): void {
    const held = this.videoList.find((e) => e.id === id && e.sourceUrl === url);
    if (!held || held.downstatus === 1) return;
    this.videoList = this.videoList.map((e) => (e === held ? { ...e, downstatus: 1, progress: 360 } : e));
    this.update();
  }

  /** A failed download sends no more progress: its ring comes off the episode list. */
  forgetDownloadProgress(url: string): void {
    const episode = this.videoList.find((e) => e.sourceUrl === url);
    if (!episode || episode.downstatus !== 2) return;
    this.videoList = this.videoList.map((e) => (e === episode ? { ...e, downstatus: 0, progress: 0 } : e));
    this.update();
  }
}
