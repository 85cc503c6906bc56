// The owner of "downList", the finished downloads: JSON text of a list of { id, sourceUrl, size },
// one entry per episode. The one parser of that list, and the one rule of what "the same episode"
// means for a download (the same "id" and the same "sourceUrl").
import * as v from 'valibot';
import { decodeJsonText, followKey, stored, type StoreHandle } from './stored';
import { announceDownloadsChanged } from './downloads_changed';
import { StoreKeys } from './storeKeys';

/** What names an episode's download. */
interface EpisodeRef {
  readonly id?: unknown;
  readonly sourceUrl?: unknown;
}

/** The one "same episode" rule: the same id and the same media URL. */
export function sameEpisode(a: EpisodeRef, b: EpisodeRef): boolean {
  return a.id === b.id && a.sourceUrl === b.sourceUrl;
}

const EntrySchema = v.looseObject({ id: v.unknown(), sourceUrl: v.string(), size: v.optional(v.unknown()) });

/** A finished download as stored (other members are kept as they are). */
export type DownloadEntry = v.InferOutput<typeof EntrySchema>;

const isEntry = (value: unknown): value is DownloadEntry => v.is(EntrySchema, value);

export const downList = stored<DownloadEntry[]>({
  key: StoreKeys.downList,
  version: 1,
  schema: v.array(EntrySchema),
  fallback: () => [],
  decode: decodeJsonText,
  encode: (list) => JSON.stringify(list),
  // Readers have always skipped members that are no download; they go at the next write.
  upgrade: (old) => (Array.isArray(old) ? old.filter(isEntry) : undefined),
});

/** The finished downloads; an unreadable list counts as none. */
export function readDownloads(store?: StoreHandle): DownloadEntry[] {
  return downList.read(store);
}

/** Whether the download list holds the episode. */
export function holdsEpisode(list: readonly EpisodeRef[], episode: EpisodeRef): boolean {
  return list.some((entry) => sameEpisode(entry, episode));
}

export function isDownloaded(id: unknown, sourceUrl: unknown): boolean {
  return holdsEpisode(readDownloads(), { id, sourceUrl });
}

/** Writes the list; an empty one removes the key. */
export function writeDownloads(list: readonly DownloadEntry[], store?: StoreHandle): void {
  if (list.length === 0) downList.remove(store);
  else downList.write([...list], store);
}

/**
 * Takes in the downloads another tab changes, for the whole process: the list, and the episode
 * lists kept for them (followed by key, so that their owner loads only with the downloads' code).
 */
export function followDownloadsOfOtherTabs(): () => void {
  const offList = downList.follow(announceDownloadsChanged);
  const offSeries = followKey(StoreKeys.downSeries, () => {});
  return () => {
    offList();
    offSeries();
  };
}
