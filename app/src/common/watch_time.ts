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
import { Listeners, Logic } from '../kernel';
import { ports, type ClockPort, type KeyValueStorePort, type LifecyclePort, type Timer } from '../platform';
import * as v from 'valibot';
import { isMap } from './utils';
import { openMap, stored } from './stored';
import { StoreKeys } from './storeKeys';
import {
  bedtimeWindow,
  decodeRules,
  encodeRules,
  watchLimit,
  localDay,
  msUntilBedtime,
  NO_RULES,
  type WatchRules,
} from './watch_rules';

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
/** What the parent's "15 more minutes" adds. */
const EXTRA_MS = 15 * 60_000;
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
}

function freshRecord(day: string, keep?: DayRecord): DayRecord {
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
  };
}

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
});

/** The owner of "watchTime". */
export const watchTime = stored<DayRecord>({
  key: StoreKeys.watchTime,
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

/** The later of two days, either of which may be missing. */
function later(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return a > b ? a : b;
}

/** Two copies of the record (this tab's, another's): the later day, and per day the larger figures. */
function mergeRecords(mine: DayRecord, other: DayRecord | null): DayRecord {
  if (!other || other.day < mine.day) return mine;
  if (other.day > mine.day) return { ...other };
  return {
    day: mine.day,
    ms: Math.max(mine.ms, other.ms),
    extraMs: Math.max(mine.extraMs, other.extraMs),
    lifted: mine.lifted || other.lifted,
    noticeFor: Math.max(mine.noticeFor, other.noticeFor),
    bedLift: later(mine.bedLift, other.bedLift),
    graceUntil: Math.max(mine.graceUntil, other.graceUntil),
    noticeBed: later(mine.noticeBed, other.noticeBed),
  };
}

export interface WatchTimeDeps {
  clock: ClockPort;
  store: KeyValueStorePort;
  lifecycle: LifecyclePort;
}

export class WatchTimeMeter extends Logic {
  rules: WatchRules = NO_RULES;
  private record: DayRecord;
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
  private readonly deps: WatchTimeDeps;

  constructor(deps?: WatchTimeDeps) {
    super();
    this.deps = deps ?? { clock: ports.clock, store: ports.store, lifecycle: ports.lifecycle };
    this.record = freshRecord(localDay(this.deps.clock.now()));
  }

  override onInit(): void {
    const { store, lifecycle } = this.deps;
    this.rules = decodeRules(watchLimit.read(store));
    this.record = this.startingRecord(this.deps.clock.now());
    this.subscriptions.push(
      lifecycle.onChange((state) => this.setVisible(state === 'resumed')),
      watchTime.follow(() => this.takeOver(), store),
      watchLimit.follow(() => {
        this.rules = decodeRules(watchLimit.read(store));
        this.evaluate();
      }, store),
    );
    this.evaluate();
  }

  override onClose(): void {
    this.settle(this.deps.clock.now());
    this.persist();
    this.ticker?.cancel();
    this.ticker = null;
    for (const off of this.subscriptions.splice(0)) off();
    this.notices.clear();
    this.restChanges.clear();
  }

  // ---- what the screens read ----

  /** Milliseconds watched today, the stretch playing right now included. */
  get watchedMs(): number {
    const now = this.deps.clock.now();
    const record = this.recordFor(now);
    return record.ms + this.pendingStep(now);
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

  // ---- what the parent does ----

  saveRules(rules: WatchRules): void {
    this.rules = rules;
    watchLimit.write(encodeRules(rules), this.deps.store);
    this.evaluate(true);
  }

  /** The parent's "15 more minutes": the limit moves on, and bedtime stays open that long. */
  addExtraTime(): void {
    const now = this.deps.clock.now();
    this.settle(now);
    const record = this.record;
    if (bedtimeWindow(this.rules.bedtime, now) !== null) {
      record.graceUntil = Math.max(record.graceUntil, now) + EXTRA_MS;
    }
    const limitMs = this.rules.limitMinutes * 60_000;
    if (limitMs > 0) {
      // Fifteen minutes from now, even where more than the allowance was already counted.
      record.extraMs = Math.max(record.extraMs, record.ms - limitMs) + EXTRA_MS;
    }
    this.persist();
    this.evaluate(true);
  }

  /** The parent lifts the rest for today: the limit is off for the day, and so is bedtime now. */
  liftToday(): void {
    const now = this.deps.clock.now();
    this.settle(now);
    this.record.lifted = true;
    const window = bedtimeWindow(this.rules.bedtime, now);
    if (window !== null) this.record.bedLift = window;
    this.persist();
    this.evaluate(true);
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

  private persist(): void {
    const now = this.deps.clock.now();
    this.record = mergeRecords(this.record, this.storedRecord());
    this.record = this.recordFor(now);
    watchTime.write({ ...this.record }, this.deps.store);
    this.persistedAt = now;
  }

  private tick(): void {
    const now = this.deps.clock.now();
    this.settle(now);
    if (this.counting && (now - this.persistedAt >= PERSIST_MS || now < this.persistedAt)) this.persist();
    this.evaluate();
  }

  // ---- the rules ----

  private evaluate(byParent = false): void {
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
    if (allowance !== null && record.ms >= allowance) return 'limit';
    return null;
  }

  /** Once per allowance before the limit, and once per window before bedtime. */
  private maybeNotice(now: number): void {
    const record = this.record;
    const allowance = this.allowanceFor(record);
    const limitNear =
      allowance !== null && allowance - record.ms <= NOTICE_MS && record.noticeFor < allowance;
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

  /** The stored record; null when there is none or it cannot be read. */
  private storedRecord(): DayRecord | null {
    const found = watchTime.inspect(this.deps.store);
    return found.kind === 'value' ? found.value : null;
  }
}
