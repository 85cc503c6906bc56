// Server processes started as a deployment starts them: from a build, configured by the
// environment. Two of them share one PostgreSQL database where the tests run on one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverRoot } from './config.js';
import { dropStorage, freshStorage, sign, testDatabaseUrl, testServer } from './test_support.js';

let build: string;
beforeAll(() => {
  // Inside the package, so that the build finds its dependencies.
  const cache = path.join(serverRoot, 'node_modules', '.cache');
  fs.mkdirSync(cache, { recursive: true });
  build = fs.mkdtempSync(path.join(cache, 'kitemoor-instances-'));
  const tsc = spawnSync(
    process.execPath,
    [
      path.join(serverRoot, '..', 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      path.join(serverRoot, 'tsconfig.build.json'),
      '--outDir',
      path.join(build, 'dist'),
      '--sourceMap',
      'false',
    ],
    { encoding: 'utf8' },
  );
  if (tsc.status !== 0) throw new Error(`server build failed: ${tsc.stdout}${tsc.stderr}`);
  // The build finds its files beside it, as server/dist does.
  for (const name of ['public', 'seed', 'media'])
    fs.symlinkSync(path.join(serverRoot, name), path.join(build, name));
}, 120_000);
afterAll(() => fs.rmSync(build, { recursive: true, force: true }));

interface Instance {
  url: string;
  child: ChildProcess;
  output: () => string;
}

/** Starts `main.js`; resolves once it prints its listening line, rejects when it exits first. */
function start(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(build, 'dist', 'main.js')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      KITEMOOR_QUIET: '1',
      KITEMOOR_APP_DIR: path.join(build, 'no-app'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve({ url: m[1]!, child, output: () => out });
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', (code) => reject(Object.assign(new Error(out), { code })));
  });
}

function stop(instance: Instance): Promise<number | null> {
  return new Promise((resolve) => {
    if (instance.child.exitCode !== null) return resolve(instance.child.exitCode);
    instance.child.once('exit', (code) => resolve(code));
    instance.child.kill('SIGTERM');
  });
}

