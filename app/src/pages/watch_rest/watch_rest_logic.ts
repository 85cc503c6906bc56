// Controller of the rest screen: it shows while the meter keeps playback closed and goes as soon as
// the meter opens it again (a new day, the end of bedtime, the parent's answer at the gate).
import { Logic, navigator, registry } from '../../kernel';
import { ParentalGateKey, PlayerKey } from '../../common/registryKeys';
import { WatchTimeMeter, type RestReason } from '../../common/watch_time';
import { addExtraTime, liftToday } from '../../common/watch_day';
import { log } from '../../common/log';

export class WatchRestLogic extends Logic {
  reason: RestReason;
  private off: (() => void) | null = null;

  constructor(
    private readonly meter: WatchTimeMeter,
    /** Takes the rest screen off the stack. */
    private readonly close: () => void,
  ) {
    super();
    this.reason = meter.restReason() ?? 'limit';
  }

  override onInit(): void {
    this.off = this.meter.onRestChange((reason) => {
      if (reason === null) {
        this.close();
        return;
      }
      this.reason = reason;
      this.update();
    });
  }

  override onClose(): void {
    this.off?.();
    this.off = null;
  }

  /** "再看15分钟", for a parent: the gate first. */
  async moreTime(): Promise<void> {
    if (await this.parentAnswered()) addExtraTime(this.meter);
  }

  /** "今天不限制", for a parent: the gate first. */
  async liftToday(): Promise<void> {
    if (await this.parentAnswered()) liftToday(this.meter);
  }

  /** "知道啦": the rest screen goes, and with it the player it covered. */
  leave(): void {
    const onPlayer = navigator.currentRoute === '/customvideo';
    this.close();
    if (onPlayer) registry.maybeFind(PlayerKey)?.finishBack();
  }

  private async parentAnswered(): Promise<boolean> {
    const gate = registry.maybeFind(ParentalGateKey);
    if (!gate) {
      log('ParentalGate 未注册');
      return false;
    }
    // The gate closes with false after a right answer; it opens no route of its own here.
    return (await gate.openVerify('')) === false;
  }
}
