import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../config.js';
import { dropStorage, freshStorage } from '../test_support.js';
import { openPostgres } from './postgres.js';
import { openSqlite } from './sqlite.js';
import type { Db } from './types.js';

// Runs on SQLite, and on PostgreSQL when the test script gives it one (a schema of its own).
let db: Db;
let storage: Partial<ServerOptions>;
let dir: string;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-group-test-'));
  storage = await freshStorage(dir);
  db = storage.databaseUrl
    ? await openPostgres({ url: storage.databaseUrl, poolSize: 4, schema: storage.databaseSchema })
    : openSqlite(storage.dataDir!);
  await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
  await db.run(
    'CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED, note TEXT)',
  );
  await db.run('INSERT INTO parent (id) VALUES (1)');
});
afterEach(async () => {
  await db.close();
  await dropStorage(storage);
  fs.rmSync(dir, { recursive: true, force: true });
});

const ADD = 'INSERT INTO child (id, parent, note) VALUES (?, ?, ?)';
const APPEND = 'UPDATE child SET note = note || ? WHERE id = 1';
const children = async () =>
  (await db.all<{ id: number }>('SELECT id FROM child ORDER BY id')).map((r) => Number(r.id));
const turn = () => new Promise((resolve) => setImmediate(resolve));
/** Each promise's outcome, so that none is left unhandled while another is awaited. */
const settled = <T>(ps: Promise<T>[]) => Promise.allSettled(ps);