const call = async (base: string, url: string, body?: object) => {
  const res = await fetch(base + url, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('start-up', () => {
  it('exits with one clear line when the database cannot be reached', async () => {
    const port = await closedPort();
    const failed = await start({
      KITEMOOR_DATABASE_URL: `postgres://kitemoor:secret-pw@127.0.0.1:${port}/kitemoor`,
    }).then(
      () => {
        throw new Error('started without a database');
      },
      (e: Error & { code: number }) => e,
    );
    expect(failed.code).not.toBe(0);
    const lines = failed.message.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Kitemoor server cannot start: database postgres:\/\/.*127\.0\.0\.1:\d+.* cannot be reached/,
    );
    expect(lines[0]).not.toContain('secret-pw');
  }, 30_000);

  it('refuses a database address that is not PostgreSQL', async () => {
    const failed = await start({ KITEMOOR_DATABASE_URL: 'mysql://127.0.0.1/kitemoor' }).catch(
      (e: Error) => e,
    );
    expect((failed as Error).message).toContain('KITEMOOR_DATABASE_URL must be a postgres:// URL');
  }, 30_000);
});

describe('readiness', () => {
  it('answers 200 with the engine while the database answers, 503 once it does not', async () => {
    const s = await testServer();
    const ready = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toMatchObject({ rc: 0, database: testDatabaseUrl ? 'postgres' : 'sqlite' });
    await s.app.db.close();
    const down = await s.app.inject({ method: 'GET', url: '/healthz' });
    expect(down.statusCode).toBe(503);
    expect(down.headers['cache-control']).toBe('no-store');
    await s.close();
  });
});

const MAKER_PASSWORD = 'two-instance-maker';

describe.skipIf(!testDatabaseUrl)('two instances on one PostgreSQL database', () => {
  let storage: Awaited<ReturnType<typeof freshStorage>>;
  let a: Instance;
  let b: Instance;
  beforeAll(async () => {
    storage = await freshStorage(build);
    const env = {
      KITEMOOR_DEV: '1',
      KITEMOOR_DATABASE_URL: testDatabaseUrl,
      KITEMOOR_DATABASE_SCHEMA: storage.databaseSchema!,
      KITEMOOR_DATABASE_POOL: '4',
      KITEMOOR_DATA_DIR: path.join(build, 'unused-sqlite'),
      KITEMOOR_ADMIN_PASSWORD: MAKER_PASSWORD,
      KITEMOOR_MEDIA_DIR: path.join(build, 'shared-media'),
    };
    // Started together: the schema is migrated once, by whichever comes first.
    [a, b] = await Promise.all([start(env), start(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await dropStorage(storage);
  });

  const sendCode = (on: Instance, phone: string) =>
    call(on.url, '/v4/sms/logincode', { phone, sign: sign(phone) });
  const codeFrom = async (on: Instance, phone: string) =>
    (await call(on.url, `/dev/sms/last?phone=${phone}`)).body.code as string;
  const login = (on: Instance, phone: string, code: string) =>
    call(on.url, '/v4/session/login/phone', { phone, code });

  it('signs in on one, saves history on the other and reads it on the first', async () => {
    const phone = '13812340001';
    expect((await sendCode(a, phone)).body.rc).toBe(0);
    const signed = await login(a, phone, await codeFrom(a, phone));
    expect(signed.body.rc).toBe(0);
    const auth = {
      uid: (signed.body.uinfo as { uid: string }).uid,
      authToken: signed.body.authToken as string,
    };
    const saved = await call(b.url, '/v4/app/user/browse/save', {
      ...auth,
      watches: [{ collectId: 103, sourceId: 10302, lastes: 1, seek: 9000 }],
    });
    expect(saved.body).toMatchObject({ rc: 0, saved: 1 });
    const listed = await call(
      a.url,
      `/v4/app/user/browse/list.json?uid=${auth.uid}&authToken=${auth.authToken}`,
    );
    expect(listed.body).toMatchObject({ rc: 0, list: [{ collectId: 103, issue: 1, seek: 9000 }] });

    // Deleted on the second, the account is gone on the first too.
    expect((await call(b.url, '/v4/session/delete', { ...auth, specialverify: 1 })).body.rc).toBe(0);
    expect((await call(a.url, '/v4/common/user/info', auth)).body.rc).not.toBe(0);
  });

  it('lets a code sign in once, even when both instances are asked at the same moment', async () => {
    const phone = '13812340002';
    await sendCode(b, phone);
    const code = await codeFrom(b, phone);
    const both = await Promise.all([login(a, phone, code), login(b, phone, code)]);
    expect(both.map((r) => r.body.rc === 0).sort()).toEqual([false, true]);
    expect((await login(a, phone, code)).body.rc).not.toBe(0);
    // The resend pause is shared as well.
    expect((await sendCode(a, phone)).body.rc).toBe(429);
  });

  it('counts the per-address SMS limit across both, also when asked at once', async () => {
    // Earlier tests sent 2 codes from this address; of 10 more at once, 8 reach the limit of 10.
    const phones = Array.from({ length: 10 }, (_, i) => `1391234${String(i).padStart(4, '0')}`);
    const sent = await Promise.all(phones.map((p, i) => sendCode(i % 2 ? a : b, p)));
    expect(sent.filter((r) => r.body.rc === 0)).toHaveLength(8);
    for (const on of [a, b]) {
      const refused = await sendCode(on, '13698765432');
      expect(refused.body).toMatchObject({ rc: 429, msg: expect.stringContaining('一小时') });
    }
  });

  it('answers a rename made on the maker’s page of one instance from the other within seconds', async () => {
    const form = (fields: Record<string, string>) => ({
      method: 'POST',
      redirect: 'manual' as const,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: a.url },
      body: new URLSearchParams(fields).toString(),
    });
    const signed = await fetch(`${a.url}/admin/login`, form({ password: MAKER_PASSWORD }));
    expect(signed.status).toBe(303);
    const cookie = (signed.headers.get('set-cookie') ?? '').split(';')[0]!;
    const page = await (await fetch(`${a.url}/admin`, { headers: { cookie } })).text();
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const edit = form({ csrf, action: 'rename-series', id: '103', name: '两台都认得的名字' });
    const renamed = await fetch(`${a.url}/admin/edit`, { ...edit, headers: { ...edit.headers, cookie } });
    expect(renamed.status).toBe(303);
    const nameOn = async (on: Instance) =>
      ((await call(on.url, '/v4/app/resource/list?id=103')).body.collectName as string) ?? '';
    expect(await nameOn(a)).toBe('两台都认得的名字');
    const started = Date.now();
    while (Date.now() - started < 5000 && (await nameOn(b)) !== '两台都认得的名字') {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await nameOn(b)).toBe('两台都认得的名字');
  });

  it('drains and exits cleanly on SIGTERM, leaving the other serving', async () => {
    expect(await stop(b)).toBe(0);
    expect((await call(a.url, '/healthz')).body).toMatchObject({ rc: 0, database: 'postgres' });
  });
});
