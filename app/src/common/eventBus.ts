// The app-wide broadcast of named events (all about the banner and splash ads).
import { Listeners } from '../kernel';

export class CommonEvent {
  constructor(readonly name: string) {}
}

class EventBus {
  private readonly listeners = new Listeners<CommonEvent>();

  fire(event: CommonEvent): void {
    this.listeners.emit(event);
  }

  /** Subscribes; filter by `event.name`. Returns the unsubscribe function. */
  on(listener: (event: CommonEvent) => void): () => void {
    return this.listeners.add(listener);
  }
}

let bus: EventBus | null = null;

/** Created on first use. */
export function commonEventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
