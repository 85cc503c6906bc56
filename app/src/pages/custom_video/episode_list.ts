// The player's episode lists: a series' list from the server (or the one asked for as its tile was
// pressed), its episodes made ready to play, and the recommended series.
import type { KeyValueStorePort } from '../../platform';
import { ApiService } from '../../common/apiClient';
import type { JsonMap } from '../../common/utils';
import { log } from '../../common/log';
import { LIST_PATH, seriesId, takeEpisodeList } from '../../common/episodeLists';
import { noteSeriesList, storedSeriesList } from '../../common/downloaded_series';
import { ports } from '../../platform';
import { markStoredDownloads, type PlayerEpisode } from './download_marks';
import {
  EpisodeListAnswerSchema,
  MoreRecommendAnswerSchema,
  type Episode,
  type EpisodeListAnswer,
  type Series,
} from '@kitemoor/contract';

const RECOMMEND_PATH = '/v4/app/resource/more/recommend/list';

/** What loading the route's series gave. */
export type ListLoad =
  /** No series to ask for. */
  | { kind: 'none' }
  /** An answer without a body, or one whose "rc" is not 0. */
  | { kind: 'refused' }
  /** The request failed on the way (the API client has told the user); refresh may try again. */
  | { kind: 'failed' }
  /** `stored`: the series' kept list, used because the server is out of reach. */
  | { kind: 'list'; body: EpisodeListAnswer; episodes: PlayerEpisode[]; stored?: boolean };

/** Episode maps of a fresh list, with their download state. */
function prepareEpisodes(list: readonly Episode[] | undefined, storage: KeyValueStorePort): PlayerEpisode[] {
  const episodes = (list ?? []).map((e) => ({ ...e, downstatus: 0, progress: 0 }));
  // An unreadable download list only costs the downloaded marks; the episodes still play.
  return markStoredDownloads(episodes, storage);
}

async function requestList(id: unknown, sourceType: unknown): Promise<EpisodeListAnswer | null> {
  const answer = await ApiService.getRequest(LIST_PATH, {
    queryParameters: { id, sourceType: sourceType ?? 1 },
    answer: EpisodeListAnswerSchema,
  });
  noteSeriesList(id, sourceType, answer.data);
  return answer.data;
}

/**
 * The list of the route's series ("collectId", "sourceType"). Given at once, without a promise,
 * when it is already known (the kept list offline, the list asked for at the press and in by the
 * tap): the first episode's source can then be set in the tap's own task, before anything is drawn.
 */
export function loadEpisodeList(args: JsonMap, storage: KeyValueStorePort): ListLoad | Promise<ListLoad> {
  const collectId = args.collectId;
  if (seriesId(collectId) <= 0) return { kind: 'none' };
  // A series with a download opens from its stored list when there is no network at all.
  const stored = storedSeriesList(collectId, args.sourceType);
  if (stored && !ports.connectivity.isOnline()) return fromStore(stored, storage);
  // A list asked for from the home screen saves the round trip; without one, or when that early
  // request failed, the list is asked for now.
  const early = takeEpisodeList(collectId, args.sourceType);
  if (early?.settled) return fromEarly(early.settled.value, args, stored, storage);
  return (async () => fromEarly(early ? await early.answer : undefined, args, stored, storage))();
}

/** The list from the early answer, or asked for now when there was none. */
function fromEarly(
  early: EpisodeListAnswer | null | undefined,
  args: JsonMap,
  stored: ReturnType<typeof storedSeriesList>,
  storage: KeyValueStorePort,
): ListLoad | Promise<ListLoad> {
  if (early !== undefined) {
    noteSeriesList(args.collectId, args.sourceType, early);
    return fromBody(early, storage);
  }
  return requestList(args.collectId, args.sourceType).then(
    (body) => fromBody(body, storage),
    (e: unknown) => {
      log('剧集列表请求失败: ', e);
      // The server is out of reach, but the series' downloads can still be watched.
      return stored ? fromStore(stored, storage) : { kind: 'failed' };
    },
  );
}

function fromBody(body: EpisodeListAnswer | null, storage: KeyValueStorePort): ListLoad {
  if (body?.rc !== 0) return { kind: 'refused' };
  return { kind: 'list', body, episodes: prepareEpisodes(body.list, storage) };
}

/** A kept list is an answer kept as it came (its owner has checked it); a refused one counts as a refusal. */
function fromStore(kept: EpisodeListAnswer, storage: KeyValueStorePort): ListLoad {
  const load = fromBody(kept, storage);
  return load.kind === 'list' ? { ...load, stored: true } : load;
}

/**
 * Where a series opened from its kept list (no server) starts: only downloads can play, so on the
 * episode last watched ("issue" of its history entry) when that one is downloaded, else on its
 * first downloaded episode; with none, on the first.
 */
export function offlineStartIndex(episodes: readonly PlayerEpisode[], lastWatched: number | null): number {
  if (lastWatched !== null && episodes[lastWatched]?.downstatus === 1) return lastWatched;
  const first = episodes.findIndex((e) => e.downstatus === 1);
  return first < 0 ? 0 : first;
}

/**
 * The list of a recommended series, or null when there is none to switch to: the request failed,
 * or the answer has no body or no "list" (its "rc" is not examined).
 */
export async function loadSeriesList(
  series: Series,
  storage: KeyValueStorePort,
): Promise<{ body: EpisodeListAnswer; episodes: PlayerEpisode[] } | null> {
  let body: EpisodeListAnswer | null;
  try {
    body = await requestList(series.collectId, series.sourceType);
  } catch (e) {
    log('推荐剧集列表请求失败: ', e);
    return null;
  }
  if (!body?.list) return null;
  return { body, episodes: prepareEpisodes(body.list, storage) };
}

/** The recommended series for the route's series: null when the request failed, undefined when the answer holds no list. */
export async function loadRecommendations(args: JsonMap): Promise<Series[] | null | undefined> {
  try {
    const answer = await ApiService.postRequest(RECOMMEND_PATH, {
      data: { collectId: args.collectId, sourceType: args.sourceType },
      answer: MoreRecommendAnswerSchema,
    });
    // A body without a list leaves the panel as it was.
    return answer.data?.list;
  } catch (e) {
    log('推荐列表请求失败: ', e);
    return null;
  }
}
