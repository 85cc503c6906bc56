// The SQLite database: WAL mode and a schema built by numbered migrations at start.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit a released entry, add a new one. */
const migrations: string[] = [
  `CREATE TABLE users (
     uid INTEGER PRIMARY KEY AUTOINCREMENT,
     phone TEXT UNIQUE,
     wx_unionid TEXT UNIQUE,
     wx_nickname TEXT,
     huawei_uuid TEXT UNIQUE,
     headimg TEXT NOT NULL DEFAULT '',
     regchannel TEXT NOT NULL DEFAULT '',
     addtime INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     created INTEGER NOT NULL
   );
   CREATE INDEX sessions_uid ON sessions(uid);
   CREATE TABLE sms_codes (
     phone TEXT PRIMARY KEY,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     tries_left INTEGER NOT NULL
   );
   CREATE TABLE sms_sends (
     ip TEXT NOT NULL,
     sent_at INTEGER NOT NULL
   );
   CREATE INDEX sms_sends_ip ON sms_sends(ip, sent_at);
   CREATE TABLE browse (
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     collect_id INTEGER NOT NULL,
     source_type INTEGER NOT NULL,
     source_id INTEGER NOT NULL,
     position INTEGER NOT NULL,
     issue INTEGER NOT NULL,
     watched_at INTEGER NOT NULL,
     extra TEXT NOT NULL DEFAULT '{}',
     PRIMARY KEY (uid, collect_id)
   );
   CREATE INDEX browse_recent ON browse(uid, watched_at DESC);
   CREATE TABLE user_switches (
     uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
     id INTEGER NOT NULL,
     value INTEGER NOT NULL,
     PRIMARY KEY (uid, id)
   );
   CREATE TABLE oauth_codes (
     code_hash TEXT PRIMARY KEY,
     kind TEXT NOT NULL,
     subject TEXT NOT NULL,
     nickname TEXT NOT NULL DEFAULT '',
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE qr_tickets (
     ticket TEXT PRIMARY KEY,
     ht TEXT NOT NULL,
     created INTEGER NOT NULL,
     confirmed INTEGER NOT NULL DEFAULT 0,
     nickname TEXT NOT NULL DEFAULT ''
   );`,
  // Sessions close after a period of no use; codes are capped per phone as well as per address.
  `ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET last_used = created;
   CREATE INDEX sessions_last_used ON sessions(last_used);
   ALTER TABLE sms_sends ADD COLUMN phone TEXT NOT NULL DEFAULT '';
   CREATE INDEX sms_sends_phone ON sms_sends(phone, sent_at);
   CREATE INDEX sms_sends_time ON sms_sends(sent_at);
   CREATE TABLE sms_failures (
     phone TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX sms_failures_phone ON sms_failures(phone, at);`,
];

/**
 * Opens kitemoor.sqlite under dataDir, creating the folder and its parents when they are missing,
 * and hands back the connection only after migrate has finished. A migration that throws therefore
 * reaches the caller instead of a half-upgraded database.
 */
export function openDb(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'kitemoor.sqlite'));
  db.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints rather than at each commit: a power cut can lose the
  // latest commits but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Enforcement belongs to the connection, not the file, so it has to be set on every open; the ON
  // DELETE CASCADE clauses in the schema depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Brings the schema up to the length of the migrations list. SQLite's user_version holds how many
 * entries have been applied, so it doubles as the index of the next one to run.
 */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A new file reads 0 and runs entries 0 and 1, ending at version 2; a file at 1 runs only entry
  // 1; at 2 or above nothing runs.
  for (let v = current; v < migrations.length; v++) {
    // The schema change and its version number commit together. If a step throws, both roll back,
    // earlier steps stay applied, and the next start tries the same step again.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
