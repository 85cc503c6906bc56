// Timers and the clock on the browser's own timer functions.
import type { ClockPort, Timer } from '../ports';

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

  dispose(): void {}
}

WebClock satisfies new () => ClockPort;
