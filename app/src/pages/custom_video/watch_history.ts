// The player's watch-history writes: the series' entry in the device history ("browse_records")
// and the live watch events for the server. The position is in milliseconds.
import { ports, type KeyValueStorePort } from '../../platform';
import { ApiService } from '../../common/apiClient';
import type { JsonMap } from '../../common/utils';
import { log } from '../../common/log';
import { BrowseSaveAnswerSchema, type EpisodeListAnswer } from '@kitemoor/contract';
import { profileRecords } from '../../common/watch_records';
import { profileParam } from '../../common/profiles';
import type { PlayerEpisode } from './download_marks';

const BROWSE_SAVE_PATH = '/v4/app/user/browse/save';

// An id is a number or its text; two maps are no id at all, not the same "[object Object]".
function sameId(a: unknown, b: unknown): boolean {
  const id = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? String(v) : null);
  const left = id(a);
  return left !== null && left === id(b);
}

function nowSeconds(): number {
  return Math.trunc(ports.clock.now() / 1000);
}

/** What the history reads of the player screen. */
export interface WatchedSeries {
  /** The route arguments: "collectId", "sourceType". */
  readonly args: JsonMap;
  readonly videoList: readonly PlayerEpisode[];
  readonly currentIndex: number;
}

export class WatchHistory {
  constructor(
    private readonly watched: WatchedSeries,
    private readonly storage: KeyValueStorePort,
    /** Called once the device history holds the series: the home screen's row is out of date. */
    private readonly recorded: () => void,
  ) {}

  /** Creates the series' device history entry when it has none, and reports it to the server. */
  savelocalrecord(args: JsonMap, body: EpisodeListAnswer): void {
    const records = profileRecords(this.storage).readable(this.storage);
    // Unreadable history is left as it is rather than overwritten.
    if (!records) return;
    if (records.some((entry) => sameId(entry.sourceId, args.collectId))) {
      this.recorded();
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
    profileRecords(this.storage).write(records, this.storage);
    this.saveBrowseNote(args.collectId, body.list?.[0]?.sourceId, 0);
    this.recorded();
  }

  /**
   * The episode index the series was last watched at: its device entry's "issue", else the one
   * the route's record carries (a history row); null when neither is a valid index.
   */
  lastWatched(args: JsonMap): number | null {
    let issue: unknown = args.issue;
    const entry = profileRecords(this.storage)
      .read(this.storage)
      .find((e) => sameId(e.sourceId, args.collectId));
    if (entry && entry.issue !== undefined) issue = entry.issue;
    return typeof issue === 'number' && Number.isInteger(issue) && issue >= 0 ? issue : null;
  }

  /** Saves the position on the series' device entry, with the current episode, and reports it. */
  saveLastLookVideo(position: number): void {
    const seek = Number.isFinite(position) ? Math.max(0, Math.trunc(position)) : 0;
    const { args, videoList, currentIndex } = this.watched;
    const collectId = args.collectId;
    const records = profileRecords(this.storage).readable(this.storage);
    if (records) {
      for (const entry of records) {
        if (!sameId(entry.sourceId, collectId)) continue;
        entry.seek = seek;
        entry.issue = currentIndex;
      }
      profileRecords(this.storage).write(records, this.storage);
    }
    const episode = videoList[currentIndex];
    if (episode) this.saveBrowseNote(collectId, episode.sourceId, seek);
    log('saveLastLookVideo ', { collectId, issue: currentIndex, seek, sourceId: episode?.sourceId });
  }

  /** One live watch event for the server; not awaited, the answer is ignored. */
  saveBrowseNote(collectId: unknown, sourceId: unknown, seek = 0): void {
    const lastes = this.watched.currentIndex;
    const watches = [{ collectId, sourceId, et: nowSeconds(), lastes, seek }];
    void ApiService.postRequest(BROWSE_SAVE_PATH, {
      data: { watches, ...profileParam(this.storage) },
      answer: BrowseSaveAnswerSchema,
    }).catch(() => {});
  }
}
