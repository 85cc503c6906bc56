// The player screen's episode sequence: the series' list loaded and its first episode started,
// which episode plays next (a tap on the column, the next one by the loop mode, a recommended
// series), each start giving the player its source in the caller's own task, the player's state
// changes answered (start when prepared, the next episode when completed), and the player freed
// once at the end.
import { registry } from '../../kernel';
import { ports, type KeyValueStorePort, type VideoPlayerPort, type VideoPlayerValue } from '../../platform';
import { Global } from '../../common/global';
import { log } from '../../common/log';
import type { Debouncer, JsonMap } from '../../common/utils';
import { BannerKey, VideoErrorKey } from '../../common/registryKeys';
import type { EpisodeListAnswer, Series } from '@kitemoor/contract';
import { loadEpisodeList, loadSeriesList, offlineStartIndex } from './episode_list';
import type { PlayerEpisode } from './download_marks';
import type { FirstFrameWait } from './first_frame';
import type { HeldPause } from './held_pause';
import type { PlayerWatchLimit } from './watch_limit';
import type { WatchHistory } from './watch_history';

const LOADING_TOAST = '正在加载视频请勿重复点击';

/** The screen's fields and operations the sequence reads and sets. */
interface SequenceHost {
  readonly args: JsonMap;
  videoList: PlayerEpisode[];
  currentIndex: number;
  videoloading: boolean;
  isVideoInit: boolean;
  findnoerror: boolean;
  errorMessage: string;
  listFailed: boolean;
  readonly loop: number;
  readonly pauseFromBannerAd: boolean;
  readonly player: VideoPlayerPort;
  readonly storage: KeyValueStorePort;
  readonly debouncer: Debouncer;
  readonly firstFrame: FirstFrameWait;
  readonly heldPause: HeldPause;
  readonly history: WatchHistory;
  readonly watchLimit: PlayerWatchLimit;
  connectTionAcions(): void;
  playtimerActions(): void;
  saveLastLookVideo(position: number): void;
  savelocalrecord(args: JsonMap, body: EpisodeListAnswer): void;
  update(): void;
}

export class EpisodeSequence {
  /** Bumped by every start, so a late step of an earlier start loads nothing. */
  private starts = 0;
  private ended = false;

  constructor(private readonly host: SequenceHost) {}

  /** The player has been freed: nothing more starts. */
  get released(): boolean {
    return this.ended;
  }

  private get global(): Global {
    return registry.find(Global);
  }

  /** Loads the route's episode list and starts its first episode (offline: the one a download allows). */
  async load(): Promise<void> {
    const host = this.host;
    host.connectTionAcions();
    if (host.listFailed) {
      host.listFailed = false;
      host.update();
    }
    const loading = loadEpisodeList(host.args, host.storage);
    // Known already: no await, so the source is set in this task.
    const load = loading instanceof Promise ? await loading : loading;
    if (load.kind === 'none' || this.ended) return;
    host.videoloading = false;
    if (load.kind === 'failed') {
      // No list, no episode to load: the error view and its refresh, never a spinner for ever.
      host.listFailed = true;
      registry.maybeFind(VideoErrorKey)?.showError();
      host.firstFrame.release();
      host.update();
      return;
    }
    host.findnoerror = false;
    if (load.kind === 'refused') {
      host.findnoerror = true;
      ports.toast.show('资源有问题');
      host.errorMessage = `资源： ${String(host.args.collectId)}配置出错了，请返回换一个视频吧`;
      host.update();
      return;
    }
    host.videoList = load.episodes;
    if (host.videoList.length > 0) {
      // The episode starts first; the column, the history write (which rebuilds the home screen)
      // and every re-render of this screen wait for the first picture.
      host.firstFrame.hold();
      // Online the list starts at its first episode; from the kept list only downloads can play.
      const start = load.stored ? offlineStartIndex(host.videoList, host.history.lastWatched(host.args)) : 0;
      this.play(start);
      const args = host.args;
      host.firstFrame.after(() => host.savelocalrecord(args, load.body));
    } else {
      ports.toast.show('资源为空');
    }
    host.update();
  }

  /** Plays episode `index`, saving the position of the one playing before it. */
  play(index: number): void {
    const host = this.host;
    host.currentIndex = index;
    host.videoloading = true;
    if (host.isVideoInit) {
      host.saveLastLookVideo(host.player.currentPos);
      void host.player.pause();
    }
    this.playCurrent();
    host.update();
  }

  /** Clears the app's pause request and starts the current episode, when there is one. */
  playCurrent(): void {
    if (this.host.videoList.length === 0) return;
    this.global.videoIsPause();
    this.startCurrent();
  }

