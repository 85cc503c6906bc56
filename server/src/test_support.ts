// A server on a temporary data folder with a hand-driven clock, for the server's own tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from './app.js';
import type { ServerOptions } from './config.js';
import { singnString } from './sign.js';

/**
 * Set by the test script to run the same tests on PostgreSQL: each test server then gets a schema
 * of its own in that database, dropped again by `close()`.
 */
export const testDatabaseUrl = process.env.KITEMOOR_TEST_DATABASE_URL ?? '';

/** Runs statements on the test database outside any server (schemas, inspection). */
export async function onTestDatabase<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty place for a server's tables: a folder's SQLite file, or a PostgreSQL schema. */
export async function freshStorage(dir: string): Promise<Partial<ServerOptions>> {
  const dataDir = path.join(dir, 'data');
  if (!testDatabaseUrl) return { dataDir };
  const schema = `t_${randomBytes(8).toString('hex')}`;
  await onTestDatabase((c) => c.query(`CREATE SCHEMA ${schema}`));
  return { dataDir, databaseUrl: testDatabaseUrl, databaseSchema: schema, databasePoolSize: 4 };
}

export async function dropStorage(storage: Partial<ServerOptions>): Promise<void> {
  if (storage.databaseSchema) {
    const schema = storage.databaseSchema;
    await onTestDatabase((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
  }
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** Where its tables are: handed to another server, it opens the same database. */
  storage: Partial<ServerOptions>;
  clock: { now: number };
  devLines: string[];
  close(): Promise<void>;
}

/**
 * Starts a server on a fresh temporary folder that `close()` removes again. `overrides` may be a
 * function of that folder, to lay out files (built app, media, ad file) before the server starts.
 */
export async function testServer(
  overrides: Partial<ServerOptions> | ((dir: string) => Partial<ServerOptions>) = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kitemoor-server-test-'));
  const clock = { now: Date.UTC(2026, 0, 10, 8, 0, 0) };
  const devLines: string[] = [];
  let app: FastifyInstance;
  let storage: Partial<ServerOptions> = {};
  try {
    storage = await freshStorage(dir);
    app = await buildServer({
      ...storage,
      logger: false,
      dev: true,
      devLog: (line) => devLines.push(line),
      now: () => clock.now,
      mediaDir: path.join(dir, 'media'),
      ...(typeof overrides === 'function' ? overrides(dir) : overrides),
    });
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    await dropStorage(storage);
    throw err;
  }
  return {
    app,
    dir,
    storage,
    clock,
    devLines,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
      await dropStorage(storage);
    },
  };
}

export const sign = (phone: string) => singnString(phone, 'KtMr2026Sgn', [5, 23]);

/** POSTs a JSON body and returns the decoded answer. */
export async function post(app: FastifyInstance, url: string, body: unknown, remoteAddress?: string) {
  const res = await app.inject({ method: 'POST', url, payload: body as object, remoteAddress });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string> = {}) {
  const res = await app.inject({ method: 'GET', url, query });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

export interface SignedIn {
  uid: string;
  /** The SMS code that was used. */
  code: string;
  authToken: string;
  body: Record<string, unknown>;
}

/** Signs a phone number in through the SMS code, reading the code from the development sink. */
export async function signInByPhone(
  app: FastifyInstance,
  phone: string,
  remoteAddress?: string,
): Promise<SignedIn> {
  const sent = await post(app, '/v4/sms/logincode', { phone, sign: sign(phone) }, remoteAddress);
  if (sent.body.rc !== 0) throw new Error(`code not sent: ${JSON.stringify(sent.body)}`);
  const code = (await get(app, '/dev/sms/last', { phone })).body.code as string;
  const login = await post(app, '/v4/session/login/phone', { phone, code, regchannel: 'kitemo_yingyongbao' });
  if (login.body.rc !== 0) throw new Error(`sign-in failed: ${JSON.stringify(login.body)}`);
  const uinfo = login.body.uinfo as { uid: string };
  return { uid: uinfo.uid, code, authToken: login.body.authToken as string, body: login.body };
}
