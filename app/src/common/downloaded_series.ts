// Episode lists of the series that hold a download, kept in the store so that such a series opens
// and plays its downloads with no network, from whichever screen it is opened.
// A list is written when one of its episodes finishes downloading and refreshed each time it is
// fetched; a series none of whose episodes is downloaded any more is dropped at the next write.
import { ports } from '../platform';
import { seriesId } from './episodeLists';
import { StoreKeys } from './storeKeys';
import { decodeJsonList, isMap, textOrEmpty, type JsonMap } from './utils';

/** The finished downloads; an unreadable list counts as none. */
function readDownList(): unknown[] {
  try {
    return decodeJsonList(ports.store.read(StoreKeys.downList)) ?? [];
  } catch {
    return [];
  }
}

/** Lists fetched lately, so that a download finishing after its player closed finds its series. */
const SEEN_MAX = 8;
const seen = new Map<string, JsonMap>();

function keyOf(collectId: unknown, sourceType: unknown): string | null {
  const id = seriesId(collectId);
  if (id <= 0) return null;
  return `${id}/${textOrEmpty(sourceType ?? 1)}`;
}

function episodesOf(body: JsonMap): JsonMap[] {
  return Array.isArray(body.list) ? body.list.filter(isMap) : [];
}

function holdsDownload(body: JsonMap, downloads: unknown[]): boolean {
  return episodesOf(body).some((e) =>
    downloads.some((d) => isMap(d) && d.id === e.id && d.sourceUrl === e.sourceUrl),
  );
}

function readKept(): Record<string, JsonMap> {
  let value: unknown;
  try {
    value = ports.store.read(StoreKeys.downSeries);
  } catch {
    // Unreadable: the next list written starts the map again.
    return {};
  }
  if (!isMap(value)) return {};
  const kept: Record<string, JsonMap> = {};
  for (const [key, body] of Object.entries(value)) if (isMap(body)) kept[key] = body;
  return kept;
}

/** Writes the map with `changes` applied, keeping only the series that still hold a download. */
function writeKept(changes: Record<string, JsonMap>): void {
  const downloads = readDownList();
  const next: Record<string, JsonMap> = {};
  for (const [key, body] of Object.entries({ ...readKept(), ...changes })) {
    if (holdsDownload(body, downloads)) next[key] = body;
  }
  ports.store.write(StoreKeys.downSeries, next);
}

/** The kept list answers by "collectId/sourceType", in the order they were kept. */
export function keptSeries(): Record<string, JsonMap> {
  return readKept();
}

/** Drops the kept lists of series none of whose episodes is downloaded any more. */
export function pruneKeptSeries(): void {
  const kept = readKept();
  const downloads = readDownList();
  if (Object.values(kept).every((body) => holdsDownload(body, downloads))) return;
  writeKept({});
}

/**
 * A list answer ("rc" 0) fetched from the server: remembered for a while, and stored (refreshing
 * the stored copy) when the series holds a download.
 */
export function noteSeriesList(collectId: unknown, sourceType: unknown, body: unknown): void {
  const key = keyOf(collectId, sourceType);
  if (!key || !isMap(body) || body.rc !== 0 || !Array.isArray(body.list)) return;
  seen.delete(key);
  seen.set(key, body);
  while (seen.size > SEEN_MAX) seen.delete(seen.keys().next().value as string);
  const kept = readKept();
  if (key in kept || holdsDownload(body, readDownList())) writeKept({ [key]: body });
}

/** An episode finished downloading: the lists seen lately that hold it are stored. */
export function keepListsOfDownload(id: unknown, sourceUrl: string): void {
  const changes: Record<string, JsonMap> = {};
  for (const [key, body] of seen) {
    if (episodesOf(body).some((e) => e.id === id && e.sourceUrl === sourceUrl)) changes[key] = body;
  }
  if (Object.keys(changes).length > 0) writeKept(changes);
}

/** The stored list answer of a series, or null when none is kept. */
export function storedSeriesList(collectId: unknown, sourceType: unknown): JsonMap | null {
  const key = keyOf(collectId, sourceType);
  return key ? (readKept()[key] ?? null) : null;
}

/** Forgets the lists seen lately (tests). */
export function forgetSeenLists(): void {
  seen.clear();
}