describe('grouped statements', () => {
  it('share one transaction when asked for together, run in the order asked, and each answers its own', async () => {
    await db.grouped(ADD, [1, 1, '']);
    const digits = Array.from({ length: 12 }, (_, i) => db.grouped(APPEND, [String(i % 10)]));
    const added = db.grouped<{ id: number }>(`${ADD} RETURNING id`, [2, 1, 'x']);
    const answers = await Promise.all([...digits, added]);
    expect(answers.slice(0, 12).every((a) => a.changed === 1)).toBe(true);
    expect((await added).rows.map((r) => Number(r.id))).toEqual([2]);
    expect(await db.get('SELECT note FROM child WHERE id = 1')).toEqual({ note: '012345678901' });
    // Asked for while that group was being written: the next group.
    const first = [3, 4, 5].map((id) => db.grouped(ADD, [id, 1, '']));
    await turn();
    const second = [6, 7].map((id) => db.grouped(ADD, [id, 1, '']));
    await Promise.all([...first, ...second]);
    expect(await children()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([...db.groupSizes()].sort((a, b) => a[0] - b[0])).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [13, 1],
    ]);
  });

  it('fail one at a time: a statement that fails answers its own error and the rest are written', async () => {
    await db.grouped(ADD, [1, 1, 'kept']);
    const [before, duplicate, after] = await settled([
      db.grouped(ADD, [2, 1, '']),
      db.grouped(ADD, [1, 1, 'again']),
      db.grouped(ADD, [3, 1, '']),
    ]);
    expect(before?.status).toBe('fulfilled');
    expect(after?.status).toBe('fulfilled');
    expect(duplicate).toMatchObject({
      status: 'rejected',
      reason: { code: expect.stringMatching(/^(23505|SQLITE_CONSTRAINT_PRIMARYKEY)$/) },
    });
    expect(await children()).toEqual([1, 2, 3]);
    expect(await db.get('SELECT note FROM child WHERE id = 1')).toEqual({ note: 'kept' });
  });

  it('fail together when the commit fails: none of the group answers success and none is written', async () => {
    // The missing parent is found out only at the commit.
    const group = await settled([
      db.grouped(ADD, [1, 1, '']),
      db.grouped(ADD, [2, 99, '']),
      db.grouped(ADD, [3, 1, '']),
    ]);
    expect(group.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await children()).toEqual([]);
    // The database is as good as before for the next group.
    await Promise.all([db.grouped(ADD, [4, 1, '']), db.grouped(ADD, [5, 1, ''])]);
    expect(await children()).toEqual([4, 5]);
  });

  it('wait for a transaction under way instead of landing in it', async () => {
    let grouped: Promise<unknown> | undefined;
    await expect(
      db.transaction(async (tx) => {
        await tx.run(ADD, [1, 1, 'rolled back']);
        grouped = db.grouped(ADD, [2, 1, 'kept']);
        await turn();
        await turn();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    await grouped;
    expect(await children()).toEqual([2]);
  });

  it('are all written before the database closes, in every lane', async () => {
    // Keys 1 and 2: lanes of their own where the engine has several.
    const late = [1, 2].map((key) => db.grouped(ADD, [key + 10, 1, ''], key));
    const reopened = storage.databaseUrl ? undefined : path.join(storage.dataDir!, 'kitemoor.sqlite');
    await db.close();
    await Promise.all(late);
    db = storage.databaseUrl
      ? await openPostgres({ url: storage.databaseUrl, poolSize: 1, schema: storage.databaseSchema })
      : openSqlite(path.dirname(reopened!));
    expect(await children()).toEqual([11, 12]);
  });
});

/** Holds row `id` of child locked in a transaction of its own until the answer is called. */
async function holdRow(id: number): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let locked!: () => void;
  const isLocked = new Promise<void>((resolve) => (locked = resolve));
  const done = db.transaction(async (tx) => {
    await tx.run("UPDATE child SET note = note || 'held' WHERE id = ?", [id]);
    locked();
    await released;
  });
  await isLocked;
  return async () => {
    release();
    await done;
  };
}

/** Resolves after `ms` with 'waiting', for racing a promise that should not have settled yet. */
const still = (ms: number) => new Promise<'waiting'>((resolve) => setTimeout(() => resolve('waiting'), ms));

// Several groups in flight at once: PostgreSQL's pool has a connection for each lane.
describe.skipIf(!process.env.KITEMOOR_TEST_DATABASE_URL)('grouped statements of different keys', () => {
  beforeEach(async () => {
    for (const id of [1, 2, 3]) await db.run(ADD, [id, 1, '']);
  });

  it('are written at the same time: one key held up by a lock does not hold up another', async () => {
    const release = await holdRow(1);
    const held = db.grouped(APPEND, ['a'], 1);
    await turn();
    const other = db.grouped("UPDATE child SET note = note || 'b' WHERE id = 2", [], 2);
    expect((await other).changed).toBe(1);
    expect(await Promise.race([held.then(() => 'written'), still(100)])).toBe('waiting');
    await release();
    await held;
    expect(await db.all('SELECT id, note FROM child ORDER BY id')).toEqual([
      { id: 1, note: 'helda' },
      { id: 2, note: 'b' },
      { id: 3, note: '' },
    ]);
  });

  it('keep one key in the order asked for while other keys come and go', async () => {
    const release = await holdRow(1);
    const order: string[] = [];
    const note = (what: string) => (): void => void order.push(what);
    // Key 1: a statement held by the lock, then in a later group one that nothing holds.
    const first = db.grouped(APPEND, ['a'], 1).then(note('1: first'));
    await turn();
    const others = [2, 6].map((key) =>
      db.grouped("UPDATE child SET note = note || 'x' WHERE id = 2", [], key),
    );
    const second = db.grouped(ADD, [20, 1, 'later'], 1).then(note('1: second'));
    await Promise.all(others);
    expect(await Promise.race([second.then(() => 'written'), still(100)])).toBe('waiting');
    expect(await db.get('SELECT id FROM child WHERE id = 20')).toBeUndefined();
    await release();
    await Promise.all([first, second]);
    expect(order).toEqual(['1: first', '1: second']);
  });

  it.each([
    ['a statement fails', [ADD, [1, 1, 'again']] as const, ['fulfilled', 'rejected']],
    ['the commit fails', [ADD, [30, 99, '']] as const, ['rejected', 'rejected']],
  ])('fail on their own lane only when %s', async (_, [sql, params], statuses) => {
    const lane = [db.grouped(ADD, [10, 1, ''], 1), db.grouped(sql, params, 1)];
    const other = [
      db.grouped(ADD, [11, 1, ''], 2),
      db.grouped('UPDATE child SET note = ? WHERE id = 2', ['y'], 2),
    ];
    const [mine, theirs] = await Promise.all([settled(lane), settled(other)]);
    expect(mine.map((o) => o.status)).toEqual(statuses);
    expect(theirs.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(await children()).toEqual(statuses[0] === 'fulfilled' ? [1, 2, 3, 10, 11] : [1, 2, 3, 11]);
    expect(await db.get('SELECT note FROM child WHERE id = 2')).toEqual({ note: 'y' });
  });
});
