// The database behind the server: embedded SQLite (the default) or a shared PostgreSQL for several
// instances. Both sit behind this one small asynchronous interface; statements are written once
// with `?` placeholders in the SQL both engines speak, and values always travel as parameters.

export type Engine = 'sqlite' | 'postgres';

export interface Queryable {
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a statement and answers the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
}

export interface Tx extends Queryable {
  /**
   * Holds `key` until the transaction ends, so that one phone's, address's or account's checks and
   * writes happen one at a time across every instance on the database. Shared holders only wait
   * for an exclusive one (an account's saves for its deletion, not for each other).
   */
  lock(key: string, mode?: 'exclusive' | 'shared'): Promise<void>;
}

/** What a statement run by `Db.grouped` gave: the rows it returned and how many it changed. */
export interface Grouped<T> {
  rows: T[];
  changed: number;
}

/** How many statements the grouped transactions held, as a count of transactions by size. */
export type GroupSizes = ReadonlyMap<number, number>;

export interface Db extends Queryable {
  readonly engine: Engine;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /**
   * Runs one statement in a transaction shared with the other grouped statements asked for while
   * the database is busy or within the same event-loop turn (group commit: one commit, and on
   * PostgreSQL one round trip, for all of them), at once when there are none. Resolves only once
   * that transaction has committed. A statement that fails rejects with its own error, as it
   * would have run alone, and the others are still written; a failed commit rejects every one.
   * Statements run in the order they were asked for.
   */
  grouped<T>(sql: string, params: readonly unknown[]): Promise<Grouped<T>>;
  /** The sizes of the grouped transactions so far. */
  groupSizes(): GroupSizes;
  /** Resolves when the database answers (readiness). */
  ping(): Promise<void>;
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}
