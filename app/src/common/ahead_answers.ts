// Answers asked for ahead of need, while a finger is still on what will likely be tapped: each
// stands in for one request of its caller, and only while fresh. An early request that went wrong
// (no network, a refused request) leaves the caller to ask as it always did, and to tell the user.
import { ports } from '../platform';

/** An answer asked for ahead: its promise, and the answer itself once it is in. */
export interface Ahead<T> {
  /** The answer, or undefined when the early request failed. */
  readonly answer: Promise<T | undefined>;
  /** Set as the answer comes in: a caller can use it without waiting for a later microtask. */
  readonly settled: { readonly value: T | undefined } | null;
}

interface Kept<T> extends Ahead<T> {
  at: number;
  answer: Promise<T | undefined>;
  settled: { value: T | undefined } | null;
}

export class AheadAnswers<T> {
  private readonly kept = new Map<string, Kept<T>>();

  constructor(
    /** How long an answer may stand in for its caller's request. */
    private readonly keepMs: number,
    /** At most this many are kept; the oldest go first. */
    private readonly most: number,
  ) {}

  /** Whether a fresh answer for `key` is kept or on its way. */
  has(key: string): boolean {
    const known = this.kept.get(key);
    return known !== undefined && ports.clock.now() - known.at < this.keepMs;
  }

  /** Asks with `request` unless a fresh answer for `key` is already kept or on its way. */
  ask(key: string, request: () => Promise<T>): void {
    if (this.has(key)) return;
    const now = ports.clock.now();
    this.kept.delete(key);
    this.dropStale(now);
    const entry: Kept<T> = { at: now, answer: Promise.resolve(undefined), settled: null };
    entry.answer = request().then(
      (value) => {
        entry.settled = { value };
        return value;
      },
      () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
        entry.settled = { value: undefined };
        return undefined;
      },
    );
    this.kept.set(key, entry);
  }

  /** The answer for `key`, taken out (it stands in for one request only), or null when none is fresh. */
  take(key: string): Ahead<T> | null {
    const entry = this.kept.get(key);
    if (!entry) return null;
    this.kept.delete(key);
    return ports.clock.now() - entry.at < this.keepMs ? entry : null;
  }

  clear(): void {
    this.kept.clear();
  }

  private dropStale(now: number): void {
    for (const [key, entry] of this.kept) {
      if (now - entry.at >= this.keepMs) this.kept.delete(key);
    }
    // Insertion order is age order: the first entries are the oldest.
    while (this.kept.size >= this.most) {
      const oldest = this.kept.keys().next();
      if (oldest.done) break;
      this.kept.delete(oldest.value);
    }
  }
}
