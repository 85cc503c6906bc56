// Changes to the watching profile's day made outside the meter's own counting: the parent's (new
// limits, 15 more minutes, the rest lifted) and the family sync's (what this device reports, what
// the server says of the other devices). Each works on the meter's day as counted up to now.
import type { ProfileDay } from '@kitemoor/contract';
import { FIRST_PROFILE } from './profiles';
import { editProfile } from './profile_changes';
import { bedtimeWindow, encodeRules, watchLimit, type WatchRules } from './watch_rules';
import { later, type PastDay } from './watch_record';
import type { WatchTimeMeter } from './watch_time';

/** What the parent's "15 more minutes" adds. */
const EXTRA_MS = 15 * 60_000;

/** The watching profile's weekday and weekend limits and bedtime. */
export function saveLimits(
  meter: WatchTimeMeter,
  weekdayLimit: number,
  weekendLimit: number,
  bedtime: WatchRules['bedtime'],
): void {
  const stored = encodeRules({ limitMinutes: weekdayLimit, bedtime });
  // The first profile's rules stay where they were before profiles too.
  if (meter.profile === FIRST_PROFILE) watchLimit.write(stored, meter.deps.store);
  editProfile(meter.profiles, meter.profile, {
    weekdayLimit,
    weekendLimit,
    bedStart: stored.bedStart,
    bedEnd: stored.bedEnd,
  });
  meter.evaluate(true);
}

/** The watching profile's limit (every day) and bedtime. */
export const saveRules = (meter: WatchTimeMeter, rules: WatchRules): void =>
  saveLimits(meter, rules.limitMinutes, rules.limitMinutes, rules.bedtime);

/** The parent's "15 more minutes": the limit moves on, and bedtime stays open that long. */
export function addExtraTime(meter: WatchTimeMeter): void {
  const now = meter.deps.clock.now();
  const record = meter.day();
  const rules = meter.rules;
  if (bedtimeWindow(rules.bedtime, now) !== null) {
    record.graceUntil = Math.max(record.graceUntil, now) + EXTRA_MS;
  }
  const limitMs = rules.limitMinutes * 60_000;
  if (limitMs > 0) {
    // Fifteen minutes from now, even where more than the allowance was already counted.
    const dayMs = record.ms + (record.othersMs ?? 0);
    record.extraMs = Math.max(record.extraMs, dayMs - limitMs) + EXTRA_MS;
  }
  parentChanged(meter);
}

/** The parent lifts the rest for today: the limit is off for the day, and so is bedtime now. */
export function liftToday(meter: WatchTimeMeter): void {
  const record = meter.day();
  record.lifted = true;
  const window = bedtimeWindow(meter.rules.bedtime, meter.deps.clock.now());
  if (window !== null) record.bedLift = window;
  parentChanged(meter);
}

function parentChanged(meter: WatchTimeMeter): void {
  meter.persist();
  meter.evaluate(true);
  meter.parentChanges.emit();
}

/** What this device reports of a profile's day: its own time and what a parent allowed on it. */
export interface DayReport {
  day: string;
  ms: number;
  extraMs: number;
  lifted: boolean;
  graceUntil: number;
  bedLift: string | null;
}

/** The meter as the family sync uses it. */
export type SyncedMeter = Pick<WatchTimeMeter, 'day' | 'persist' | 'evaluate' | 'restReason' | 'profile'>;

/** This device's report of the watching profile's day, and the earlier days it has not reported. */
export function report(meter: SyncedMeter): { today: DayReport; unreported: readonly PastDay[] } {
  const r = meter.day();
  return {
    today: {
      day: r.day,
      ms: r.ms,
      extraMs: r.extraMs,
      lifted: r.lifted,
      graceUntil: r.graceUntil,
      bedLift: r.bedLift,
    },
    unreported: [...(r.unreported ?? [])],
  };
}

/** The server has the earlier days up to and including `day`. */
export function reported(meter: SyncedMeter, day: string): void {
  const r = meter.day();
  const left = (r.unreported ?? []).filter((p) => p.day > day);
  if (left.length === (r.unreported ?? []).length) return;
  r.unreported = left;
  meter.persist(true);
}

/**
 * The server's figures of the watching profile's day: the other devices' time adds to this
 * device's own, and what a parent allowed on any of them holds here too.
 */
export function applyRemote(meter: SyncedMeter, remote: ProfileDay, profileId = meter.profile): void {
  if (profileId !== meter.profile) return;
  const r = meter.day();
  if (remote.day !== r.day) return;
  const closed = meter.restReason() !== null;
  r.othersMs = Math.max(r.othersMs ?? 0, remote.ms - remote.deviceMs);
  const moreTime =
    remote.extraMs > r.extraMs || (remote.lifted && !r.lifted) || remote.graceUntil > r.graceUntil;
  r.extraMs = Math.max(r.extraMs, remote.extraMs);
  r.lifted = r.lifted || remote.lifted;
  r.graceUntil = Math.max(r.graceUntil, remote.graceUntil);
  r.bedLift = later(r.bedLift, remote.bedLift);
  meter.persist();
  meter.evaluate(moreTime && closed);
}
