// The owner of "browse_records", the device's watch history: JSON text of a list of series
// records (sourceId, collectId, name, coverImg, issue, seek, et, sourceType and whatever else a
// record holds, kept as it is), the latest first. Each child profile has its own.
import * as v from 'valibot';
import { isMap } from './utils';
import { ports } from '../platform';
import { decodeJsonText, openMap, stored, type Stored, type StoreHandle } from './stored';
import { StoreKeys } from './storeKeys';
import { FIRST_PROFILE, profileKey, readBook } from './profiles';

const RecordSchema = openMap({});

/** One series of the device history, an open map. */
type WatchRecord = v.InferOutput<typeof RecordSchema>;

/** The owner of a profile's history: "browse_records" for the first profile, "browse_records_ID" for others. */
export const browseRecordsOf = (profileId: string): Stored<WatchRecord[]> =>
  stored<WatchRecord[]>({
    key: profileKey(StoreKeys.browseRecords, profileId),
    version: 1,
    schema: v.array(RecordSchema),
    fallback: () => [],
    decode: decodeJsonText,
    encode: (records) => JSON.stringify(records),
    // Readers have always skipped members that are no record; they go at the next write.
    upgrade: (old) => (Array.isArray(old) ? old.filter(isMap) : undefined),
  });

/** The owner of "browse_records", the first profile's history. */
export const browseRecords = browseRecordsOf(FIRST_PROFILE);

/** The history of the profile watching now, as the family's book on the store names it. */
export function profileRecords(store: StoreHandle = ports.store): Stored<WatchRecord[]> {
  return browseRecordsOf(readBook(store).current);
}

/** The records, or null when there are none stored or they cannot be read. */
export function storedWatchRecords(store?: StoreHandle): WatchRecord[] | null {
  const found = profileRecords(store).inspect(store);
  return found.kind === 'value' ? found.value : null;
}
