/*
 * Starts whole servers in the test process and sends them injected requests, then checks the
 * answers, the captured log lines and what is left after a restart. The bad-input cases share one
 * server, while the log and restart tests build their own because they need other options, a log
 * kept in memory or storage handed on. Log tests note what has been written, send requests and
 * search the raw lines for values that must not be there. The table of token forms runs once per
 * log level against a server made for that level. One case opens a real socket, since injection
 * cannot send what it needs.
 */
import fs from 'node:fs';
import net from 'node:net';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SCHEMA_VERSION } from './db/migrations.js';
import { dropStorage, sign, signInByPhone, testServer, type TestServer } from './test_support.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * The payload stays a string so that broken or empty JSON reaches the server's parser exactly as
 * written; an object would be turned into valid JSON on the way.
 */
const raw = (url: string, payload: string, type = 'application/json') =>
  s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });

describe('bad input', () => {
  // These cases leave the error handler by different branches but must all end in 400. The padded
  // body holds over 300,000 characters against a limit of 256 * 1024 = 262,144 bytes, which the
  // framework would report as 413, and text/csv would be 415; the handler turns both into 400.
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
    // The keyword is the same two characters, percent-encoded as UTF-8. The form parser decodes
    // only values starting with "[" or "{", so app and uid arrive as the texts "1" and "0", and
    // with type coercion off the route itself has to accept both kinds.
    const form = await raw(
      '/v4/app/resource/search/list.json',
      'keyword=%E7%86%8A%E7%8C%AB&app=1&uid=0',
      'application/x-www-form-urlencoded',
    );
    expect(json.json()).toEqual(form.json());
    // Equality alone would also hold for two empty results, so the search must have found
    // something.
    expect((json.json() as { list: unknown[] }).list.length).toBeGreaterThan(0);
  });

  it('allows cross-origin calls only from the app origins it is told about', async () => {
    const strict = await testServer({ appOrigins: ['https://app.kitemoor.example'] });
    const ask = (origin: string) =>
      strict.app.inject({ method: 'GET', url: '/v4/app/topic/category.json', headers: { origin } });
    expect((await ask('https://app.kitemoor.example')).headers['access-control-allow-origin']).toBe(
      'https://app.kitemoor.example',
    );
    // A foreign origin is not refused by the server; it only gets no allow header, and the browser
    // then withholds the answer from the calling page.
    expect((await ask('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    await strict.close();
  });
});

describe('the request log', () => {
  // Each call has its own array of lines, one JSON object per line. The overrides are spread last
  // so that a test can replace any option, and records() parses afresh each time, so a later call
  // sees the lines added since.
  const loggedServer = async (overrides: Parameters<typeof testServer>[0] = {}) => {
    const lines: string[] = [];
    const server = await testServer({
      logger: true,
      logStream: { write: (line) => void lines.push(line) },
      ...overrides,
    });
    return { server, lines, records: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
  };

  it('never carries a sign-in token, an SMS code, a signature or a QR ticket, even at "debug"', async () => {
    const { server, lines } = await loggedServer({ logLevel: 'debug' });
    const app = server.app;
    const me = await signInByPhone(app, '13812345678');
    await app.inject({
      method: 'GET',
      url: '/v4/app/user/browse/list.json',
      query: { uid: me.uid, authToken: me.authToken, source: '0' },
    });
    const sig = sign('13812345678');
    await app.inject({
      method: 'GET',
      url: `/app/web/account?code=${me.code}&sign=${sig}&authToken=${me.authToken}`,
    });
    // The QR flow: the ticket travels in the query of three requests, and a probe puts it in a path.
    const shown = await app.inject({ method: 'GET', url: '/boss/weixin/qrshow?ht=http://localhost:80/' });
    const ticket = /var ticket = "([^"]+)"/.exec(shown.body)?.[1] ?? '';
    // If the page's script did not match, the ticket is the empty text; stopping here keeps the
    // later requests and searches from running without a real ticket.
    expect(ticket.length).toBeGreaterThan(20);
    await app.inject({ method: 'GET', url: `/boss/weixin/qrconfirm?t=${ticket}` });
    // The confirmation has to come before the status request, whose answer is then expected to
    // hold a redirect URL with the code in its query.
    await app.inject({
      method: 'POST',
      url: `/boss/weixin/qrconfirm?t=${ticket}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `nickname=x&t=${ticket}`,
    });
    const status = await app.inject({ method: 'GET', url: `/boss/weixin/qrstatus?t=${ticket}` });
    const qrCode = new URL((status.json() as { redirect: string }).redirect).searchParams.get('code')!;
    await app.inject({ method: 'GET', url: `/boss/weixin/qrstatus/${ticket}` });
    await server.close();
    // Joined only after the close, so lines written while shutting down are searched too.
    const log = lines.join('');
    // These three show that the requests really were logged, with the path still readable; on an
    // empty log the search below would pass and prove nothing.
    expect(log).toContain('/app/web/account?code=[redacted]');
    expect(log).toContain('/boss/weixin/qrstatus?t=[redacted]');
    expect(log).toContain('/boss/weixin/qrstatus/[redacted]');
    // The SMS code is looked for as a whole JSON string and as a query value, not bare, because
    // its few characters could also turn up by chance inside a time or another number.
    for (const secret of [me.authToken, `"${me.code}"`, `=${me.code}`, sig, ticket, qrCode]) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps refusals, failures, slow requests and sign-in events at the default level, not each success', async () => {
    const { server, records } = await loggedServer();
    const app = server.app;
    await app.inject({ method: 'GET', url: '/v4/app/topic/category.json' });
    await app.inject({ method: 'GET', url: '/v4/app/resource/list?id=103' });
    await app.inject({ method: 'POST', url: '/v4/app/resource/hot/source/list.json', payload: {} });
    await app.inject({ method: 'GET', url: '/media/images/avatar-default.png' });
    // Covers everything since the start, so starting up must write nothing at this level either.
    expect(records()).toEqual([]);

    await app.inject({ method: 'GET', url: '/v4/no/such/thing' });
    await signInByPhone(app, '13812345678');
    await app.inject({
      method: 'POST',
      url: '/v4/session/login/phone',
      payload: { phone: '13812345678', code: '1' },
    });
    const lines = records();
    // A refused sign-in still answers HTTP 200 and carries the refusal in rc (1001 for the wrong
    // code), so it is the event line and not the status that makes it visible. The helper's
    // sign-in accounts for the two events before it.
    expect(lines.map((l) => [l.msg, l.event, l.rc, l.status])).toEqual([
      ['request refused', undefined, undefined, 404],
      ['sign-in event', 'sms-code', 0, 200],
      ['sign-in event', 'mobile', 0, 200],
      ['sign-in event', 'mobile', 1001, 200],
    ]);
    await server.close();

    // A development path outside development: refused like any other, not a server error.
    const prod = await loggedServer({ dev: false });
    for (const url of [
      '/dev/sms/last?phone=13812345678',
      '/boss/weixin/qrshow?ht=x',
      '/boss/weixin/qrstatus',
    ]) {
      expect((await prod.server.app.inject({ method: 'GET', url })).statusCode).toBe(503);
    }
    // Level 30 is pino's info and 50 its error: three refusals at 30 show that a 503 given on
    // purpose does not raise an error line.
    expect(prod.records().map((l) => [l.level, l.msg, l.status])).toEqual(
      Array(3).fill([30, 'request refused', 503]),
    );
    await prod.server.close();

    // With a threshold of 0 ms any request counts as slow, so the same request that stayed silent
    // above now gives one line.
    const slow = await loggedServer({ slowMs: 0 });
    await slow.server.app.inject({ method: 'GET', url: '/v4/app/topic/category.json' });
    expect(slow.records().map((l) => l.msg)).toEqual(['slow request']);
    await slow.server.close();
  });
});

/**
 * Every form a client can put a sign-in token in: `base` is a path the server refuses (404) or
 * answers (200); at the default level only the refusal is logged, at "debug" both.
 */
const TOKEN_FORMS: [string, (base: string, t: string) => InjectOptions][] = [
  ['a query pair after "&"', (b, t) => ({ url: `${b}?uid=1&authToken=${t}` })],
  ['a query pair after ";"', (b, t) => ({ url: `${b}?uid=1;authToken=${t}` })],
  ['an array name', (b, t) => ({ url: `${b}?authToken[]=${t}` })],
  ['an indexed name', (b, t) => ({ url: `${b}?uid=1&authToken[0]=${t}` })],
  ['a bracketed member', (b, t) => ({ url: `${b}?user[authToken]=${t}` })],
  ['a dotted member', (b, t) => ({ url: `${b}?user.authToken=${t}` })],
  ['lower case', (b, t) => ({ url: `${b}?authtoken=${t}` })],
  ['upper case', (b, t) => ({ url: `${b}?AUTHTOKEN=${t}` })],
  ['a percent-encoded name', (b, t) => ({ url: `${b}?%61uth%54oken=${t}` })],
  ['a twice-encoded name', (b, t) => ({ url: `${b}?%2561uthToken=${t}` })],
  ['an encoded "="', (b, t) => ({ url: `${b}?authToken%3D${t}` })],
  ['a pair inside an encoded value', (b, t) => ({ url: `${b}?next=%2Fx%3Fa%3D1%26authToken%3D${t}` })],
  ['"auth_token"', (b, t) => ({ url: `${b}?auth_token=${t}` })],
  ['a query "token"', (b, t) => ({ url: `${b}?Token=${t}` })],
  ['a path segment', (b, t) => ({ url: `${b}/${t}` })],
  ['a path parameter', (b, t) => ({ url: `${b};authToken=${t}` })],
  ['a path pair', (b, t) => ({ url: `${b}/authToken=${t}/x` })],
  [
    'a JSON body',
    (b, t) => ({ method: 'POST', url: b, payload: { authToken: t, AuthToken: t, a: { authtoken: t } } }),
  ],
  [
    'a form body',
    (b, t) => ({
      method: 'POST',
      url: b,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `authToken[]=${t}&AUTHTOKEN=${t}`,
    }),
  ],
  [
    'headers',
    (b, t) => ({
      url: b,
      headers: {
        'x-auth-token': t,
        authorization: `Bearer ${t}`,
        cookie: `uid=1; authToken=${t}`,
        'X-AuthToken': t,
      },
    }),
  ],
];

describe.each(['info', 'debug'])('the request log at "%s"', (logLevel) => {
  let server: TestServer;
  let token: string;
  // One array per level, shared by that level's tests. It is never emptied; each test remembers
  // the length before its requests and reads only from there, so the tests must run one after
  // another.
  const lines: string[] = [];
  beforeAll(async () => {
    server = await testServer({
      logger: true,
      logLevel,
      logStream: { write: (line) => void lines.push(line) },
    });
    token = (await signInByPhone(server.app, '13812345678')).authToken;
  });
  afterAll(() => server.close());

  it.each(TOKEN_FORMS)('keeps a token out of %s', async (_name, form) => {
    const from = lines.length;
    const refused = form('/v4/no/such/thing', token);
    // A form with a body needs a path that answers POST; the others use one that answers GET.
    const answered = form(
      refused.method === 'POST' ? '/v4/app/resource/hot/source/list.json' : '/v4/app/topic/category.json',
      token,
    );
    await server.app.inject(refused);
    await server.app.inject(answered);
    const written = lines.slice(from);
    // A lower bound, since forms that alter the path, such as a token as an extra segment, no
    // longer ask for the base path itself, and the second request may then be logged at "info" as
    // well.
    expect(written.length).toBeGreaterThanOrEqual(logLevel === 'debug' ? 2 : 1);
    for (const line of written) {
      expect(line).not.toContain(token);
      // What is no secret stays readable.
      expect(JSON.parse(line)).toMatchObject({
        req: { method: refused.method ?? 'GET', url: expect.stringMatching(/^\/v4\//) },
      });
    }
  });

  it('keeps a token out of a raw fragment, which only a real connection carries', async () => {
    // Port 0 lets the system pick a free port, which is then read back from the address returned.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    const from = lines.length;
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => {
        // Written by hand because HTTP clients drop the fragment before sending. "Connection:
        // close" makes the server end the socket, which is what resolves the promise.
        socket.write(
          `GET /v4/no/such/thing?uid=1#authToken=${token} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        );
      });
      // The data is ignored but has to be consumed: without a reader the socket stays paused and
      // "end" never fires.
      socket.on('data', () => {});
      socket.on('end', resolve);
      socket.on('error', reject);
    });
    // The line is written once the answer has gone out, which the client may see first.
    await vi.waitFor(() => expect(lines.length).toBeGreaterThan(from));
    const written = lines.slice(from).join('');
    expect(written).toContain('uid=1#authToken=[redacted]');
    expect(written).not.toContain(token);
  });
});