  /** Gives the player the current episode's source and prepares it. */
  startCurrent(): void {
    const host = this.host;
    this.global.videoIsPause();
    const episode = host.videoList[host.currentIndex];
    const url = episode?.sourceUrl ?? '';
    // With no network only a downloaded episode can play; any other one shows why it cannot.
    if (!ports.connectivity.isOnline()) {
      const overlay = registry.maybeFind(VideoErrorKey);
      if (episode?.downstatus === 1) overlay?.hideError();
      else overlay?.showError();
    }
    const token = ++this.starts;
    const player = host.player;
    // The player takes its calls in order: the source is set in this task, not a microtask later
    // (when the screen's first drawing may already have begun).
    void Promise.all([player.reset(), player.setDataSource(url)])
      .then(async () => {
        if (token !== this.starts || this.ended) return;
        await player.prepareAsync();
      })
      .catch((e: unknown) => log('播放器加载失败: ', e));
    host.videoloading = false;
    host.update();
  }

  /** An episode completed: the next one by the loop mode, if any. */
  next(): void {
    const n = this.host.videoList.length;
    if (n === 0 || this.ended) return;
    const i = this.host.currentIndex;
    if (this.host.loop === 0) {
      if (i >= n - 1) return;
      this.play(i + 1);
    } else if (this.host.loop === 1) {
      this.play(i >= n - 1 ? 0 : i + 1);
    } else {
      this.play(i);
    }
  }

  /** A tap on an episode of the column. */
  choose(index: number): void {
    const host = this.host;
    if (index === host.currentIndex) return;
    if (this.global.isDragging) return;
    if (!host.isVideoInit) {
      ports.toast.show(LOADING_TOAST);
      return;
    }
    if (host.player.value.prepared) void host.player.stop();
    this.play(index);
    this.global.videoIsPause();
    registry.maybeFind(BannerKey)?.reloadBannerAd();
  }

  /** A recommended series: its list replaces the current one and plays from its first episode. */
  async switchTo(series: Series): Promise<void> {
    const host = this.host;
    if (!host.isVideoInit) {
      ports.toast.show(LOADING_TOAST);
      return;
    }
    const load = await loadSeriesList(series, host.storage);
    if (this.ended || !load) return;
    if (load.episodes.length > 0) {
      // The outgoing episode's position is saved against it before the new list replaces it; the
      // start below then saves nothing more (the player's position is reset with the new source).
      host.saveLastLookVideo(host.player.currentPos);
      host.videoList = load.episodes;
      host.savelocalrecord(series, load.body);
      host.currentIndex = 0;
      host.videoloading = true;
      void host.player.pause();
      this.playCurrent();
    } else {
      host.videoList = load.episodes;
      ports.toast.show('资源为空');
    }
    host.update();
  }

  /** The player's value changed. */
  onValue(value: VideoPlayerValue): void {
    if (this.ended) return;
    const host = this.host;
    host.heldPause.assert();
    if (value.state === 'initialised' && !host.isVideoInit) {
      host.isVideoInit = true;
      host.update();
    }
    // An error before the first picture is shown at once.
    if (value.state === 'error' && !host.firstFrame.seen) host.firstFrame.release();
    if (value.state === 'prepared' && !host.pauseFromBannerAd && !host.watchLimit.pauseIfClosed()) {
      // Nothing starts behind the error view (with no network, an episode that is not downloaded
      // may still load from the browser's cache): its refresh loads the episode again.
      if (!registry.maybeFind(VideoErrorKey)?.showerror) void host.player.start();
    }
    // However it started (the play button, a cast ended), nothing plays while watching is closed.
    if (value.state === 'started') host.watchLimit.pauseIfClosed();
    host.watchLimit.reportPlaying();
    if (value.videoRenderStart) host.firstFrame.pictureDrawn();
    if (value.videoRenderStart || !this.global.videoPauseRequested) {
      host.debouncer.run(() => host.playtimerActions());
    }
    if (value.state === 'completed') host.debouncer.run(() => this.next());
  }

  /** A position update: the receiving end of the pause hand-shake. */
  onPosition(): void {
    if (this.ended) return;
    this.host.heldPause.assert();
    const global = this.global;
    if (global.videoPauseRequested) {
      void this.host.player.pause();
      global.videoIsPause();
    }
  }

  /** Stops and frees the player, once. */
  release(): void {
    if (this.ended) return;
    this.ended = true;
    const player = this.host.player as VideoPlayerPort | undefined;
    if (!player) return;
    void player
      .stop()
      .catch((e: unknown) => log('播放器停止失败: ', e))
      .then(() => player.release())
      .catch((e: unknown) => log('播放器释放失败: ', e));
  }
}
