// A set of listeners: add returns the unsubscribe, emit reaches everyone subscribed when it began.

export class Listeners<T = void> {
  private readonly set = new Set<(value: T) => void>();

  /** Subscribes; a function already subscribed stays subscribed once. Returns the unsubscribe. */
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /**
   * Calls each listener in the order it was added. Works on a copy, so a listener removed during
   * the emit is still called this time and one added during it is not; a throw stops the emit.
   */
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  clear(): void {
    this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }
}
