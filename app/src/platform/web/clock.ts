// Timers and the clock on the browser's own timer functions.
import type { ClockPort, Timer } from '../ports';

/** The longest idle work waits for an idle moment once it is due. */
const IDLE_TIMEOUT_MS = 2000;
/** Where the browser reports no idle moments: the short pause idle work takes instead. */
const NO_IDLE_API_MS = 200;

export class WebClock implements ClockPort {
  now(): number {
    return Date.now();
  }

  after(ms: number, action: () => void): Timer {
    let active = true;
    const id = setTimeout(() => {
      active = false;
      action();
    }, ms);
    return {
      cancel: () => {
        active = false;
        clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  }

  every(ms: number, action: (timer: Timer) => void): Timer {
    let active = true;
    const timer: Timer = {
      cancel: () => {
        active = false;
        clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
    const id = setInterval(() => action(timer), ms);
    return timer;
  }

  whenIdle(action: () => void, afterMs = 0): Timer {
    let active = true;
    let cancel = () => {};
    const run = () => {
      active = false;
      action();
    };
    const idle = () => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
        cancel = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(run, NO_IDLE_API_MS);
        cancel = () => clearTimeout(id);
      }
    };
    if (afterMs > 0) {
      const wait = setTimeout(idle, afterMs);
      cancel = () => clearTimeout(wait);
    } else {
      idle();
    }
    return {
      cancel: () => {
        active = false;
        cancel();
      },
      get isActive() {
        return active;
      },
    };
  }

  dispose(): void {}
}

WebClock satisfies new () => ClockPort;