describe('restarts', () => {
  it('keep accounts, sessions and history, and leave the schema at the latest version', async () => {
    const first = await testServer();
    const me = await signInByPhone(first.app, '13812345678');
    const auth = { uid: me.uid, authToken: me.authToken };
    await first.app.inject({
      method: 'POST',
      url: '/v4/app/user/browse/save',
      payload: { ...auth, watches: [{ collectId: 103, sourceId: 10302, lastes: 1, seek: 9000 }] },
    });
    // Closes the app alone, because the folder and storage must outlive it for the next two
    // servers; they are removed by hand at the end.
    await first.app.close();

    const again = await testServer(first.storage);
    expect(await again.app.db.schemaVersion()).toBe(SCHEMA_VERSION);
    // Uses the uid and token issued before the restart, so an rc of 0 shows that the session
    // survived along with the history.
    const list = await again.app.inject({
      method: 'GET',
      url: '/v4/app/user/browse/list.json',
      query: { ...auth, source: '1' },
    });
    expect(list.json()).toMatchObject({ rc: 0, list: [{ collectId: 103, issue: 1, seek: 9000 }] });
    await again.close();
    // A further start on storage already at the latest version must leave that version unchanged.
    const third = await testServer(first.storage);
    expect(await third.app.db.schemaVersion()).toBe(SCHEMA_VERSION);
    if (third.app.db.engine === 'sqlite') {
      expect(await third.app.db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    }
    await third.close();
    fs.rmSync(first.dir, { recursive: true, force: true });
    await dropStorage(first.storage);
  });
});
