// The app-wide broadcast of named events (all about the banner and splash ads).
export class CommonEvent {
  constructor(readonly name: string) {}
}

type Listener = (event: CommonEvent) => void;

class EventBus {
  private readonly listeners = new Set<Listener>();

  fire(event: CommonEvent): void {
    for (const l of [...this.listeners]) l(event);
  }

  /** Subscribes; filter by `event.name`. Returns the unsubscribe function. */
  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let bus: EventBus | null = null;

/** Created on first use. */
export function commonEventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}
