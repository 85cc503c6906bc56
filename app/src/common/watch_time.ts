// Today's watching time and whether playback is open under the parent's rules. Time counts on the
// clock port while a video plays (here, or on a cast renderer that reported playing) with the app
// in view; a pause, a stall, an ad or the app hidden stop it. Lives for the whole process.
//
// What a failure leaves behind: the day's record is written every few seconds and at every stop,
// so a reload or a crash loses at most PERSIST_MS of counting. An interval that runs backwards
// (the clock moved back) or longer than MAX_STEP_MS (a frozen page, a clock moved on) counts as
// nothing; the larger of the stored and the counted time is kept.
//
// Two tabs: each counts what it plays and takes over the other's record as soon as it hears of a
// write (and again before each of its own writes). Per day the larger total wins, so time played
// in both tabs at once counts once; the totals of two tabs are never added.
//
// Profiles: the meter counts for the profile watching now, each in a record of its own, under its
// rules of the day (weekday or weekend). Other devices of a signed-in family: the time they counted
// for the profile that day arrives from the server (watch_day.ts) and adds to this device's own;
// a day this device rolled past before it could report stays in the record until it has.
import { Listeners, Logic } from '../kernel';
import { ports, type ClockPort, type KeyValueStorePort, type LifecyclePort, type Timer } from '../platform';
import * as v from 'valibot';
import { isMap } from './utils';
import { openMap, stored, type Stored } from './stored';
import { FIRST_PROFILE, profileKey, Profiles, rulesOn } from './profiles';
import { StoreKeys } from './storeKeys';
import { bedtimeWindow, localDay, msUntilBedtime, type WatchRules } from './watch_rules';

export type WatchSource = 'local' | 'cast';
export type RestReason = 'limit' | 'bedtime';

/** How often time is taken while something plays. */
const TICK_MS = 1000;
/** How often the rules are looked at while nothing plays (bedtime beginning, a new day). */
const CHECK_MS = 5000;
/** The longest a counted record stays in memory only. */
const PERSIST_MS = 5000;
/** A longer step between two looks at the clock is not taken as watching. */
const MAX_STEP_MS = 5000;
/** The notice comes this long before the limit. */
const NOTICE_MS = 5 * 60_000;
const DAY_MS = 24 * 3600_000;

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

