// The player screen and the network: a series opened with no network shows the error overlay
// unless it holds a download, and going offline while an episode streams pauses it and brings the
// network dialog (a downloaded episode plays on from the device).
import { registry } from '../../kernel';
import type { ConnectivityPort } from '../../platform';
import { Global } from '../../common/global';
import { VideoErrorKey } from '../../common/registryKeys';
import { storedSeriesList } from '../../common/downloaded_series';
import type { JsonMap } from '../../common/utils';

export class OfflineWatch {
  private off: (() => void) | null = null;

  constructor(
    private readonly connectivity: ConnectivityPort,
    /** The episode playing now is a download. */
    private readonly playingDownload: () => boolean,
  ) {}

  /** At each load of the list: the overlay when offline, and from the first load on, the watch. */
  check(args: JsonMap): void {
    // The overlay's controller is registered with the screen, before the player's.
    // A series with a download may still play offline: the episode's start decides.
    if (!this.connectivity.isOnline() && !storedSeriesList(args.collectId, args.sourceType))
      registry.maybeFind(VideoErrorKey)?.showError();
    // One watch per visit, however often the list is reloaded; it ends with the screen.
    this.off ??= this.connectivity.onChange((online) => {
      if (online || this.playingDownload()) return;
      const global = registry.maybeFind(Global);
      if (!global) return;
      global.pauseVideo();
      global.clickPathAd();
      global.netWorkDialog();
    });
  }

  dispose(): void {
    this.off?.();
    this.off = null;
  }
}
