// The embedded database: SQLite through better-sqlite3, one file in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GroupCommit, type GroupedStatement, type Outcome } from './group.js';
import { migrationsAfter } from './migrations.js';
import type { Db, Grouped, Tx } from './types.js';

/**
 * better-sqlite3 answers synchronously on one connection. A transaction spans awaits, so while one
 * is open every other statement waits for it rather than landing inside it.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private busy: Promise<void> | undefined;
  private readonly inside: Tx;
  private readonly groups = new GroupCommit((group) => this.writeGroup(group));
  /** A group's transaction, prepared once: each is a statement of its own, run many times a second. */
  private readonly group: Record<'begin' | 'commit' | 'rollback', Database.Statement>;

  constructor(readonly raw: Database.Database) {
    this.group = {
      begin: raw.prepare('BEGIN IMMEDIATE'),
      commit: raw.prepare('COMMIT'),
      rollback: raw.prepare('ROLLBACK'),
    };
    this.inside = {
      get: async <T>(sql: string, params: readonly unknown[] = []) =>
        this.prepare(sql).get(...params) as T | undefined,
      all: async <T>(sql: string, params: readonly unknown[] = []) => this.prepare(sql).all(...params) as T[],
      run: async (sql: string, params: readonly unknown[] = []) => this.prepare(sql).run(...params).changes,
      // BEGIN IMMEDIATE already makes the one writer the only one.
      lock: async () => undefined,
    };
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.raw.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  private async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    while (this.busy) await this.idle();
    return this.inside.get<T>(sql, params);
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    while (this.busy) await this.idle();
    return this.inside.all<T>(sql, params);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    while (this.busy) await this.idle();
    return this.inside.run(sql, params);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    while (this.busy) await this.idle();
    let release!: () => void;
    this.busy = new Promise((resolve) => (release = resolve));
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      const out = await fn(this.inside);
      this.raw.exec('COMMIT');
      return out;
    } catch (e) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw e;
    } finally {
      this.busy = undefined;
      release();
    }
  }

  grouped<T>(sql: string, params: readonly unknown[]): Promise<Grouped<T>> {
    return this.groups.add<T>(sql, params);
  }

  groupSizes() {
    return this.groups.groupSizes();
  }

  private execute(s: GroupedStatement): Grouped<unknown> {
    const stmt = this.prepare(s.sql);
    if (stmt.reader) {
      const rows = stmt.all(...s.params);
      return { rows, changed: rows.length };
    }
    return { rows: [], changed: stmt.run(...s.params).changes };
  }

  private alone(s: GroupedStatement): Outcome {
    try {
      return { ok: true, value: this.execute(s) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private async writeGroup(group: readonly GroupedStatement[]): Promise<Outcome[]> {
    // A transaction spanning awaits has the connection: the group goes after it, not inside it.
    while (this.busy) await this.idle();
    if (group.length === 1) return [this.alone(group[0]!)];
    this.group.begin.run();
    let outcomes: Outcome[];
    try {
      outcomes = group.map((s) => ({ ok: true, value: this.execute(s) }));
    } catch {
      // Whatever one statement's failure undid, each is written again on its own, as it would
      // have been alone: the failing one answers its own error, the others are kept.
      if (this.raw.inTransaction) this.group.rollback.run();
      return group.map((s) => this.alone(s));
    }
    try {
      this.group.commit.run();
    } catch (e) {
      if (this.raw.inTransaction) this.group.rollback.run();
      throw e;
    }
    return outcomes;
  }

  async ping(): Promise<void> {
    await this.get('SELECT 1');
  }

  async schemaVersion(): Promise<number> {
    return this.raw.pragma('user_version', { simple: true }) as number;
  }

  async close(): Promise<void> {
    await this.groups.idle();
    while (this.busy) await this.idle();
    this.raw.close();
  }
}

export function openSqlite(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(path.join(dataDir, 'kitemoor.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = NORMAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const current = raw.pragma('user_version', { simple: true }) as number;
  for (const step of migrationsAfter('sqlite', current)) {
    raw.transaction(() => {
      raw.exec(step.sql);
      raw.pragma(`user_version = ${step.version}`);
    })();
  }
  return new SqliteDb(raw);
}