function freshRecord(day: string, keep?: DayRecord): DayRecord {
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
const watchTimeOf = (profileId: string): Stored<DayRecord> =>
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
function mergeRecords(mine: DayRecord, other: DayRecord | null): DayRecord {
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

export interface WatchTimeDeps {
  clock: ClockPort;
  store: KeyValueStorePort;
  lifecycle: LifecyclePort;
  /** The family's profiles; a book of its own on the store when not given. */
  profiles?: Profiles;
}

export class WatchTimeMeter extends Logic {
  private record: DayRecord;
  /** The family's profiles; the watching one's day is counted. */
  readonly profiles: Profiles;
  /** The profile whose day the record is. */
  private profileId: string;
  /** Told of each change a parent made to the day (see onParentChange). */
  readonly parentChanges = new Listeners<void>();
  private offRecord: (() => void) | null = null;
  private readonly playing = new Set<WatchSource>();
  private visible = true;
  /** Start of the stretch of playing not yet added to the record. */
  private countedTo: number | null = null;
  private persistedAt = 0;
  private ticker: Timer | null = null;
  private tickerMs = 0;
  private reason: RestReason | null = null;
  private readonly notices = new Listeners<void>();
  private readonly restChanges = new Listeners<{ reason: RestReason | null; byParent: boolean }>();
  private readonly subscriptions: (() => void)[] = [];
  readonly deps: WatchTimeDeps;

  constructor(deps?: WatchTimeDeps) {
    super();
    this.deps = deps ?? { clock: ports.clock, store: ports.store, lifecycle: ports.lifecycle };
    this.profiles = this.deps.profiles ?? new Profiles(this.deps.store);
    this.profileId = this.profiles.current.id;
    this.record = freshRecord(localDay(this.deps.clock.now()));
  }

  override onInit(): void {
    const { lifecycle } = this.deps;
    if (!this.deps.profiles) this.profiles.onInit();
    this.profileId = this.profiles.current.id;
    this.record = this.startingRecord(this.deps.clock.now());
    this.followRecord();
    this.subscriptions.push(
      lifecycle.onChange((state) => this.setVisible(state === 'resumed')),
      this.profiles.onChange(() => this.profileChanged()),
    );
    this.evaluate();
  }

  override onClose(): void {
    this.settle(this.deps.clock.now());
    this.persist();
    this.ticker?.cancel();
    this.ticker = null;
    for (const off of this.subscriptions.splice(0)) off();
    this.offRecord?.();
    if (!this.deps.profiles) this.profiles.onClose();
    this.notices.clear();
    this.restChanges.clear();
    this.parentChanges.clear();
  }

  /** The rules of the watching profile today. */
  get rules(): WatchRules {
    return rulesOn(this.profiles.current, this.deps.clock.now());
  }

  /** The id of the profile being counted. */
  get profile(): string {
    return this.profileId;
  }

  private get owner(): Stored<DayRecord> {
    return watchTimeOf(this.profileId);
  }

  private followRecord(): void {
    this.offRecord?.();
    this.offRecord = this.owner.follow(() => this.takeOver(), this.deps.store);
  }

  /** Another profile watches now, or the parent changed the rules: its own record and rules from now. */
  private profileChanged(): void {
    const now = this.deps.clock.now();
    if (this.profiles.current.id !== this.profileId) {
      this.settle(now);
      this.persist();
      this.profileId = this.profiles.current.id;
      this.record = this.startingRecord(now);
      this.followRecord();
      this.countedTo = this.counting ? now : null;
      this.reason = null;
    }
    this.evaluate(true);
  }

  // ---- what the screens read ----

  /** Milliseconds watched today, the stretch playing right now included. */
  get watchedMs(): number {
    const now = this.deps.clock.now();
    const record = this.recordFor(now);
    return record.ms + (record.othersMs ?? 0) + this.pendingStep(now);
  }

  /** The day's allowance in milliseconds (limit and added minutes); null with no limit in force. */
  get allowanceMs(): number | null {
    return this.allowanceFor(this.recordFor(this.deps.clock.now()));
  }

  private allowanceFor(record: DayRecord): number | null {
    if (this.rules.limitMinutes <= 0 || record.lifted) return null;
    return this.rules.limitMinutes * 60_000 + record.extraMs;
  }

  /**
   * Why playback is closed now; null while it is open. Looks at the clock afresh and changes
   * nothing, so a view may ask while it renders; the change itself is reported by onRestChange.
   */
  restReason(): RestReason | null {
    const now = this.deps.clock.now();
    return this.reasonAt(now, this.recordFor(now));
  }

  /** Called once per allowance, while a video plays, NOTICE_MS before the limit. */
  onNotice(listener: () => void): () => void {
    return this.notices.add(listener);
  }

  /**
   * Called when playback closes (with why) and when it opens again (null); `byParent` tells an
   * opening a parent made (more time, the rest lifted, new rules) from one the clock made.
   */
  onRestChange(listener: (reason: RestReason | null, byParent: boolean) => void): () => void {
    return this.restChanges.add(({ reason, byParent }) => listener(reason, byParent));
  }

  // ---- what the players report ----

  /** `source` started or stopped playing: only a video actually playing counts. */
  setPlaying(source: WatchSource, playing: boolean): void {
    if (this.playing.has(source) === playing) return;
    const now = this.deps.clock.now();
    this.settle(now);
    if (playing) this.playing.add(source);
    else this.playing.delete(source);
    this.countedTo = this.counting ? now : null;
    this.persist();
    this.evaluate();
  }

  /** Called after each change a parent made to the day (more time, the rest lifted), to tell other devices. */
  onParentChange(listener: () => void): () => void {
    return this.parentChanges.add(listener);
  }

  // ---- the day's changes made elsewhere (watch_day.ts: the parent's, the family sync's) ----

  /** The watching profile's day, counted up to now, to be read or changed in place; then persist(). */
  day(): DayRecord {
    this.settle(this.deps.clock.now());
    return this.record;
  }

  // ---- counting ----

  private get counting(): boolean {
    return this.playing.size > 0 && this.visible;
  }

  private setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    const now = this.deps.clock.now();
    this.settle(now);
    this.visible = visible;
    this.countedTo = this.counting ? now : null;
    this.persist();
    this.evaluate();
  }

  /**
   * The stretch since the last look that counts: none when it runs backwards or is too long; of
   * one that runs over midnight only the new day's part.
   */
  private pendingStep(now: number): number {
    if (!this.counting || this.countedTo === null) return 0;
    const step = now - this.countedTo;
    if (step <= 0 || step > MAX_STEP_MS) return 0;
    const d = new Date(now);
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
    return now - Math.max(this.countedTo, midnight);
  }

  /** Adds the stretch played since the last look to the day it ends on. */
  private settle(now: number): void {
    const step = this.pendingStep(now);
    this.record = this.recordFor(now);
    this.record.ms += step;
    if (this.countedTo !== null) this.countedTo = now;
  }

  /**
   * The record of the day `now` falls on. A new day starts afresh; a clock moved back to an
   * earlier day keeps counting on the later day, unless that day lies more than a day ahead (a
   * clock that was wrong and has been put right).
   */
  private recordFor(now: number): DayRecord {
    const today = localDay(now);
    const record = this.record;
    if (today > record.day) return freshRecord(today, record);
    if (today < record.day && record.day > localDay(now + DAY_MS)) return freshRecord(today, record);
    return record;
  }

  private startingRecord(now: number): DayRecord {
    this.record = this.storedRecord() ?? freshRecord(localDay(now));
    return this.recordFor(now);
  }

  private takeOver(): void {
    const now = this.deps.clock.now();
    this.settle(now);
    this.record = this.recordFor(now);
    this.record = mergeRecords(this.record, this.storedRecord());
    this.record = this.recordFor(now);
    this.evaluate();
  }

  /** Writes the record, with what another tab wrote; `replace`: this copy's unreported days as they are. */
  persist(replace = false): void {
    const now = this.deps.clock.now();
    const unreported = this.record.unreported;
    this.record = mergeRecords(this.record, this.storedRecord());
    if (replace) this.record.unreported = unreported;
    this.record = this.recordFor(now);
    this.owner.write({ ...this.record }, this.deps.store);
    this.persistedAt = now;
  }

  private tick(): void {
    const now = this.deps.clock.now();
    this.settle(now);
    if (this.counting && (now - this.persistedAt >= PERSIST_MS || now < this.persistedAt)) this.persist();
    this.evaluate();
  }

  // ---- the rules ----

  /** Looks at the rules again; `byParent`: an opening it finds is the parent's doing. */
  evaluate(byParent = false): void {
    const now = this.deps.clock.now();
    this.settle(now);
    const next = this.reasonAt(now, this.record);
    if (next === null && this.counting) this.maybeNotice(now);
    const changed = next !== this.reason;
    this.reason = next;
    this.schedule();
    this.update();
    if (changed) this.restChanges.emit({ reason: next, byParent });
  }

  private reasonAt(now: number, record: DayRecord): RestReason | null {
    const window = bedtimeWindow(this.rules.bedtime, now);
    if (window !== null && record.bedLift !== window && now >= record.graceUntil) return 'bedtime';
    const allowance = this.allowanceFor(record);
    if (allowance !== null && this.dayMs(record) >= allowance) return 'limit';
    return null;
  }

  /** Once per allowance before the limit, and once per window before bedtime. */
  private maybeNotice(now: number): void {
    const record = this.record;
    const allowance = this.allowanceFor(record);
    const limitNear =
      allowance !== null && allowance - this.dayMs(record) <= NOTICE_MS && record.noticeFor < allowance;
    const untilBed = msUntilBedtime(this.rules.bedtime, now);
    const nextWindow = untilBed !== null && untilBed <= NOTICE_MS ? localDay(now + untilBed) : null;
    const bedNear = nextWindow !== null && record.noticeBed !== nextWindow && record.bedLift !== nextWindow;
    if (!limitNear && !bedNear) return;
    if (limitNear && allowance !== null) record.noticeFor = allowance;
    if (bedNear) record.noticeBed = nextWindow;
    this.persist();
    this.notices.emit();
  }

  /** Runs the ticker as fast as what can change needs: seconds while playing, slower otherwise. */
  private schedule(): void {
    const wanted = this.isClosed
      ? 0
      : this.counting
        ? TICK_MS
        : this.visible && (this.reason !== null || this.rules.bedtime !== null)
          ? CHECK_MS
          : 0;
    if (wanted === this.tickerMs && (wanted === 0 || this.ticker?.isActive)) return;
    this.ticker?.cancel();
    this.ticker = wanted > 0 ? this.deps.clock.every(wanted, () => this.tick()) : null;
    this.tickerMs = wanted;
  }

  /** The day's time over the family's devices: this device's own and the others'. */
  private dayMs(record: DayRecord): number {
    return record.ms + (record.othersMs ?? 0);
  }

  /** The stored record; null when there is none or it cannot be read. */
  private storedRecord(): DayRecord | null {
    const found = this.owner.inspect(this.deps.store);
    return found.kind === 'value' ? found.value : null;
  }
}
