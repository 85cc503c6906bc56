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
import { Profiles, rulesOn } from './profiles';
import type { Stored } from './stored';
import { bedtimeWindow, localDay, msUntilBedtime, type WatchRules } from './watch_rules';
import { freshRecord, mergeRecords, watchTimeOf, type DayRecord } from './watch_record';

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
