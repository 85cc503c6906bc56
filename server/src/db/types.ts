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

export interface Db extends Queryable {
  readonly engine: Engine;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
  /** Resolves when the database answers (readiness). */
  ping(): Promise<void>;
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}
