// The lock button's press: a tap locks (or, when locked, says how to unlock), a long press unlocks.
import { ports, type Timer } from '../../platform';

/** How long a finger must rest on the lock button to unlock. */
export const LOCK_LONG_PRESS_MS = 500;

export class LockPress {
  private timer: Timer | null = null;
  private pressed = false;
  private long = false;

  constructor(
    private readonly onTap: () => void,
    private readonly onLongPress: () => void,
  ) {}

  down(): void {
    this.cancel();
    this.pressed = true;
    this.long = false;
    this.timer = ports.clock.after(LOCK_LONG_PRESS_MS, () => {
      this.timer = null;
      this.long = true;
      this.onLongPress();
    });
  }

  /** The finger lifted: a tap, unless the press already was a long one. */
  up(): void {
    if (!this.pressed) return;
    const long = this.long;
    this.cancel();
    if (!long) this.onTap();
  }

  /** The press was given up (the finger left the button, or the browser took it over). */
  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
    this.pressed = false;
  }
}
