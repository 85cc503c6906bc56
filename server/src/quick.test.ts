/*
 * Sends the same request twice, once over a real connection and once through `inject`, and expects
 * equal status, headers and bytes, so that an answer given ahead of the framework cannot drift
 * from the route's. Most tests share one server, which logs into an array; log lines without a
 * request id show that the framework was not involved, and tests that read the log empty it first.
 * The last table checks on its own the byte scan that decides whether a body is plain.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultOptions } from './config.js';
import { libraryPath, writeLibrary } from './library/library_file.js';
import { flatAndPlain } from './quick.js';
import { get, signInByPhone, testServer, type SignedIn, type TestServer } from './test_support.js';

// Headers Node's server adds by itself to every answer, whoever wrote it.
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Seen {
  status: number;
  headers: Record<string, unknown>;
  /**
   * The bytes as received, in base64: compressed bodies are compared exactly, where decoding them
   * as UTF-8 would turn different invalid bytes into the same replacement character.
   */
  body: string;
}

/** One request over a real connection: what the quick answers see. */
function overHttp(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Seen> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: shown(res.headers),
          body: Buffer.concat(chunks).toString('base64'),
        }),
      );
    });
    // A broken connection fails the test at once instead of leaving the promise pending until the
    // timeout.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Applied to both sides of a comparison, as `inject` uses no socket and its connection headers may
 * differ from those of a real answer.
 */
const shown = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => !TRANSPORT.has(k.toLowerCase())));

