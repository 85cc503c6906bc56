// The download marks of the player's episodes: "downstatus" 1 for a stored download, 2 while one is
// in progress (3, paused, stays), and the progress of a running download.
import type { KeyValueStorePort } from '../../platform';
import { downList, holdsEpisode, readDownloads, sameEpisode } from '../../common/download_list';
import type { Episode } from '@kitemoor/contract';

/**
 * An episode of the player's list: the record as the server gave it, with its download marks
 * ("progress" is the ring's angle, 0–360) and, once the engine has reported, the size in bytes.
 */
export type PlayerEpisode = Episode & { downstatus: number; progress: number; size?: number };

/**
 * Marks the episodes that the stored download list holds (the same episode: "id" and "sourceUrl");
 * an unreadable list only costs the marks.
 */
export function markStoredDownloads(list: PlayerEpisode[], storage: KeyValueStorePort): PlayerEpisode[] {
  const stored = readDownloads(storage);
  for (const episode of list) if (holdsEpisode(stored, episode)) episode.downstatus = 1;
  return list;
}

/**
 * The list with one progress message of the download engine applied (URL, percent done, size in
 * bytes), or null when it changes nothing. The changed episode is a new map, so views keyed on
 * the episode object see the change.
 */
export function withDownloadProgress(
  list: readonly PlayerEpisode[],
  url: string,
  percent: number,
  bytes: number,
): PlayerEpisode[] | null {
  if (!Number.isFinite(percent)) return null;
  const index = list.findIndex((e) => e.sourceUrl === url);
  const entry = list[index];
  if (!entry) return null;
  const downstatus = percent === 100 ? 1 : entry.downstatus === 3 ? 3 : 2;
  return list.map((e, i) => (i === index ? { ...e, downstatus, progress: percent * 3.6, size: bytes } : e));
}

/** The list with episode `id` at `url` marked downloaded, or null when it changes nothing. */
export function withDownloadDone(
  list: readonly PlayerEpisode[],
  id: unknown,
  url: string,
): PlayerEpisode[] | null {
  const held = list.find((e) => sameEpisode(e, { id, sourceUrl: url }));
  if (!held || held.downstatus === 1) return null;
  return list.map((e) => (e === held ? { ...e, downstatus: 1, progress: 360 } : e));
}

/** The list with the download ring of a failed download at `url` taken off, or null when there is none. */
export function withDownloadFailed(list: readonly PlayerEpisode[], url: string): PlayerEpisode[] | null {
  const episode = list.find((e) => e.sourceUrl === url);
  if (!episode || episode.downstatus !== 2) return null;
  return list.map((e) => (e === episode ? { ...e, downstatus: 0, progress: 0 } : e));
}

/**
 * The list with its "downloaded" marks following the stored download list again (after a removal
 * or another tab's change), or null when it changes nothing. Running downloads keep their ring.
 */
export function withStoredDownloads(
  list: readonly PlayerEpisode[],
  storage: KeyValueStorePort,
): PlayerEpisode[] | null {
  const stored = downList.readable(storage);
  if (!stored) return null;
  const held = (e: PlayerEpisode) => holdsEpisode(stored, e);
  let changed = false;
  const next = list.map((e) => {
    if (e.downstatus === 1 && !held(e)) {
      changed = true;
      return { ...e, downstatus: 0, progress: 0 };
    }
    if (e.downstatus !== 1 && e.downstatus !== 2 && e.downstatus !== 3 && held(e)) {
      changed = true;
      return { ...e, downstatus: 1, progress: 360 };
    }
    return e;
  });
  return changed ? next : null;
}
