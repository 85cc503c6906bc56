// The player screen under the day's watching limit: it tells the meter when a picture actually
// plays, shows the notice before the limit for a while, and once watching closes stops the
// picture and any cast and brings the rest screen. Everything it starts ends with dispose().
import { registry } from '../../kernel';
import { ports, type Timer } from '../../platform';
import { RestScreenKey } from '../../common/registryKeys';
import { WatchTimeMeter } from '../../common/watch_time';

/** How long the notice before the day's limit stays in the player. */
export const WATCH_NOTICE_MS = 8000;

/** The player screen's flags that decide whether its player may be touched. */
interface WatchLimitHost {
  /** The player has been initialised at least once. */
  readonly isVideoInit: boolean;
  /** The picture is held for an ad's landing page: only the ad's return starts it again. */
  readonly pauseFromBannerAd: boolean;
  update(): void;
}

/** What the limit does to the screen's playback. */
interface LimitedPlayback {
  /** False once the screen's player has been released: nothing more is done to it. */
  live(): boolean;
  /** The local picture plays: started, not stalled. */
  playing(): boolean;
  pause(): void;
  start(): void;
  /** Ends what would go on by itself: the automatic full screen and a cast. */
  halt(): void;
}

export class PlayerWatchLimit {
  /** The notice that the day's watching time ends in five minutes is showing. */
  watchNotice = false;
  /** Playback was paused because watching closed; it goes on when a parent opens it again. */
  private pausedForRest = false;
  private noticeTimer: Timer | null = null;
  private readonly subscriptions: (() => void)[] = [];

  constructor(
    private readonly host: WatchLimitHost,
    private readonly playback: LimitedPlayback,
  ) {}

  private get meter(): WatchTimeMeter | undefined {
    return registry.maybeFind(WatchTimeMeter);
  }

  /** Follows the meter, when the app has one; the screen's first start counts from here. */
  start(): void {
    const meter = this.meter;
    if (!meter) return;
    this.subscriptions.push(
      meter.onRestChange((reason, byParent) => {
        if (reason) this.pauseForRest();
        else this.resumeAfterRest(byParent);
      }),
      meter.onNotice(() => this.showNotice()),
    );
  }

  /**
   * When watching is closed, pauses for the rest and answers true: whatever asked the picture to
   * play (its start, the play button, the end of a cast, a new cast) is refused.
   */
  pauseIfClosed(): boolean {
    if (!this.meter?.restReason()) return false;
    this.pauseForRest();
    return true;
  }

  /** Only a picture actually playing counts: not paused, not stalled, not being sought. */
  reportPlaying(): void {
    this.meter?.setPlaying('local', this.playback.live() && this.playback.playing());
  }

  /** A cast started or ended: its time counts as watching too. */
  reportCasting(playing: boolean): void {
    this.meter?.setPlaying('cast', playing);
  }

  /** The player has been released: its time no longer counts. */
  stopped(): void {
    this.meter?.setPlaying('local', false);
  }

  dispose(): void {
    this.stopped();
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    for (const off of this.subscriptions.splice(0)) off();
  }

  /** Watching has closed: the picture stops, a cast ends, and the rest screen comes. */
  private pauseForRest(): void {
    if (!this.playback.live()) return;
    this.pausedForRest = true;
    if (this.host.isVideoInit) this.playback.pause();
    this.playback.halt();
    this.hideNotice();
    registry.maybeFind(RestScreenKey)?.open();
  }

  /**
   * Watching is open again. When a parent opened it (more time, the rest lifted) the episode goes
   * on; a new day or the end of bedtime leaves it paused, as the child left it.
   */
  private resumeAfterRest(byParent: boolean): void {
    if (!this.pausedForRest || !this.playback.live()) return;
    this.pausedForRest = false;
    if (byParent && this.host.isVideoInit && !this.host.pauseFromBannerAd) this.playback.start();
  }

  private showNotice(): void {
    if (!this.playback.live()) return;
    this.watchNotice = true;
    this.noticeTimer?.cancel();
    this.noticeTimer = ports.clock.after(WATCH_NOTICE_MS, () => this.hideNotice());
    this.host.update();
  }

  private hideNotice(): void {
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    if (!this.watchNotice) return;
    this.watchNotice = false;
    this.host.update();
  }
}
