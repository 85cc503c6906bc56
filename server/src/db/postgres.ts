// The shared database: PostgreSQL through a pool of `pg` connections, for several instances.
import pg from 'pg';
import { safeUrl } from '../http.js';
import { GroupCommit, type GroupedStatement, type Outcome } from './group.js';
import { migrationsAfter } from './migrations.js';
import { numbered } from './placeholders.js';
import type { Db, Grouped, Queryable, Tx } from './types.js';

export interface PostgresSettings {
  url: string;
  /** Connections per instance at most. */
  poolSize: number;
  /** Tables live in this schema instead of the user's default (tests use one each). */
  schema?: string;
  /** Called with a pool error that no request was waiting for (a connection lost while idle). */
  onIdleError?: (err: Error) => void;
}

const INT8 = 20;
/** Counts and BIGINT columns come back as numbers; every value the server keeps fits 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/**
 * Each statement text is prepared once per connection under a name of its own, then only bound and
 * run: PostgreSQL plans it once, and a query is one message exchange.
 */
const statements = new Map<string, { name: string; text: string }>();
function statement(sql: string, params: readonly unknown[]): pg.QueryConfig {
  let known = statements.get(sql);
  // Numbering the placeholders is a scan of the text: done once per statement too.
  if (known === undefined)
    statements.set(sql, (known = { name: `k${statements.size + 1}`, text: numbered(sql) }));
  return { name: known.name, text: known.text, values: params as unknown[] };
}

const on = (q: pg.Pool | pg.PoolClient): Queryable => ({
  get: async <T>(sql: string, params: readonly unknown[] = []) =>
    (await q.query(statement(sql, params))).rows[0] as T | undefined,
  all: async <T>(sql: string, params: readonly unknown[] = []) =>
    (await q.query(statement(sql, params))).rows as T[],
  run: async (sql: string, params: readonly unknown[] = []) =>
    (await q.query(statement(sql, params))).rowCount ?? 0,
});

/** A query's outcome as a value, so that a group's queries can all be waited for. */
const settle = (query: Promise<pg.QueryResult>): Promise<Outcome> =>
  query.then(
    (r) => ({ ok: true, value: { rows: r.rows as unknown[], changed: r.rowCount ?? 0 } }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * The client's socket, held back while a group's messages are written so that they leave in one
 * write; undefined where the client keeps it elsewhere (then each goes as the client sends it).
 */
const socketOf = (client: pg.PoolClient) =>
  (client as unknown as { connection?: { stream?: { cork?(): void; uncork?(): void } } }).connection?.stream;

class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly direct: Queryable;
  private readonly groups = new GroupCommit((group) => this.writeGroup(group));

  constructor(private readonly pool: pg.Pool) {
    this.direct = on(pool);
  }

  get<T>(sql: string, params?: readonly unknown[]) {
    return this.direct.get<T>(sql, params);
  }
  all<T>(sql: string, params?: readonly unknown[]) {
    return this.direct.all<T>(sql, params);
  }
  run(sql: string, params?: readonly unknown[]) {
    return this.direct.run(sql, params);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      const tx: Tx = {
        ...on(client),
        lock: async (key, mode = 'exclusive') => {
          await client.query(
            mode === 'shared'
              ? 'SELECT pg_advisory_xact_lock_shared(hashtextextended($1, 0))'
              : 'SELECT pg_advisory_xact_lock(hashtextextended($1, 0))',
            [key],
          );
        },
      };
      const out = await fn(tx);
      await client.query('COMMIT');
      return out;
    } catch (e) {
      try {
        await client.query('ROLLBACK');
      } catch {
        broken = true; // the connection itself failed: the pool drops it
      }
      throw e;
    } finally {
      client.release(broken);
    }
  }

  grouped<T>(sql: string, params: readonly unknown[]): Promise<Grouped<T>> {
    return this.groups.add<T>(sql, params);
  }

  groupSizes() {
    return this.groups.groupSizes();
  }

  /**
   * The whole group in one round trip: the connection is pipelined, so BEGIN, each statement and
   * COMMIT are sent together and answered together.
   */
  private async writeGroup(group: readonly GroupedStatement[]): Promise<Outcome[]> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      const socket = socketOf(client);
      if (group.length === 1) {
        const s = group[0]!;
        return [await settle(client.query(statement(s.sql, s.params)))];
      }
      socket?.cork?.();
      let begin, runs, commit;
      try {
        begin = settle(client.query('BEGIN'));
        runs = group.map((s) => settle(client.query(statement(s.sql, s.params))));
        commit = settle(client.query('COMMIT'));
      } finally {
        socket?.uncork?.();
      }
      const [began, outcomes, committed] = await Promise.all([begin, Promise.all(runs), commit]);
      if (!began.ok) throw began.error;
      // A failed commit ends the transaction with nothing of it written.
      if (!committed.ok) throw committed.error;
      // After a failed statement PostgreSQL answers COMMIT by rolling the whole group back: each
      // is written again on its own, as it would have been alone, so only the failing one fails.
      if (outcomes.every((o) => o.ok)) return outcomes;
      const again: Outcome[] = [];
      for (const s of group) again.push(await settle(client.query(statement(s.sql, s.params))));
      return again;
    } catch (e) {
      broken = true; // the connection's state is not known: the pool drops it
      throw e;
    } finally {
      client.release(broken);
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async schemaVersion(): Promise<number> {
    return (await this.get<{ version: number }>('SELECT version FROM schema_version'))?.version ?? 0;
  }

  private closed = false;

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.groups.idle();
    await this.pool.end();
  }
}

/**
 * Connects, brings the schema up to date (one instance at a time, so that instances started
 * together do not migrate twice) and answers the pool. An unreachable database throws one line.
 */
export async function openPostgres(settings: PostgresSettings): Promise<Db> {
  if (settings.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(settings.schema)) {
    throw new Error(`database schema name "${settings.schema}" is not a plain lower-case name`);
  }
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // Queries go out without waiting for the previous answer: a group's are one round trip.
    pipeline: true,
    types,
    options: settings.schema ? `-c search_path=${settings.schema}` : undefined,
  });
  pool.on('error', (err) => settings.onIdleError?.(err));
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (e) {
    await pool.end().catch(() => undefined);
    throw new Error(`database ${safeUrl(settings.url)} cannot be reached: ${(e as Error).message}`, {
      cause: e,
    });
  }
  try {
    const schema = (await client.query<{ s: string | null }>('SELECT current_schema() AS s')).rows[0]?.s;
    if (!schema) {
      throw new Error(
        `database ${safeUrl(settings.url)} has no schema to keep the tables in (KITEMOOR_DATABASE_SCHEMA)`,
      );
    }
    await client.query(
      "SELECT pg_advisory_lock(hashtextextended('kitemoor-migrate:' || current_schema(), 0))",
    );
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    for (const step of migrationsAfter('postgres', row?.version ?? 0)) {
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query('UPDATE schema_version SET version = $1', [step.version]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK');
        throw new Error(`database migration ${step.version} failed: ${(e as Error).message}`, { cause: e });
      }
    }
    await client.query(
      "SELECT pg_advisory_unlock(hashtextextended('kitemoor-migrate:' || current_schema(), 0))",
    );
  } catch (e) {
    client.release(true);
    await pool.end().catch(() => undefined);
    throw e;
  }
  client.release();
  return new PostgresDb(pool);
}
