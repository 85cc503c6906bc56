// Controller of the 观看时长 page: the parent's daily limit and bedtime, saved on the device as
// soon as they change, and today's watching time. The page is reached only through the gate, so
// lifting today's rest here asks no further question.
import { Logic } from '../../../kernel';
import { WatchTimeMeter } from '../../../common/watch_time';
import { liftToday, saveRules } from '../../../common/watch_day';
import { LIMIT_CHOICES, type Bedtime } from '../../../common/watch_rules';

/** The bedtime a parent starts from when switching it on. */
const DEFAULT_BEDTIME: Bedtime = { start: 20 * 60 + 30, end: 7 * 60 };
/** One press on a time's − or + moves it this many minutes. */
const TIME_STEP = 15;

export class WatchLimitLogic extends Logic {
  readonly choices = LIMIT_CHOICES;
  private off: (() => void) | null = null;

  constructor(readonly meter: WatchTimeMeter) {
    super();
  }

  override onInit(): void {
    // Today's time moves while a video plays in another tab; the page follows the meter.
    this.off = this.meter.subscribe(() => this.update());
  }

  override onClose(): void {
    this.off?.();
    this.off = null;
  }

  get limitMinutes(): number {
    return this.meter.rules.limitMinutes;
  }

  get bedtime(): Bedtime | null {
    return this.meter.rules.bedtime;
  }

  /** Whole minutes watched today. */
  get watchedMinutes(): number {
    return Math.floor(this.meter.watchedMs / 60_000);
  }

  /** Whole minutes left under the limit today; null with no limit in force. */
  get minutesLeft(): number | null {
    const allowance = this.meter.allowanceMs;
    if (allowance === null) return null;
    return Math.max(0, Math.ceil((allowance - this.meter.watchedMs) / 60_000));
  }

  get restReason() {
    return this.meter.restReason();
  }

  chooseLimit(minutes: number): void {
    if (!(LIMIT_CHOICES as readonly number[]).includes(minutes)) return;
    saveRules(this.meter, { ...this.meter.rules, limitMinutes: minutes });
  }

  setBedtimeOn(on: boolean): void {
    saveRules(this.meter, { ...this.meter.rules, bedtime: on ? (this.bedtime ?? DEFAULT_BEDTIME) : null });
  }

  /** Moves the start or the end of bedtime by `steps` of TIME_STEP, round the clock. */
  shiftBedtime(edge: 'start' | 'end', steps: number): void {
    const bedtime = this.bedtime;
    if (!bedtime) return;
    const moved = (((bedtime[edge] + steps * TIME_STEP) % 1440) + 1440) % 1440;
    const next = { ...bedtime, [edge]: moved };
    // A window that would end where it starts skips that point.
    if (next.start === next.end) next[edge] = (((moved + steps * TIME_STEP) % 1440) + 1440) % 1440;
    saveRules(this.meter, { ...this.meter.rules, bedtime: next });
  }

  liftToday(): void {
    liftToday(this.meter);
  }
}
