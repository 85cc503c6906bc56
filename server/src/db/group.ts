// Group commit: single-statement writes asked for close together share one transaction, so that
// many small writes pay for one commit (and on PostgreSQL one round trip) instead of one each.
import type { Grouped, GroupSizes } from './types.js';

/** One statement waiting for its group's transaction. */
export interface GroupedStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
}

/** How one statement of a group ended. */
export type Outcome = { ok: true; value: Grouped<unknown> } | { ok: false; error: unknown };

/**
 * Writes a group in one transaction and answers each statement's outcome, in order; throws when
 * the transaction as a whole failed (its commit), which fails every statement of it.
 */
export type GroupWriter = (group: readonly GroupedStatement[]) => Promise<Outcome[]> | Outcome[];

/**
 * Statements in one transaction at most: every request in a group waits for the whole group, so
 * a longer one would hold the first for the last.
 */
const MAX_GROUP = 64;

interface Waiting extends GroupedStatement {
  resolve(value: Grouped<unknown>): void;
  reject(error: unknown): void;
}

/**
 * The statements waiting to be written, one group at a time. A statement asked for while the
 * database is idle waits only for the end of the event-loop turn that brought it, so that the
 * requests read in the same turn share its transaction; one asked for while a group is being
 * written goes in the next group, written as soon as that one is done.
 */
export class GroupCommit {
  private queue: Waiting[] = [];
  private writing = false;
  private scheduled = false;
  private drained: (() => void)[] = [];
  private readonly sizes = new Map<number, number>();

  constructor(private readonly write: GroupWriter) {}

  add<T>(sql: string, params: readonly unknown[]): Promise<Grouped<T>> {
    return new Promise<Grouped<T>>((resolve, reject) => {
      this.queue.push({ sql, params, resolve: resolve as (value: Grouped<unknown>) => void, reject });
      if (!this.writing && !this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          this.scheduled = false;
          void this.drain();
        });
      }
    });
  }

  /** Resolves once every statement asked for so far has been written or has failed. */
  idle(): Promise<void> {
    if (!this.writing && !this.scheduled && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  groupSizes(): GroupSizes {
    return new Map(this.sizes);
  }

  private async drain(): Promise<void> {
    if (this.writing) return;
    this.writing = true;
    try {
      while (this.queue.length > 0) {
        const group = this.queue.splice(0, MAX_GROUP);
        this.sizes.set(group.length, (this.sizes.get(group.length) ?? 0) + 1);
        let outcomes: Outcome[];
        try {
          outcomes = await this.write(group);
        } catch (error) {
          for (const s of group) s.reject(error);
          continue;
        }
        group.forEach((s, i) => {
          const o = outcomes[i];
          if (o?.ok) s.resolve(o.value);
          else s.reject(o ? o.error : new Error('the statement was not written'));
        });
      }
    } finally {
      this.writing = false;
      for (const done of this.drained.splice(0)) done();
    }
  }
}
