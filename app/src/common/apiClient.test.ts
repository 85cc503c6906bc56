import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { FetchHttp } from '../platform/web/http';
import { registry } from '../kernel';
import { ApiService, NETWORK_ERROR_TOAST } from './apiClient';
import { Global } from './global';
import { NetworkStatusKey } from './registryKeys';
import { packageInfo } from './packageInfo';
import { storeSignedIn } from '../test/controller_test_bed';
import appPackage from '../../package.json';

const TOKEN = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';

let server: http.Server;
let base = '';
let lastBody: unknown = null;
let lastQuery: URLSearchParams | null = null;
let lastHeaders: http.IncomingHttpHeaders = {};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    lastQuery = url.searchParams;
    lastHeaders = req.headers;
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      lastBody = raw ? JSON.parse(raw) : null;
      if (url.pathname === '/ok') {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ rc: 0, authToken: TOKEN, info: { uid: '42', authToken: TOKEN } }));
      } else if (url.pathname === '/empty') {
        res.end();
      } else if (url.pathname === '/boom') {
        res.statusCode = 500;
        res.end('{"rc":1}');
      } else if (url.pathname === '/stall') {
        // Never answers: the client's own limit must end the wait.
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

// Requests that must succeed get a limit no loopback answer comes near, even on a loaded machine; only
// the server that never answers is met with a short one, and it times out however slow the machine is.
const ANSWER_LIMIT_MS = 15_000;
const STALL_LIMIT_MS = 50;

let fake: FakePorts;
let lines: string[];

beforeEach(async () => {
  fake = createFakePorts();
  fake.http = new FetchHttp(base, ANSWER_LIMIT_MS) as never;
  installPorts(fake);
  registry.put(Global, () => new Global());
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  await Promise.resolve();
  await Promise.resolve();
  // Until the package information is loaded, requests carry the fallback version.
  packageInfo.current = null;
});

afterEach(() => registry.reset());

const signIn = () => storeSignedIn(fake.store, { uid: 42, phone: '13800138000' }, TOKEN);

describe('common parameters', () => {
  it('carries uid "0", an empty token and an empty udid before sign-in and device record', async () => {
    await ApiService.postRequest('/ok', { data: { keyword: '恐龙' } });
    expect(lastBody).toEqual({
      version: appPackage.version,
      app: 1,
      uid: '0',
      udid: '',
      channel: 'kitemo_yingyongbao',
      device: '1',
      authToken: '',
      keyword: '恐龙',
    });
    expect(Object.keys(lastBody as object).slice(0, 7)).toEqual([
      'version',
      'app',
      'uid',
      'udid',
      'channel',
      'device',
      'authToken',
    ]);
  });

  it('signs requests in with the stored uid as text, the token and the device udid', async () => {
    signIn();
    fake.store.write('phoneInfo', { udid: 'dev-1' });
    packageInfo.current = { appName: 'Kitemoor', packageName: 'p', version: '4.1.0', buildNumber: '1' };
    await ApiService.getRequest('/ok', { queryParameters: { id: 7 } });
    expect(lastQuery?.get('uid')).toBe('42');
    // The token goes in a header: an address is kept by logs and proxies.
    expect(lastQuery?.has('authToken')).toBe(false);
    expect(lastHeaders['x-auth-token']).toBe(TOKEN);
    expect(lastQuery?.get('udid')).toBe('dev-1');
    expect(lastQuery?.get('version')).toBe('4.1.0');
    expect(lastQuery?.get('id')).toBe('7');
  });

  it('puts the token back in the query too for a server that reads only the query, when set to', async () => {
    signIn();
    fake.http = new FetchHttp(base, ANSWER_LIMIT_MS, true) as never;
    await ApiService.getRequest('/ok', { queryParameters: { id: 7 } });
    expect(lastQuery?.get('authToken')).toBe(TOKEN);
    expect(lastHeaders['x-auth-token']).toBe(TOKEN);
  });

  it("lets the caller's own map replace a common key", async () => {
    await ApiService.postRequest('/ok', { data: { version: '4.0.0' } });
    expect((lastBody as Record<string, unknown>).version).toBe('4.0.0');
  });

  it.each([
    ['absent', () => {}],
    ['unreadable', () => fake.store.corrupt.add('uinfo')],
    ['a list', () => fake.store.write('uinfo', [{ uid: 42 }])],
    ['a text', () => fake.store.write('uinfo', '{"uid":42}')],
    ['a number', () => fake.store.write('uinfo', 42)],
  ])('signs the device out once when a token is stored and the user record is %s', async (_shape, spoil) => {
    signIn();
    fake.store.write('wxinfo', { nickname: 'x' });
    fake.store.write('syncrecord', 1);
    fake.store.remove('uinfo');
    spoil();
    fake.store.write('browse_records', '[{"sourceId":7}]');
    await ApiService.getRequest('/ok');
    expect(lastQuery?.get('uid')).toBe('0');
    expect(lastHeaders['x-auth-token']).toBeUndefined();
    for (const key of ['authToken', 'uinfo', 'wxinfo', 'syncrecord']) expect(fake.store.read(key)).toBeNull();
    expect(fake.store.read('browse_records')).toBe('[{"sourceId":7}]');
    await ApiService.postRequest('/ok');
    expect(lastBody).toMatchObject({ uid: '0', authToken: '' });
    expect(lines.filter((l) => l.includes('已退出登录'))).toHaveLength(1);
    expect(fake.toast.shown).toEqual([]);
  });
});

describe('failures', () => {
  it.each([
    ['POST', '/boom', { kind: 'badResponse', status: 500 }],
    ['GET', '/boom', { kind: 'badResponse', status: 500 }],
    ['GET', '/stall', { kind: 'connectTimeout' }],
    ['POST', '/stall', { kind: 'connectTimeout' }],
  ])('%s %s: toast, flag, rethrow of the failure kind', async (method, path, failure) => {
    if (path === '/stall') fake.http = new FetchHttp(base, STALL_LIMIT_MS) as never;
    const call = method === 'GET' ? ApiService.getRequest(path) : ApiService.postRequest(path);
    await expect(call).rejects.toMatchObject(failure);
    expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST]);
    expect(registry.find(Global).networkFailed).toBe(true);
  });

  it('reports a refused connection as another error, and the next success clears the flag', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    fake.http = new FetchHttp(`http://127.0.0.1:${port}`, ANSWER_LIMIT_MS) as never;
    await expect(ApiService.getRequest('/ok')).rejects.toMatchObject({ kind: 'other' });
    expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST]);
    expect(registry.find(Global).networkFailed).toBe(true);

    fake.http = new FetchHttp(base, ANSWER_LIMIT_MS) as never;
    await ApiService.getRequest('/ok');
    expect(registry.find(Global).networkFailed).toBe(false);
  });

  it('reports each outcome to whatever provides the network status, and works with none', async () => {
    registry.reset();
    const outcomes: string[] = [];
    registry.provide(NetworkStatusKey, {
      networkSuccess: () => outcomes.push('ok'),
      networkError: () => outcomes.push('failed'),
    });
    await ApiService.getRequest('/ok');
    await ApiService.postRequest('/boom').catch(() => {});
    await ApiService.postRequest('/ok');
    expect(outcomes).toEqual(['ok', 'failed', 'ok']);

    registry.reset();
    await expect(ApiService.getRequest('/boom')).rejects.toMatchObject({ kind: 'badResponse' });
    expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST, NETWORK_ERROR_TOAST]);
  });

  it('answers an empty body with null data', async () => {
    const answer = await ApiService.getRequest('/empty');
    expect(answer.data).toBeNull();
  });
});

describe('logging', () => {
  it('never writes the sign-in token, neither the stored one nor one the server returns', async () => {
    signIn();
    await ApiService.postRequest('/ok');
    await ApiService.getRequest('/ok');
    await ApiService.postRequest('/boom').catch(() => {});
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
  });
});
