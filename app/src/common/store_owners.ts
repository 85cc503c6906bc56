// The owners of the stored keys that hold one small thing: the sign-in, the device record, flags
// and counters, and the home catalogue kept for offline starts. The lists and records with more
// rules have owners beside their rules: download_list, downloaded_series, watch_records,
// watch_rules, watch_record, sign_out.
import * as v from 'valibot';
import { openMap, stored, storedFamily } from './stored';
import { outCountKey, privacySettingKey, saveAdDateCacheKey, showAdCountKey, StoreKeys } from './storeKeys';
import { textOrEmpty, type JsonMap } from './utils';
import { SectionSchema, type Section } from '@kitemoor/contract';

/** Stored text; readers have always taken a number or a flag as its text. */
const text = (key: string) =>
  stored<string>({
    key,
    version: 1,
    schema: v.string(),
    fallback: () => '',
    upgrade: (old) => (typeof old === 'number' || typeof old === 'boolean' ? textOrEmpty(old) : undefined),
  });

/** An open map (a user record from the server), kept member for member. */
const record = (key: string) =>
  stored<JsonMap>({ key, version: 1, schema: openMap({}), fallback: () => ({}) });

/** A thing done once, stored as the integer 1; absent until then. */
const done = (key: string) =>
  stored<boolean>({
    key,
    version: 1,
    schema: v.literal(true),
    fallback: () => false,
    // Readers have always taken any value that is not empty or 0 as done.
    decode: (stored) => (stored ? true : null),
    encode: (isDone) => (isDone ? 1 : undefined),
  });

/** A stored whole number; readers have always taken a numeric text and cut off a fraction. */
const count = {
  version: 1,
  schema: v.pipe(
    v.number(),
    v.check((n) => Number.isInteger(n)),
  ),
  fallback: () => 0,
  upgrade: (old: unknown) => {
    const n = typeof old === 'number' ? old : typeof old === 'string' ? Number(old) : NaN;
    return Number.isFinite(n) ? Math.trunc(n) : undefined;
  },
} as const;

// ---- sign-in: written by a sign-in, removed by a sign-out ----

/** The session token; empty when signed out. */
export const authToken = text(StoreKeys.authToken);
/** The user record of the sign-in answer ("uid", "phone", ...). */
export const uinfo = record(StoreKeys.uinfo);
/** The WeChat record of the sign-in answer ("nickname", "unionid", ...). */
export const wxinfo = record(StoreKeys.wxinfo);
/** The way of the last sign-in: "mobile", "weixin", "huawei" or "scan". */
export const loginType = text(StoreKeys.loginType);
/** 1 once the device history has been uploaded for this sign-in. */
export const syncrecord = done(StoreKeys.syncrecord);
export const hwuuid = text(StoreKeys.hwuuid);
export const hwDisplayName = text(StoreKeys.hwDisplayName);
/** 1: the last sign-in was Huawei's. */
export const hwdevice = done(StoreKeys.hwdevice);

/** Every key a sign-out removes, by its owner. */
export const signInOwners = [authToken, wxinfo, uinfo, syncrecord, hwDisplayName, hwuuid] as const;

// ---- the device and the app ----

/** The device record: a map as written (text has always counted too), present when not empty. */
export const phoneInfo = stored<JsonMap | string>({
  key: StoreKeys.phoneInfo,
  version: 1,
  schema: v.union([openMap({}), v.string()]),
  fallback: () => ({}),
});

/**
 * The parent accepted the privacy terms: 1 as written. Kept as found: the splash takes any value as
 * accepted, the ad SDK starts on the number 1 alone.
 */
export const privary = stored<number | string | boolean>({
  key: StoreKeys.privary,
  version: 1,
  schema: v.union([v.number(), v.string(), v.boolean()]),
  fallback: () => 0,
});

/** Whether WeChat is installed, as the home screen last found it. */
export const havawx = stored<boolean>({
  key: StoreKeys.havawx,
  version: 1,
  schema: v.boolean(),
  fallback: () => false,
});

/** When the splash ad was last skipped (milliseconds since the epoch). */
export const hiddenad = stored<number>({
  key: StoreKeys.hiddenad,
  version: 1,
  schema: v.number(),
  fallback: () => 0,
});

/** 1 once the player's hint that holding an episode downloads it has been shown. */
export const downHintShown = done(StoreKeys.downHintShown);

/**
 * The home catalogue as the server last gave it: its sections, kept exactly as they came and
 * checked as a fresh answer's are, since the screen reads them the same way.
 */
export const homeList = stored<Section[]>({
  key: StoreKeys.homeList,
  version: 1,
  schema: v.array(SectionSchema),
  fallback: () => [],
  // Earlier builds kept the list unchecked: the sections that pass are kept.
  upgrade: (old) => (Array.isArray(old) ? old.filter((section) => v.is(SectionSchema, section)) : undefined),
});

// ---- per user ----

/** The personalised-recommendation switch of a uid ("0" signed out). */
export const privacySetting = storedFamily<boolean>(privacySettingKey, {
  version: 1,
  schema: v.boolean(),
  fallback: () => false,
});

/** Interstitial counters of a uid (empty signed out). */
export const showAdCount = storedFamily<number>(showAdCountKey, count);
export const outCount = storedFamily<number>(outCountKey, count);
export const saveAdDate = storedFamily<number>(saveAdDateCacheKey, count);

/** The signed-in user record: null when signed out, or when the record cannot be read. */
export function signedInUser(): JsonMap | null {
  if (!authToken.read()) return null;
  const found = uinfo.inspect();
  return found.kind === 'value' ? found.value : null;
}
