// The download marks of the episode list while the player screen is open: the engine's progress,
// finished and failed downloads, and changes of the stored list made elsewhere. Each change
// replaces the list (see download_marks), so the column redraws only the episodes that changed.
import type { KeyValueStorePort } from '../../platform';
import type { EpisodeDownloadMarks } from '../../common/registryKeys';
import {
  withDownloadDone,
  withDownloadFailed,
  withDownloadProgress,
  withStoredDownloads,
  type PlayerEpisode,
} from './download_marks';

/** The player screen's episode list and its redraw. */
interface EpisodeListHost {
  videoList: PlayerEpisode[];
  update(): void;
}

export class EpisodeDownloads implements EpisodeDownloadMarks {
  constructor(
    private readonly host: EpisodeListHost,
    private readonly storage: KeyValueStorePort,
  ) {}

  /** A progress message of the download engine: URL, percent done, size in bytes. */
  progress(url: string, percent: number, bytes: number): void {
    this.apply(withDownloadProgress(this.host.videoList, url, percent, bytes));
  }

  /**
   * A finished download. Progress lands on the first episode with the URL; when several episodes
   * share one file, the episode that was held gets its mark too, as it will on every later visit.
   */
  markDownloaded(id: unknown, url: string): void {
    this.apply(withDownloadDone(this.host.videoList, id, url));
  }

  /** A failed download sends no more progress: its ring comes off the episode list. */
  forgetDownloadProgress(url: string): void {
    this.apply(withDownloadFailed(this.host.videoList, url));
  }

  /** The stored downloads changed (removed in the parent centre, or in another tab). */
  refresh(): void {
    this.apply(withStoredDownloads(this.host.videoList, this.storage));
  }

  private apply(list: PlayerEpisode[] | null): void {
    if (!list) return;
    this.host.videoList = list;
    this.host.update();
  }
}
