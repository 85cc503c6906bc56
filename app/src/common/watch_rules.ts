// The parent's watching rules (a daily limit, a bedtime window) and the local-time arithmetic they
// need. Stored under "watchLimit"; anything unreadable there counts as "no rule".
import * as v from 'valibot';
import { isMap } from './utils';
import { openMap, stored } from './stored';
import { StoreKeys } from './storeKeys';

/** The daily limits a parent can choose, in minutes; 0 is off. */
export const LIMIT_CHOICES = [0, 15, 30, 45, 60, 90, 120] as const;

/** A bedtime window in minutes after local midnight; `start` after `end` runs across midnight. */
export interface Bedtime {
  readonly start: number;
  readonly end: number;
}

export interface WatchRules {
  /** Minutes a day; 0: no limit. */
  readonly limitMinutes: number;
  readonly bedtime: Bedtime | null;
}

export const NO_RULES: WatchRules = { limitMinutes: 0, bedtime: null };

/** "20:30" → 1230; null for anything that is not a time of day. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

/** 1230 → "20:30". */
export function formatTime(minutes: number): string {
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The stored form: { limit: minutes, bedStart: "HH:MM", bedEnd: "HH:MM" } (times may be absent). */
export function decodeRules(value: unknown): WatchRules {
  if (!isMap(value)) return NO_RULES;
  const limit = Number(value.limit);
  const limitMinutes = (LIMIT_CHOICES as readonly number[]).includes(limit) ? limit : 0;
  const start = parseTime(value.bedStart);
  const end = parseTime(value.bedEnd);
  // A window that starts where it ends would close the app all day or never: it counts as none.
  const bedtime = start !== null && end !== null && start !== end ? { start, end } : null;
  return { limitMinutes, bedtime };
}

const StoredRulesSchema = openMap({
  limit: v.number(),
  bedStart: v.optional(v.string()),
  bedEnd: v.optional(v.string()),
});
type StoredRules = v.InferOutput<typeof StoredRulesSchema>;

/** The owner of "watchLimit". */
export const watchLimit = stored<StoredRules>({
  key: StoreKeys.watchLimit,
  version: 1,
  schema: StoredRulesSchema,
  fallback: () => ({ limit: 0 }),
  // Readers have always taken any map: a limit that is no number counts as none, and times that
  // are no text as absent.
  upgrade: (old) => {
    if (!isMap(old)) return undefined;
    const { limit, bedStart, bedEnd, ...rest } = old;
    return {
      ...rest,
      limit: Number.isFinite(Number(limit)) ? Number(limit) : 0,
      ...(typeof bedStart === 'string' ? { bedStart } : {}),
      ...(typeof bedEnd === 'string' ? { bedEnd } : {}),
    };
  },
});

export function encodeRules(rules: WatchRules): StoredRules {
  return {
    limit: rules.limitMinutes,
    ...(rules.bedtime
      ? { bedStart: formatTime(rules.bedtime.start), bedEnd: formatTime(rules.bedtime.end) }
      : {}),
  };
}

/** The local calendar day of `ms` as "YYYY-MM-DD" (these sort as the days do). */
export function localDay(ms: number): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

function minuteOfDay(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

/**
 * The bedtime window `ms` falls in, named by the local day it began on (so 06:00 belongs to the
 * window that began the evening before); null outside every window.
 */
export function bedtimeWindow(bedtime: Bedtime | null, ms: number): string | null {
  if (!bedtime) return null;
  const m = minuteOfDay(ms);
  const { start, end } = bedtime;
  if (start < end) return m >= start && m < end ? localDay(ms) : null;
  if (m >= start) return localDay(ms);
  if (m < end) return localDay(ms - (m + 1) * 60_000);
  return null;
}

/** Milliseconds from `ms` to the next start of bedtime; null without one. */
export function msUntilBedtime(bedtime: Bedtime | null, ms: number): number | null {
  if (!bedtime) return null;
  const d = new Date(ms);
  const at = (dayOffset: number) =>
    new Date(d.getFullYear(), d.getMonth(), d.getDate() + dayOffset, 0, bedtime.start).getTime();
  const today = at(0);
  return (today > ms ? today : at(1)) - ms;
}
