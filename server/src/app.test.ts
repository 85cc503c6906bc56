import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sign, signInByPhone, testServer, type TestServer } from './test_support.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const raw = (url: string, payload: string, type = 'application/json') =>
  s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

describe('bad input', () => {
  it.each([
    ['malformed JSON', () => raw('/v4/app/resource/search/list.json', '{"keyword": ')],
    ['an empty JSON body', () => raw('/v4/app/resource/search/list.json', '')],
    ['a wrong type', () => raw('/v4/app/resource/search/list.json', '{"keyword": {"a": 1}}')],
    ['a missing member', () => raw('/v4/app/resource/recommend/list', '{}')],
    ['a non-numeric id', () => s.app.inject({ method: 'GET', url: '/v4/app/resource/list?id=1%20OR%201=1' })],
    [
      'an oversized body',
      () => raw('/v4/app/user/browse/save', JSON.stringify({ watches: [], pad: 'x'.repeat(300_000) })),
    ],
    ['an unknown content type', () => raw('/v4/app/resource/search/list.json', 'keyword=a', 'text/csv')],
  ])('answers %s with 400 and a clear message, never a stack trace', async (_name, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    const body = res.json() as { rc: number; msg: string };
    expect(body.rc).not.toBe(0);
    expect(body.msg.length).toBeGreaterThan(0);
    expect(res.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });

  it('takes common parameters as texts or numbers, in a JSON or a form body', async () => {
    const json = await raw(
      '/v4/app/resource/search/list.json',
      JSON.stringify({ keyword: '熊猫', app: 1, uid: 0, version: '4.0.3' }),
    );
    const form = await raw(
      '/v4/app/resource/search/list.json',
      'keyword=%E7%86%8A%E7%8C%AB&app=1&uid=0',
      'application/x-www-form-urlencoded',
    );
    expect(json.json()).toEqual(form.json());
    expect((json.json() as { list: unknown[] }).list.length).toBeGreaterThan(0);
  });

  it('allows cross-origin calls only from the app origins it is told about', async () => {
    const strict = await testServer({ appOrigins: ['https://app.kitemoor.example'] });
    const ask = (origin: string) =>
      strict.app.inject({ method: 'GET', url: '/v4/app/topic/category.json', headers: { origin } });
    expect((await ask('https://app.kitemoor.example')).headers['access-control-allow-origin']).toBe(
      'https://app.kitemoor.example',
    );
    expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    await strict.close();
  });
});

describe('the request log', () => {
  it('never carries a sign-in token, an SMS code or a signature', async () => {
    const lines: string[] = [];
    const logged = await testServer({ logger: true, logStream: { write: (line) => void lines.push(line) } });
    const me = await signInByPhone(logged.app, '13812345678');
    await logged.app.inject({
      method: 'GET',
      url: '/v4/app/user/browse/list.json',
      query: { uid: me.uid, authToken: me.authToken, source: '0' },
    });
    const sig = sign('13812345678');
    await logged.app.inject({
      method: 'GET',
      url: `/app/web/account?code=${me.code}&sign=${sig}&authToken=${me.authToken}`,
    });
    await logged.close();
    const log = lines.join('');
    expect(log).toContain('/app/web/account?code=[redacted]');
    expect(log).not.toContain(me.authToken);
    for (const secret of [`"${me.code}"`, `=${me.code}`, sig]) expect(log).not.toContain(secret);
  });
});

describe('restarts', () => {
  it('keep accounts, sessions and history, and leave the schema at the latest version', async () => {
    const first = await testServer();
    const dataDir = path.join(first.dir, 'data');
    const me = await signInByPhone(first.app, '13812345678');
    const auth = { uid: me.uid, authToken: me.authToken };
    await first.app.inject({
      method: 'POST',
      url: '/v4/app/user/browse/save',
      payload: { ...auth, watches: [{ collectId: 103, sourceId: 10302, lastes: 1, seek: 9000 }] },
    });
    await first.app.close();

    const again = await testServer({ dataDir });
    const version = again.app.db.pragma('user_version', { simple: true });
    const list = await again.app.inject({
      method: 'GET',
      url: '/v4/app/user/browse/list.json',
      query: { ...auth, source: '1' },
    });
    expect(list.json()).toMatchObject({ rc: 0, list: [{ collectId: 103, issue: 1, seek: 9000 }] });
    await again.close();
    const third = await testServer({ dataDir });
    expect(third.app.db.pragma('user_version', { simple: true })).toBe(version);
    expect(third.app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await third.close();
    fs.rmSync(first.dir, { recursive: true, force: true });
  });
});
