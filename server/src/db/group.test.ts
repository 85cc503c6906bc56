/*
 * Checks the promises of grouped writes against a real database: sharing one transaction, failing
 * singly or together, staying out of an open transaction and finishing before close. Each test
 * gets new storage and a new handle, so row ids can repeat between tests and the group size counts
 * start empty. The two small tables are chosen so that one kind of error appears at the statement
 * and another only at the commit.
 */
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
  // A databaseUrl in the storage selects PostgreSQL; otherwise dataDir is expected to be set.
  db = storage.databaseUrl
    ? await openPostgres({ url: storage.databaseUrl, poolSize: 4, schema: storage.databaseSchema })
    : openSqlite(storage.dataDir!);
  await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
  // The deferred reference lets a child with an unknown parent be inserted without error and fail
  // at COMMIT, which the commit failure test needs.
  await db.run(
    'CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent (id) DEFERRABLE INITIALLY DEFERRED, note TEXT)',
  );
  await db.run('INSERT INTO parent (id) VALUES (1)');
});
afterEach(async () => {
  // Closed before the storage is dropped and the folder removed, so that no open connection still
  // uses them.
  await db.close();
  await dropStorage(storage);
  fs.rmSync(dir, { recursive: true, force: true });
});

const ADD = 'INSERT INTO child (id, parent, note) VALUES (?, ?, ?)';
/**
 * Appending makes the order of execution visible in the stored text.
 */
const APPEND = 'UPDATE child SET note = note || ? WHERE id = 1';
const children = async () =>
  (await db.all<{ id: number }>('SELECT id FROM child ORDER BY id')).map((r) => Number(r.id));
/**
 * GroupCommit starts its writing from setImmediate too, and immediates run in the order queued, so
 * awaiting this lets a group scheduled earlier start first.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/** Each promise's outcome, so that none is left unhandled while another is awaited. */
const settled = <T>(ps: Promise<T>[]) => Promise.allSettled(ps);

describe('grouped statements', () => {
  it('share one transaction when asked for together, run in the order asked, and each answers its own', async () => {
    // Awaited alone, so it makes a group of one and the row exists before the appends.
    await db.grouped(ADD, [1, 1, '']);
    // The digits are 0 to 9, then 0 and 1, giving 012345678901 only if all twelve ran in order.
    const digits = Array.from({ length: 12 }, (_, i) => db.grouped(APPEND, [String(i % 10)]));
    // Joins the same group as the appends, making 13, and shows that returned rows reach the
    // statement that asked for them.
    const added = db.grouped<{ id: number }>(`${ADD} RETURNING id`, [2, 1, 'x']);
    const answers = await Promise.all([...digits, added]);
    expect(answers.slice(0, 12).every((a) => a.changed === 1)).toBe(true);
    expect((await added).rows.map((r) => Number(r.id))).toEqual([2]);
    expect(await db.get('SELECT note FROM child WHERE id = 1')).toEqual({ note: '012345678901' });
    // Asked for while that group was being written: the next group.
    const first = [3, 4, 5].map((id) => db.grouped(ADD, [id, 1, '']));
    // Without this wait all five inserts would be queued in one turn and form a single group of 5
    // instead of 3 and 2.
    await turn();
    const second = [6, 7].map((id) => db.grouped(ADD, [id, 1, '']));
    await Promise.all([...first, ...second]);
    expect(await children()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Pairs of group size and how many groups had it, sorted by size because the map keeps the
    // order in which sizes first occurred.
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
    // Each engine reports the duplicate key under its own code; 23505 is PostgreSQL's unique
    // violation.
    expect(duplicate).toMatchObject({
      status: 'rejected',
      reason: { code: expect.stringMatching(/^(23505|SQLITE_CONSTRAINT_PRIMARYKEY)$/) },
    });
    // Rows 2 and 3 are there because the writer, after the shared transaction is undone, runs each
    // statement again on its own.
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
    // Parent 99 does not exist, yet all three inserts run without error; the failing COMMIT makes
    // the writer throw, and that one error rejects every promise.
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
        // Kept but not awaited here: on SQLite the group waits for this transaction to end, so
        // awaiting it inside the callback would never finish.
        grouped = db.grouped(ADD, [2, 1, 'kept']);
        // Gives the group's immediate time to fire while the transaction is still open.
        await turn();
        await turn();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    await grouped;
    // Row 1 went with the rollback; row 2 would have gone too had it been written inside that
    // transaction.
    expect(await children()).toEqual([2]);
  });

  it('are all written before the database closes', async () => {
    // Left pending on purpose, so that close is called with both statements still queued.
    const late = [1, 2].map((id) => db.grouped(ADD, [id + 10, 1, '']));
    const reopened = storage.databaseUrl ? undefined : path.join(storage.dataDir!, 'kitemoor.sqlite');
    await db.close();
    await Promise.all(late);
    // Assigned to db so that afterEach closes the new handle; the old one is already closed.
    db = storage.databaseUrl
      ? await openPostgres({ url: storage.databaseUrl, poolSize: 1, schema: storage.databaseSchema })
      : openSqlite(path.dirname(reopened!));
    expect(await children()).toEqual([11, 12]);
  });
});
