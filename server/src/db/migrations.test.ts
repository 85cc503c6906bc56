import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { dropStorage, freshStorage, onTestDatabase, testServer } from '../test_support.js';
import { migrationsAfter, SCHEMA_VERSION } from './migrations.js';

it('brings a database of the first version up to date, its sessions still open', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-migrate-test-'));
  const storage = await freshStorage(dir);
  const created = Math.floor(Date.UTC(2026, 0, 10, 8, 0, 0) / 1000);
  const rows = [
    `INSERT INTO users (phone, addtime) VALUES ('13812345678', ${created})`,
    `INSERT INTO sessions (token_hash, uid, created) SELECT 'h', uid, ${created} FROM users`,
  ];
  const schema = storage.databaseSchema;
  if (schema) {
    const first = migrationsAfter('postgres', 0)[0]?.sql ?? '';
    await onTestDatabase(async (c) => {
      await c.query(`SET search_path TO ${schema}`);
      await c.query(first);
      await c.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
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
  expect(await s.app.db.all('SELECT created, last_used FROM sessions')).toEqual([
    { created, last_used: created },
  ]);
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
  await dropStorage(storage);
});
