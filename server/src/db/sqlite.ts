// The embedded database: SQLite through better-sqlite3, one file in the data folder.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrationsAfter } from './migrations.js';
import type { Db, Tx } from './types.js';

/**
 * better-sqlite3 answers synchronously on one connection. A transaction spans awaits, so while one
 * is open every other statement waits for it rather than landing inside it.
 */
class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private busy: Promise<void> | undefined;
  private readonly inside: Tx;

  constructor(readonly raw: Database.Database) {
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
    if (this.busy) await this.idle();
    return this.inside.get<T>(sql, params);
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    if (this.busy) await this.idle();
    return this.inside.all<T>(sql, params);
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    if (this.busy) await this.idle();
    return this.inside.run(sql, params);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.busy) await this.idle();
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

  async ping(): Promise<void> {
    await this.get('SELECT 1');
  }

  async schemaVersion(): Promise<number> {
    return this.raw.pragma('user_version', { simple: true }) as number;
  }

  async close(): Promise<void> {
    if (this.busy) await this.idle();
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
