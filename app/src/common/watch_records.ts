// The owner of "browse_records", the device's watch history: JSON text of a list of series
// records (sourceId, collectId, name, coverImg, issue, seek, et, sourceType and whatever else a
// record holds, kept as it is), the latest first.
import * as v from 'valibot';
import { isMap } from './utils';
import { decodeJsonText, openMap, stored, type StoreHandle } from './stored';
import { StoreKeys } from './storeKeys';

const RecordSchema = openMap({});

/** One series of the device history, an open map. */
type WatchRecord = v.InferOutput<typeof RecordSchema>;

export const browseRecords = stored<WatchRecord[]>({
  key: StoreKeys.browseRecords,
  version: 1,
  schema: v.array(RecordSchema),
  fallback: () => [],
  decode: decodeJsonText,
  encode: (records) => JSON.stringify(records),
  // Readers have always skipped members that are no record; they go at the next write.
  upgrade: (old) => (Array.isArray(old) ? old.filter(isMap) : undefined),
});

/** The records, or null when there are none stored or they cannot be read. */
export function storedWatchRecords(store?: StoreHandle): WatchRecord[] | null {
  const found = browseRecords.inspect(store);
  return found.kind === 'value' ? found.value : null;
}
