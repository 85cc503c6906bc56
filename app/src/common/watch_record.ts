// The day record a profile's watching time is kept in: its stored form, its reading, and merging two copies.
import * as v from 'valibot';
import { isMap } from './utils';
import { openMap, stored, type Stored } from './stored';
import { FIRST_PROFILE, profileKey } from './profiles';
import { StoreKeys } from './storeKeys';

/** The day's record as stored under "watchTime". */
export interface DayRecord {
  /** Local day, "YYYY-MM-DD". */
  day: string;
  /** Milliseconds watched that day. */
  ms: number;
  /** Minutes the parent added that day, in milliseconds. */
  extraMs: number;
  /** The parent lifted the limit for the day. */
  lifted: boolean;
  /** The allowance the limit notice was shown for (it shows once per allowance). */
  noticeFor: number;
  /** The bedtime window (by the day it began) the parent lifted. */
  bedLift: string | null;
  /** Bedtime stays open until this time (the parent's 15 more minutes during bedtime). */
  graceUntil: number;
  /** The bedtime window (by the day it begins) the notice before it was shown for. */
  noticeBed: string | null;
  /** Milliseconds the family's other devices counted that day, as the server last said. */
  othersMs?: number;
  /** Earlier days this device counted and has not reported yet (it was offline), oldest first. */
  unreported?: PastDay[];
}

/** What a day that has passed leaves to report. */
export interface PastDay {
  day: string;
  ms: number;
  extraMs: number;
  lifted: boolean;
}

/** Unreported days kept at most: the server takes reports from the last week only. */
const MAX_UNREPORTED = 7;

export function freshRecord(day: string, keep?: DayRecord): DayRecord {
  // The day left behind is reported later when it holds anything.
  const past =
    keep && keep.day < day
      ? [...(keep.unreported ?? []), pastOf(keep)].filter((p) => p.ms > 0 || p.extraMs > 0 || p.lifted)
      : (keep?.unreported ?? []);
  return {
    day,
    ms: 0,
    extraMs: 0,
    lifted: false,
    noticeFor: 0,
    // Bedtime runs across midnight: what the parent allowed for it outlives the day.
    bedLift: keep?.bedLift ?? null,
    graceUntil: keep?.graceUntil ?? 0,
    noticeBed: keep?.noticeBed ?? null,
    othersMs: 0,
    unreported: past.slice(-MAX_UNREPORTED),
  };
}

const pastOf = (r: DayRecord): PastDay => ({ day: r.day, ms: r.ms, extraMs: r.extraMs, lifted: r.lifted });

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

// Written with `v.check`, the one action every stored key's schema shares, rather than an action each.
const count = v.pipe(
  v.number(),
  v.check((n) => n >= 0),
);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DayRecordSchema = openMap({
  day: v.pipe(
    v.string(),
    v.check((day) => DAY.test(day)),
  ),
  ms: count,
  extraMs: count,
  lifted: v.boolean(),
  noticeFor: count,
  bedLift: v.nullable(v.string()),
  graceUntil: count,
  noticeBed: v.nullable(v.string()),
  othersMs: v.optional(count),
  unreported: v.optional(
    v.array(
      openMap({
        day: v.string(),
        ms: count,
        extraMs: count,
        lifted: v.boolean(),
      }),
    ),
  ),
});

/** The owner of a profile's day record: "watchTime" for the first profile, "watchTime_ID" for others. */
export const watchTimeOf = (profileId: string): Stored<DayRecord> =>
  stored<DayRecord>({
    key: profileKey(StoreKeys.watchTime, profileId),
    version: 1,
    schema: DayRecordSchema,
    // A day long past: the meter starts today's record from it.
    fallback: () => freshRecord('1970-01-01'),
    // Readers have always taken a record with a day and filled in whatever else it lacks.
    upgrade: (old) => decodeRecord(old) ?? undefined,
  });

function decodeRecord(value: unknown): DayRecord | null {
  if (!isMap(value) || typeof value.day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value.day)) return null;
  return {
    day: value.day,
    ms: finite(value.ms),
    extraMs: finite(value.extraMs),
    lifted: value.lifted === true,
    noticeFor: finite(value.noticeFor),
    bedLift: typeof value.bedLift === 'string' ? value.bedLift : null,
    graceUntil: finite(value.graceUntil),
    noticeBed: typeof value.noticeBed === 'string' ? value.noticeBed : null,
  };
}

/** The owner of "watchTime", the first profile's day. */
export const watchTime = watchTimeOf(FIRST_PROFILE);

/** Unreported days of two copies: per day the larger figures. */
function mergePast(a: PastDay[] = [], b: PastDay[] = []): PastDay[] {
  const byDay = new Map<string, PastDay>();
  for (const p of [...a, ...b]) {
    const had = byDay.get(p.day);
    byDay.set(
      p.day,
      had
        ? {
            day: p.day,
            ms: Math.max(had.ms, p.ms),
            extraMs: Math.max(had.extraMs, p.extraMs),
            lifted: had.lifted || p.lifted,
          }
        : { ...p },
    );
  }
  return [...byDay.values()].sort((x, y) => (x.day < y.day ? -1 : 1)).slice(-MAX_UNREPORTED);
}

/** The later of two days, either of which may be missing. */
export function later(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a > b ? a : b;
}

/** Two copies of the record (this tab's, another's): the later day, and per day the larger figures. */
export function mergeRecords(mine: DayRecord, other: DayRecord | null): DayRecord {
  if (!other || other.day < mine.day) return mine;
  if (other.day > mine.day) return { ...other, unreported: mergePast(mine.unreported, other.unreported) };
  return {
    day: mine.day,
    ms: Math.max(mine.ms, other.ms),
    extraMs: Math.max(mine.extraMs, other.extraMs),
    lifted: mine.lifted || other.lifted,
    noticeFor: Math.max(mine.noticeFor, other.noticeFor),
    bedLift: later(mine.bedLift, other.bedLift),
    graceUntil: Math.max(mine.graceUntil, other.graceUntil),
    noticeBed: later(mine.noticeBed, other.noticeBed),
    othersMs: Math.max(mine.othersMs ?? 0, other.othersMs ?? 0),
    unreported: mergePast(mine.unreported, other.unreported),
  };
}
