import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test_support.js';

// Headers Node's server adds by itself to every answer, whoever wrote it.
const TRANSPORT = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

interface Seen {
  status: number;
  headers: Record<string, unknown>;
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
    req.on('error', reject);
    req.end(body);
  });
}

const shown = (headers: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(headers).filter(([k]) => !TRANSPORT.has(k.toLowerCase())));

let s: TestServer;
let port: number;
let lines: string[];
beforeAll(async () => {
  lines = [];
  s = await testServer({
    logger: true,
    logLevel: 'debug',
    logStream: { write: (line) => void lines.push(line) },
    appOrigins: ['http://app.example'],
  });
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  port = (s.app.server.address() as { port: number }).port;
});
afterAll(() => s.close());

describe('prepared answers given before the framework', () => {
  const category = '/v4/app/topic/category.json?version=4.0.3&uid=0&authToken=';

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
    lines.length = 0;
    await overHttp(port, method, url, headers, body);
    // The framework's lines name their request by its id; the quick answers have none.
    const records = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(records.length).toBeGreaterThan(0);
    expect(records.every((r) => r.reqId === undefined)).toBe(quick);
  });

  it('answer a revalidation with 304 and no body, and a changed tag with the body', async () => {
    const first = await overHttp(port, 'GET', category, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    const revalidated = await overHttp(port, 'GET', category, { 'if-none-match': etag });
    const routed = await s.app.inject({
      method: 'GET',
      url: category,
      headers: { host: `127.0.0.1:${port}`, 'if-none-match': etag },
    });
    expect(revalidated).toEqual({ status: 304, body: '', headers: shown(routed.headers) });
    expect(routed.statusCode).toBe(304);
    expect((await overHttp(port, 'GET', category, { 'if-none-match': 'W/"other"' })).status).toBe(200);
  });

  it('are logged at "debug" like every request, without the token', async () => {
    lines.length = 0;
    await overHttp(port, 'GET', '/v4/app/topic/category.json?uid=7&authToken=very-secret-token', {});
    expect(lines.join('')).not.toContain('very-secret-token');
    const line = JSON.parse(lines.at(-1)!) as Record<string, unknown>;
    expect(line).toMatchObject({ msg: 'request', status: 200, req: { method: 'GET' } });
    expect((line.req as { url: string }).url).toContain('authToken=[redacted]');
  });
});
