// Press-and-hold recogniser for starting a download: deliberate for a parent, rare by accident.
import { ports, type Timer } from '../../../platform';

/** How long a finger must rest on an episode before its download starts. */
export const LONG_PRESS_MS = 800;
/** A finger that wanders further than this is scrolling the list, not holding. */
export const MOVE_TOLERANCE_PX = 12;

export class LongPress {
  private timer: Timer | null = null;
  private origin: { x: number; y: number } | null = null;
  private fired = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly holdMs = LONG_PRESS_MS,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.origin = { x, y };
    this.timer = ports.clock.after(this.holdMs, () => {
      this.timer = null;
      this.origin = null;
      this.fired = true;
      this.onLongPress();
    });
  }

  move(x: number, y: number): void {
    if (!this.origin) return;
    if (Math.hypot(x - this.origin.x, y - this.origin.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  /** Finger lifted, cancelled by the browser, or gone from the item. */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.origin = null;
  }

  /** True, once, for the click that ends a long press: that click must not also pick the episode. */
  takeClick(): boolean {
    const fired = this.fired;
    this.fired = false;
    return fired;
  }
}
