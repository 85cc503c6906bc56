/*
 * Builds a database that holds only the first migration's tables, on whichever engine the storage
 * names, fills it with one user, a session and two history rows, then starts the server on it. The
 * server's own start must upgrade it, after which the test compares the rows with what went in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { dropStorage, freshStorage, onTestDatabase, testServer } from '../test_support.js';
import { profilesOf } from '../routes/profiles.js';
import { migrationsAfter, SCHEMA_VERSION } from './migrations.js';

it('brings a database of the first version up to date, its sessions and history kept', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-migrate-test-'));
  const storage = await freshStorage(dir);
  // Date.UTC gives milliseconds; the tables are filled with whole seconds.
  const created = Math.floor(Date.UTC(2026, 0, 10, 8, 0, 0) / 1000);
  // History row 103 goes in before 101, so that order of arrival can be told from order by
  // collect_id.
  const rows = [
    `INSERT INTO users (phone, addtime) VALUES ('13812345678', ${created})`,
    `INSERT INTO sessions (token_hash, uid, created) SELECT 'h', uid, ${created} FROM users`,
    ...[103, 101].map(
      (id) => `INSERT INTO browse (uid, collect_id, source_type, source_id, position, issue, watched_at)
        SELECT uid, ${id}, 1, ${id}01, 5000, 0, ${created} FROM users`,
    ),
  ];
  const schema = storage.databaseSchema;
  if (schema) {
    const first = migrationsAfter('postgres', 0)[0]?.sql ?? '';
    await onTestDatabase(async (c) => {
      await c.query(`SET search_path TO ${schema}`);
      await c.query(first);
      await c.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      // Marks the first step as applied, so that opening starts from the second and does not
      // create existing tables again; user_version does the same for SQLite below.
      await c.query('INSERT INTO schema_version (version) VALUES (1)');
      for (const sql of rows) await c.query(sql);
    });
  } else {
    const dataDir = storage.dataDir ?? '';
    fs.mkdirSync(dataDir, { recursive: true });
    const raw = new Database(path.join(dataDir, 'kitemoor.sqlite'));
    raw.exec(migrationsAfter('sqlite', 0)[0]?.sql ?? '');
    raw.pragma('user_version = 1');
    for (const sql of rows) raw.exec(sql);
    raw.close();
  }

  const s = await testServer(storage);
  expect(await s.app.db.schemaVersion()).toBe(SCHEMA_VERSION);
  // last_used was not among the inserted columns; it has to come out equal to created, not zero.
  expect(await s.app.db.all('SELECT created, last_used FROM sessions')).toEqual([
    { created, last_used: created },
  ]);
  // The history from before profiles is the first profile's, in the order it came.
  const [first] = await s.app.db.transaction((tx) => profilesOf(tx, 1));
  expect(await s.app.db.all('SELECT profile_id, collect_id, position FROM browse')).toEqual(
    expect.arrayContaining([{ profile_id: first?.id, collect_id: 101, position: 5000 }]),
  );
  // SQLite's built-in rowid follows insertion here; PostgreSQL has no such column, so seq is read
  // instead.
  const arrival = s.app.db.engine === 'sqlite' ? 'rowid' : 'seq';
  expect(await s.app.db.all(`SELECT collect_id FROM browse ORDER BY ${arrival}`)).toEqual([
    { collect_id: 103 },
    { collect_id: 101 },
  ]);
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await dropStorage(storage);
});