let s: TestServer;
let port: number;
let lines: string[];
beforeAll(async () => {
  lines = [];
  // Requests are logged at "debug", so a higher level would leave the log tests nothing to read.
  // The one allowed origin is the one the cross-origin rows send.
  s = await testServer({
    logger: true,
    logLevel: 'debug',
    logStream: { write: (line) => void lines.push(line) },
    appOrigins: ['http://app.example'],
  });
  // Port 0 lets the system pick a free port; the real number is read back from the server's
  // address.
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

describe('prepared answers given before the framework', () => {
  const category = '/v4/app/topic/category.json?version=4.0.3&uid=0&authToken=';

  // The rows mix ordinary requests with odd ones, such as repeated or escaped parameters. The test
  // does not ask which path answered, just that the client cannot tell the difference.
  it.each<[string, string, string, Record<string, string>]>([
    ['the catalogue', 'GET', category, {}],
    ['the catalogue, gzip', 'GET', category, { 'accept-encoding': 'gzip' }],
    ['the catalogue, brotli refused', 'GET', category, { 'accept-encoding': 'br;q=0, gzip' }],
    ['the catalogue for a host not its own', 'GET', category, { host: 'evil.example' }],
    ['an episode list', 'GET', '/v4/app/resource/list?id=103&sourceType=1', { 'accept-encoding': 'br' }],
    ['an unknown series', 'GET', '/v4/app/resource/list?id=99999', {}],
    ['a malformed id', 'GET', '/v4/app/resource/list?id=abc', {}],
    ['a missing id', 'GET', '/v4/app/resource/list', {}],
    ['a repeated parameter', 'GET', '/v4/app/resource/list?id=103&id=104', {}],
    ['an escaped name', 'GET', '/v4/app/resource/list?%69d=103&x=a+b', {}],
    ['a parameter repeated under an escaped name', 'GET', '/v4/app/resource/list?id=103&%69d=104', {}],
    ['a malformed type', 'GET', '/v4/app/resource/list?id=103&sourceType=x', {}],
    ['a cross-origin request', 'GET', category, { origin: 'http://app.example' }],
    ['a HEAD request', 'HEAD', category, {}],
  ])('answer %s as the route does', async (_name, method, url, headers) => {
    // Both requests carry the same host, since `inject` would otherwise fill in a default of its
    // own and URLs built from the host could differ. A row's own `host` is spread last and wins.
    const all = { host: `127.0.0.1:${port}`, ...headers };
    const quick = await overHttp(port, method, url, all);
    const routed = await s.app.inject({ method: method as 'GET' | 'HEAD', url, headers: all });
    expect(quick).toEqual({
      status: routed.statusCode,
      headers: shown(routed.headers),
      body: routed.rawPayload.toString('base64'),
    });
  });

  const hot = '/v4/app/resource/hot/source/list.json';
  const json = { 'content-type': 'application/json', 'accept-encoding': 'gzip' };
  // Bodies are written as raw text, so malformed JSON is sent as it stands. In the
  // escaped-prototype row the name on the wire starts with a backslash escape that JSON reads as
  // an underscore: it becomes __proto__ only once parsed, and a search of the bytes for that name
  // would miss it.
  it.each<[string, Record<string, string>, string]>([
    ['the hot list', json, JSON.stringify({ version: '4.0.3', app: 1, uid: '0', authToken: '' })],
    ['the hot list, charset named', { ...json, 'content-type': 'application/json; charset=utf-8' }, '{}'],
    ['a parameter of the wrong type', json, JSON.stringify({ uid: true })],
    ['a body that is not JSON', json, '{"uid":'],
    ['a body that is a list', json, '[]'],
    ['a prototype in the body', json, '{"__proto__":{"x":1}}'],
    ['an escaped prototype in the body', json, '{"\\u005f_proto__":{"x":1}}'],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }, 'uid=0&authToken='],
    ['a large body', json, JSON.stringify({ pad: 'x'.repeat(20_000) })],
    ['spaces, an escape and a member that is a list', json, ' { "uid" : "0" , "x" : ["\\n"] } '],
    ['a number with a leading zero', json, '{"uid":01}'],
    ['a number cut short', json, '{"uid":1.}'],
    ['a common parameter that is true', json, '{"uid":true}'],
    ['a trailing comma', json, '{"uid":"0",}'],
    ['text after the object', json, '{"uid":"0"}x'],
    ['a control character in a text', json, '{"uid":"a\tb"}'],
    ['a member named constructor', json, '{"constructor":"x","__proto__":"y"}'],
    ['text that names a prototype', json, '{"uid":"__proto__","x":"大熊猫"}'],
  ])('answer a POST of %s as the route does', async (_name, headers, body) => {
    const all = { host: `127.0.0.1:${port}`, ...headers };
    const quick = await overHttp(port, 'POST', hot, all, body);
    const routed = await s.app.inject({ method: 'POST', url: hot, headers: all, payload: body });
    expect(quick).toEqual({
      status: routed.statusCode,
      headers: shown(routed.headers),
      body: routed.rawPayload.toString('base64'),
    });
  });

  it.each<[string, string, string, Record<string, string>, string | undefined, boolean]>([
    ['a plain GET', 'GET', category, {}, undefined, true],
    ['a well-formed hot-list POST', 'POST', hot, json, '{"uid":"0"}', true],
    ['a cross-origin GET', 'GET', category, { origin: 'http://app.example' }, undefined, false],
    ['a malformed hot-list POST', 'POST', hot, json, '{"uid":[1]}', false],
  ])('take %s without the framework: %s', async (_name, method, url, headers, body, quick) => {
    // Emptied so that the lines judged below belong to this request and not to an earlier test.
    lines.length = 0;
    await overHttp(port, method, url, headers, body);
    // The framework's lines name their request by its id; the quick answers have none.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    // `every` is true for an empty list, so without this check a server that logged nothing would
    // pass as quick. For the rows left to the framework, a single line with a `reqId` is enough to
    // make `every` false.
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => r.reqId === undefined)).toBe(quick);
  });

  describe('history saves', () => {
    const save = '/v4/app/user/browse/save';
    const entry = { collectId: 101, sourceId: 10102, lastes: 1, seek: 41000 };
    let me: SignedIn;
    // Runs after the file's own `beforeAll`, so the server is already listening when the account
    // signs in.
    beforeAll(async () => {
      me = await signInByPhone(s.app, '13812345670');
      // The account's first request made its first profile: later saves are the common case.
      await get(s.app, '/v4/app/user/browse/list.json', { uid: me.uid, authToken: me.authToken });
    });
    // Spreads `body` after the credentials and reads `me` at the time of the call, so it can be
    // called only once the sign-in is done.
    const as = (body: object) => JSON.stringify({ uid: me.uid, authToken: me.authToken, ...body });

    // Each body is a function because the table is built while the tests are being collected,
    // before any `beforeAll` has set `me`; calling `as` at that point would throw.
    it.each<[string, () => string]>([
      ['one entry', () => as({ watches: [entry] })],
      [
        'one entry, numbers as text',
        () => as({ watches: [{ collectId: '101', sourceId: '10101', seek: '5.5' }] }),
      ],
      ['an upload of two', () => as({ watches: [entry, { collectId: 102, sourceId: 10201 }] })],
      ['no entry', () => as({ watches: [] })],
      ['an unknown series', () => as({ watches: [{ collectId: 99999 }] })],
      ['a profile of no one', () => as({ profileId: 999999, watches: [entry] })],
      ['a profile id that is no id', () => as({ profileId: '0', watches: [entry] })],
      ['a position out of bounds', () => as({ watches: [{ ...entry, seek: -1 }] })],
      ['an id of the wrong type', () => as({ watches: [{ collectId: true }] })],
      ['an entry with no series', () => as({ watches: [{ sourceId: 1 }] })],
      ['entries that are no list', () => as({ watches: { collectId: 101 } })],
      ['a wrong token', () => JSON.stringify({ uid: me.uid, authToken: 'wrong', watches: [entry] })],
      ['a signed-out device', () => JSON.stringify({ uid: '0', watches: [entry] })],
    ])('answer a save of %s as the route does', async (_name, body) => {
      const all = { host: `127.0.0.1:${port}`, ...json };
      // Both requests reach the same account, the quick one first, so a matching answer also means
      // that repeating a save is answered like the first one.
      const quick = await overHttp(port, 'POST', save, all, body());
      const routed = await s.app.inject({ method: 'POST', url: save, headers: all, payload: body() });
      expect(quick).toEqual({
        status: routed.statusCode,
        headers: shown(routed.headers),
        body: routed.rawPayload.toString('base64'),
      });
    });

    it('answer a save the database fails as the route does, and log it as a server error', async () => {
      const all = { host: `127.0.0.1:${port}`, ...json };
      // The mock stays in place for both requests, so each path meets the same failure.
      const failing = vi.spyOn(s.app.db, 'grouped').mockRejectedValue(new Error('disk I/O error'));
      lines.length = 0;
      try {
        const quick = await overHttp(port, 'POST', save, all, as({ watches: [entry] }));
        // Read before the routed request is made: after it, the matching line could come from the
        // route instead of the quick answer.
        expect(lines.some((l) => l.includes('"server error"'))).toBe(true);
        const routed = await s.app.inject({
          method: 'POST',
          url: save,
          headers: all,
          payload: as({ watches: [entry] }),
        });
        // The status is written out rather than taken from the route, so two answers that agreed
        // on another status would still fail.
        expect(quick).toEqual({
          status: 500,
          headers: shown(routed.headers),
          body: routed.rawPayload.toString('base64'),
        });
      } finally {
        // The server is shared, so a mock left behind would make the saves of later tests fail
        // too.
        failing.mockRestore();
      }
    });

    it('take a plain save without the framework, and store it', async () => {
      lines.length = 0;
      // The position differs from the 41000 of the earlier saves, so finding 7000 in the list
      // below proves that this save was stored and not an older one.
      const answer = await overHttp(port, 'POST', save, json, as({ watches: [{ ...entry, seek: 7000 }] }));
      expect(JSON.parse(Buffer.from(answer.body, 'base64').toString())).toEqual({
        rc: 0,
        msg: 'ok',
        saved: 1,
      });
      const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
      expect(records.length).toBeGreaterThan(0);
      expect(records.every((r) => r.reqId === undefined)).toBe(true);
      // The token travelled in the body of the save, and no log line may repeat it.
      expect(lines.join('')).not.toContain(me.authToken);
      const listed = await get(s.app, '/v4/app/user/browse/list.json', {
        uid: me.uid,
        authToken: me.authToken,
      });
      // Reads the save back through the list route, as an answer of "saved" alone would not show
      // that anything was kept.
      expect(listed.body.list).toContainEqual(expect.objectContaining({ collectId: 101, seek: 7000 }));
    });
  });

  it('answer from the rebuilt catalogue at an address asked before', async () => {
    const seed = JSON.parse(fs.readFileSync(defaultOptions().cataloguePath, 'utf8')) as {
      series: { collectId: number; name: string }[];
    };
    // A server of its own, since this test rewrites the catalogue file that the shared one's tests
    // rely on staying the same.
    const own = await testServer((dir) => {
      const cataloguePath = path.join(dir, 'catalogue.json');
      fs.writeFileSync(cataloguePath, JSON.stringify(seed));
      return { cataloguePath, catalogueCheckMs: 60_000 };
    });
    try {
      await own.app.listen({ host: '127.0.0.1', port: 0 });
      const at = (own.app.server.address() as { port: number }).port;
      const url = '/v4/app/resource/list?id=101&uid=0';
      const name = async () =>
        (
          JSON.parse(Buffer.from((await overHttp(at, 'GET', url, {})).body, 'base64').toString()) as {
            collectName: string;
          }
        ).collectName;
      // Asking once first gives the server the chance to keep an answer for this address, which
      // the second call must not get back. The check counts on the seed's first series being the
      // one with id 101.
      expect(await name()).toBe(seed.series[0]!.name);
      seed.series[0]!.name = '恐龙新名字';
      // The new name has to be on disk before `refresh` reads the catalogue again. The library
      // written next is empty, so it adds no series of its own.
      fs.writeFileSync(path.join(own.dir, 'catalogue.json'), JSON.stringify(seed));
      // A new library file is what makes the server read its catalogue again.
      writeLibrary(libraryPath(path.join(own.dir, 'media')), { version: 1, series: [] });
      await own.app.catalogue.refresh();
      expect(await name()).toBe('恐龙新名字');
    } finally {
      await own.close();
    }
  });

  it('answer a revalidation with 304 and no body, and a changed tag with the body', async () => {
    const first = await overHttp(port, 'GET', category, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The tag came with the gzip body, yet this request names no encoding: one weak tag stands for
    // the body in each encoding, so it must still match.
    const revalidated = await overHttp(port, 'GET', category, { 'if-none-match': etag });
    const routed = await s.app.inject({
      method: 'GET',
      url: category,
      headers: { host: `127.0.0.1:${port}`, 'if-none-match': etag },
    });
    // An empty string is the base64 of no bytes. The route's headers are compared too, since a 304
    // still carries the tag and caching headers.
    expect(revalidated).toEqual({ status: 304, body: '', headers: shown(routed.headers) });
    expect(routed.statusCode).toBe(304);
    expect((await overHttp(port, 'GET', category, { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  it('are logged at "debug" like every request, without the token', async () => {
    lines.length = 0;
    await overHttp(port, 'GET', '/v4/app/topic/category.json?uid=7&authToken=very-secret-token', {});
    // Searches all the lines, not just the request's own, so the token may not turn up in any
    // other record either.
    expect(lines.join('')).not.toContain('very-secret-token');
    const line = JSON.parse(lines.at(-1)!) as Record<string, unknown>;
    expect(line).toMatchObject({ msg: 'request', status: 200, req: { method: 'GET' } });
    expect((line.req as { url: string }).url).toContain('authToken=[redacted]');
  });
});

describe('a body seen as plain from its bytes', () => {
  // Taken without parsing, such a body must be one JSON reads as an object of texts and numbers.
  it.each<[string, boolean]>([
    ['{"version":"4.0.3","app":1,"uid":"0","authToken":"","device":"1"}', true],
    [' {\n\t"uid" : -1.5e+3 , "x":"大熊猫" }\r\n', true],
    ['{}', true],
    ['{"uid":0,"n":10,"f":0.25,"e":1E9}', true],
    ['{"uid":"a\\"b"}', false],
    ['{"uid":"a\u0001b"}', false],
    ['{"uid":01}', false],
    ['{"uid":-}', false],
    ['{"uid":1.}', false],
    ['{"uid":1e}', false],
    ['{"uid":.5}', false],
    ['{"uid":+1}', false],
    ['{"uid":true}', false],
    ['{"uid":null}', false],
    ['{"uid":"0",}', false],
    ['{"uid":"0"', false],
    ['{"uid" "0"}', false],
    ['{"uid":"0"} {}', false],
    ['{uid:"0"}', false],
    ['["uid"]', false],
    ['{"__proto__":"x"}', false],
    ['{"constructor":"x"}', false],
    ['', false],
  ])('%s: %s', (text, plain) => {
    // False does not mean invalid JSON: true, null, an escaped quote and a member named
    // "constructor" all parse, yet are refused. What may never happen is a true for a body that
    // JSON would reject or read differently.
    expect(flatAndPlain(Buffer.from(text))).toBe(plain);
    // `JSON.parse` throws on a body wrongly called plain, which fails the row; the check on the
    // values then rules out lists, objects, booleans and null. For an empty object there are no
    // values, and the row passes as it should.
    if (plain) {
      const parsed = JSON.parse(text) as Record<string, unknown>;
      expect(Object.values(parsed).every((v) => typeof v === 'string' || typeof v === 'number')).toBe(true);
    }
  });
});
