// Episode lists of the series that hold a download, kept in the store so that such a series opens
// and plays its downloads with no network, from whichever screen it is opened.
// A list is written when one of its episodes finishes downloading and refreshed each time it is
// fetched; a series none of whose episodes is downloaded any more is dropped at the next write.
import * as v from 'valibot';
import { seriesId } from './episodeLists';
import { StoreKeys } from './storeKeys';
import { isMap, textOrEmpty } from './utils';
import { notList, stored } from './stored';
import { holdsEpisode, readDownloads, sameEpisode, type DownloadEntry } from './download_list';
import { EpisodeListAnswerSchema, type Episode, type EpisodeListAnswer } from '@kitemoor/contract';

/** An episode list answer as the server gave it, checked as the player checks a fresh one. */
type SeriesList = EpisodeListAnswer;
const isSeriesList = (value: unknown): value is SeriesList => v.is(EpisodeListAnswerSchema, value);

/** The owner of "downSeries": a map from "collectId/sourceType" to the list answer kept. */
export const downSeries = stored<Record<string, SeriesList>>({
  key: StoreKeys.downSeries,
  version: 1,
  schema: v.pipe(v.unknown(), notList, v.record(v.string(), EpisodeListAnswerSchema)),
  fallback: () => ({}),
  // Readers have always skipped members that are no list answer; one gone bad costs only its series.
  upgrade: (old) =>
    isMap(old) ? Object.fromEntries(Object.entries(old).filter(([, body]) => isSeriesList(body))) : undefined,
});

/** Lists fetched lately, so that a download finishing after its player closed finds its series. */
const SEEN_MAX = 8;
const seen = new Map<string, SeriesList>();

function keyOf(collectId: unknown, sourceType: unknown): string | null {
  const id = seriesId(collectId);
  if (id <= 0) return null;
  return `${id}/${textOrEmpty(sourceType ?? 1)}`;
}

function episodesOf(body: SeriesList): Episode[] {
  return body.list ?? [];
}

function holdsDownload(body: SeriesList, downloads: readonly DownloadEntry[]): boolean {
  return episodesOf(body).some((e) => holdsEpisode(downloads, e));
}

function readKept(): Record<string, SeriesList> {
  // Unreadable: the next list written starts the map again.
  return downSeries.read();
}

/** Writes the map with `changes` applied, keeping only the series that still hold a download. */
function writeKept(changes: Record<string, SeriesList>): void {
  const downloads = readDownloads();
  const next: Record<string, SeriesList> = {};
  for (const [key, body] of Object.entries({ ...readKept(), ...changes })) {
    if (holdsDownload(body, downloads)) next[key] = body;
  }
  downSeries.write(next);
}

/** The kept list answers by "collectId/sourceType", in the order they were kept. */
export function keptSeries(): Record<string, SeriesList> {
  return readKept();
}

/** Drops the kept lists of series none of whose episodes is downloaded any more. */
export function pruneKeptSeries(): void {
  const kept = readKept();
  const downloads = readDownloads();
  if (Object.values(kept).every((body) => holdsDownload(body, downloads))) return;
  writeKept({});
}

/**
 * A list answer ("rc" 0) fetched from the server: remembered for a while, and stored (refreshing
 * the stored copy) when the series holds a download.
 */
export function noteSeriesList(collectId: unknown, sourceType: unknown, body: unknown): void {
  const key = keyOf(collectId, sourceType);
  if (!key || !isSeriesList(body) || body.rc !== 0 || !body.list) return;
  seen.delete(key);
  seen.set(key, body);
  while (seen.size > SEEN_MAX) seen.delete(seen.keys().next().value as string);
  const kept = readKept();
  if (key in kept || holdsDownload(body, readDownloads())) writeKept({ [key]: body });
}

/** An episode finished downloading: the lists seen lately that hold it are stored. */
export function keepListsOfDownload(id: unknown, sourceUrl: string): void {
  const changes: Record<string, SeriesList> = {};
  for (const [key, body] of seen) {
    if (episodesOf(body).some((e) => sameEpisode(e, { id, sourceUrl }))) changes[key] = body;
  }
  if (Object.keys(changes).length > 0) writeKept(changes);
}

/** The stored list answer of a series, or null when none is kept. */
export function storedSeriesList(collectId: unknown, sourceType: unknown): SeriesList | null {
  const key = keyOf(collectId, sourceType);
  return key ? (readKept()[key] ?? null) : null;
}

/** Forgets the lists seen lately (tests). */
export function forgetSeenLists(): void {
  seen.clear();
}
