/*
 * Checks the API client end to end: ApiService sends real HTTP through FetchHttp to a small server
 * on the loopback address, while storage, toasts and the other ports are fakes. The server records
 * the latest request in module variables, which the tests read once their call has settled. A
 * fresh set of fake ports, a new Global and an empty log capture come before each test, so a test
 * changes only what its case needs. The last group also runs the document's early script against
 * the same server, to show that its request and the client's are interchangeable.
 */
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
import { AnswerSchema, CategoryAnswerSchema, UserInfoAnswerSchema } from '@kitemoor/contract';
import { earlyScript, type EarlyAnswer } from '../platform/web/early_answer';

/**
 * The same text is stored by signIn and returned by `/ok` and `/malformed`, so one search of the
 * log lines covers both the sent and the received token.
 */
const TOKEN = 'tok-9f8e7d6c5b4a39281706f5e4d3c2b1a0';
const CATALOGUE = '/v4/app/topic/category.json';

/**
 * Shared by the whole run: the `last…` variables hold only the latest request, so a test that
 * sends two must check the first before sending the second.
 */
let server: http.Server;
let base = '';
let lastBody: unknown = null;
let lastQuery: URLSearchParams | null = null;
let lastHeaders: http.IncomingHttpHeaders = {};
let cataloguesAsked = 0;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    lastQuery = url.searchParams;
    lastHeaders = req.headers;
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      // A GET has no body, so `raw` stays empty and null is recorded; parsing an empty text would
      // throw.
      lastBody = raw ? JSON.parse(raw) : null;
      if (url.pathname === CATALOGUE) {
        // Counted on the server, so requests by the document's script and by the client add up in
        // one number.
        cataloguesAsked++;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ rc: 0, list: [] }));
      } else if (url.pathname === '/ok') {
        res.setHeader('content-type', 'application/json');
        // The token sits at the top level and again inside `info`, so the logging test covers a
        // nested one too.
        res.end(JSON.stringify({ rc: 0, authToken: TOKEN, info: { uid: '42', authToken: TOKEN } }));
      } else if (url.pathname === '/malformed') {
        res.setHeader('content-type', 'application/json');
        // Valid JSON with status 200, but `info` is a text where UserInfoAnswerSchema expects a
        // map. The token within it lets the test see whether the error message quotes the
        // offending value.
        res.end(JSON.stringify({ rc: 0, info: `uid 42 ${TOKEN}` }));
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
  // Port 0 lets the system pick a free port; it is known only once listening has begun, so the
  // wait must come before `address()` is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close()` alone waits for open connections to end, and one to `/stall` gets no answer from
  // this server.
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
  // The real HTTP port takes the place of the fake one before `installPorts`; later tests replace
  // `fake.http` on the same object to change the base address or the limit.
  fake.http = new FetchHttp(base, ANSWER_LIMIT_MS) as never;
  installPorts(fake);
  registry.put(Global, () => new Global());
  lines = [];
  // Each console.debug call becomes one entry with its arguments joined by spaces, so the tests
  // can search whole lines and nothing reaches the console.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  // Two microtask turns let promise callbacks queued by the set-up run first, so they cannot
  // overwrite the null assigned below.
  await Promise.resolve();
  await Promise.resolve();
  // Until the package information is loaded, requests carry the fallback version.
  packageInfo.current = null;
});

afterEach(() => registry.reset());

/**
 * The uid is stored as the number 42 here, while requests must carry the text "42".
 */
const signIn = () => storeSignedIn(fake.store, { uid: 42, phone: '13800138000' }, TOKEN);

describe('common parameters', () => {
  it('carries uid "0", an empty token and an empty udid before sign-in and device record', async () => {
    await ApiService.postRequest('/ok', { data: { keyword: '恐龙' }, answer: AnswerSchema });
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
    // `toEqual` ignores the order of keys, so the order is checked apart: the seven common
    // parameters come first and the caller's `keyword` would be the eighth.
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
    await ApiService.getRequest('/ok', { queryParameters: { id: 7 }, answer: AnswerSchema });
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
    // With the third argument true the token travels both ways: the header stays, and the query
    // gets a copy.
    fake.http = new FetchHttp(base, ANSWER_LIMIT_MS, true) as never;
    await ApiService.getRequest('/ok', { queryParameters: { id: 7 }, answer: AnswerSchema });
    expect(lastQuery?.get('authToken')).toBe(TOKEN);
    expect(lastHeaders['x-auth-token']).toBe(TOKEN);
  });

  it("lets the caller's own map replace a common key", async () => {
    await ApiService.postRequest('/ok', { data: { version: '4.0.0' }, answer: AnswerSchema });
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
    // The good record goes first and `spoil` then puts the bad shape in its place; for "absent"
    // the removal alone makes the case.
    fake.store.remove('uinfo');
    spoil();
    fake.store.write('browse_records', '[{"sourceId":7}]');
    // This first request already goes out signed out: uid "0" and no token header, although a
    // token was in the store when it was called.
    await ApiService.getRequest('/ok', { answer: AnswerSchema });
    expect(lastQuery?.get('uid')).toBe('0');
    expect(lastHeaders['x-auth-token']).toBeUndefined();
    for (const key of ['authToken', 'uinfo', 'wxinfo', 'syncrecord']) expect(fake.store.read(key)).toBeNull();
    // The device's watch history is no sign-in key and must survive the forced sign-out unchanged.
    expect(fake.store.read('browse_records')).toBe('[{"sourceId":7}]');
    await ApiService.postRequest('/ok', { answer: AnswerSchema });
    expect(lastBody).toMatchObject({ uid: '0', authToken: '' });
    // Two requests were made but only the first found a token without a user, so the sign-out is
    // logged once; no toast is shown for it.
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
    // Only the path without an answer gets the 50 ms limit; `/boom` keeps the long one, so a slow
    // machine cannot turn its status 500 into a timeout.
    if (path === '/stall') fake.http = new FetchHttp(base, STALL_LIMIT_MS) as never;
    const call =
      method === 'GET'
        ? ApiService.getRequest(path, { answer: AnswerSchema })
        : ApiService.postRequest(path, { answer: AnswerSchema });
    await expect(call).rejects.toMatchObject(failure);
    expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST]);
    expect(registry.find(Global).networkFailed).toBe(true);
  });

  it('reports a refused connection as another error, and the next success clears the flag', async () => {
    const closed = http.createServer();
    // Opening a server and closing it again yields a port that was just free, so connecting to it
    // is refused rather than left waiting.
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    fake.http = new FetchHttp(`http://127.0.0.1:${port}`, ANSWER_LIMIT_MS) as never;
    await expect(ApiService.getRequest('/ok', { answer: AnswerSchema })).rejects.toMatchObject({
      kind: 'other',
    });
    expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST]);
    expect(registry.find(Global).networkFailed).toBe(true);

    // Global is still the one whose flag the failure set, so false afterwards proves that the
    // success cleared it.
    fake.http = new FetchHttp(base, ANSWER_LIMIT_MS) as never;
    await ApiService.getRequest('/ok', { answer: AnswerSchema });
    expect(registry.find(Global).networkFailed).toBe(false);
  });

  it('reports each outcome to whatever provides the network status, and works with none', async () => {
    // This also removes the Global made in `beforeEach`, so the requests below must work without
    // one.
    registry.reset();
    const outcomes: string[] = [];
    registry.provide(NetworkStatusKey, {
      networkSuccess: () => outcomes.push('ok'),
      networkError: () => outcomes.push('failed'),
    });
    await ApiService.getRequest('/ok', { answer: AnswerSchema });
    // The rejection is swallowed here because only the reported outcome matters and the third
    // request must still follow.
    await ApiService.postRequest('/boom', { answer: AnswerSchema }).catch(() => {});
    await ApiService.postRequest('/ok', { answer: AnswerSchema });
    expect(outcomes).toEqual(['ok', 'failed', 'ok']);

    registry.reset();
    await expect(ApiService.getRequest('/boom', { answer: AnswerSchema })).rejects.toMatchObject({
      kind: 'badResponse',
    });
    // One toast from each of the two `/boom` requests: the message does not depend on a network
    // status being provided.
    expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST, NETWORK_ERROR_TOAST]);
  });

  it('hands on a valid answer as it came, keys no schema knows included', async () => {
    const answer = await ApiService.postRequest('/ok', { answer: UserInfoAnswerSchema });
    expect(answer).toEqual({
      status: 200,
      data: { rc: 0, authToken: TOKEN, info: { uid: '42', authToken: TOKEN } },
    });
    expect(answer.data?.info?.uid).toBe('42');
  });

  it.each(['GET', 'POST'])(
    '%s: a malformed answer fails as a bad response, with the toast and the flag of any failure',
    async (method) => {
      const call =
        method === 'GET'
          ? ApiService.getRequest('/malformed', { answer: UserInfoAnswerSchema })
          : ApiService.postRequest('/malformed', { answer: UserInfoAnswerSchema });
      // The status stays 200 because HTTP itself succeeded; it is the shape of the body that makes
      // the call fail.
      await expect(call).rejects.toMatchObject({ name: 'HttpFailure', kind: 'badResponse', status: 200 });
      expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST]);
      expect(registry.find(Global).networkFailed).toBe(true);
      const line = lines.find((l) => l.includes('应答格式错误'));
      // The log names the path, the field and the expected type, which is enough to find the fault
      // without quoting the value that came.
      expect(line).toContain('/malformed info: a map was expected');
      expect(lines.join('\n')).not.toContain(TOKEN);
    },
  );

  it('a malformed answer to a request asked ahead of need is only logged', async () => {
    await expect(
      ApiService.quietGetRequest('/malformed', { answer: UserInfoAnswerSchema }),
    ).rejects.toMatchObject({ kind: 'badResponse' });
    await expect(
      ApiService.quietPostRequest('/malformed', { answer: UserInfoAnswerSchema }),
    ).rejects.toMatchObject({ kind: 'badResponse' });
    expect(fake.toast.shown).toEqual([]);
    expect(registry.find(Global).networkFailed).toBe(false);
  });

  it('answers an empty body with null data', async () => {
    const answer = await ApiService.getRequest('/empty', { answer: AnswerSchema });
    expect(answer.data).toBeNull();
  });
});

describe('logging', () => {
  it('never writes the sign-in token, neither the stored one nor one the server returns', async () => {
    signIn();
    await ApiService.postRequest('/ok', { answer: AnswerSchema });
    await ApiService.getRequest('/ok', { answer: AnswerSchema });
    await ApiService.postRequest('/boom', { answer: AnswerSchema }).catch(() => {});
    // Guards the next check: with no captured lines, the search for the token would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(3);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
  });
});

describe('the catalogue asked for by the document', () => {
  const CONSENT_CHUNK = './assets/consent_panel-abc.js';
  const SPLASH = {
    pictures: [{ srcset: 'bg-1366w.webp 1366w, bg.webp 1920w', sizes: '100vh' }],
    sound: 'start.mp3',
  };
  /** What a start that shows the splash fetches beside the entry script. */
  const SPLASH_FILES = ['preload bg-1366w.webp 1366w, bg.webp 1920w', 'preload start.mp3'];
  /** Runs the document's script over `stored` (as the page's localStorage holds it). */
  function runDocumentScript(stored: Record<string, unknown>): string[] {
    const preloaded: string[] = [];
    // With `window` being globalThis, what the script sets on it is visible to `early()` and to
    // the client.
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('location', { href: `${base}/`, origin: base });
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => {
        // The page's keys carry a prefix that the fake store's do not: `kitemoor:privary` is
        // looked up as `privary`. A missing key gives null, as in a browser.
        const name = key.replace(/^kitemoor:/, '');
        return name in stored ? JSON.stringify(stored[name]) : null;
      },
    });
    vi.stubGlobal('document', {
      createElement: () => ({
        setAttribute(this: Record<string, string>, name: string, value: string) {
          this[name] = value;
        },
      }),
      head: {
        // A link with no `href` is listed by its `imagesrcset`, which gives entries such as
        // `preload bg-1366w.webp 1366w, bg.webp 1920w`.
        appendChild: (link: Record<string, string>) =>
          void preloaded.push(`${link.rel} ${link.href ?? link.imagesrcset}`),
      },
    });
    // Code made by `new Function` sees globals but none of this function's locals, so the stubs
    // must be in place before it runs.
    new Function(
      earlyScript({
        version: appPackage.version,
        apiBaseUrl: base,
        consentChunk: CONSENT_CHUNK,
        splash: SPLASH,
      }),
    )();
    return preloaded;
  }
  const early = () => (globalThis as { __kitemoorEarly?: EarlyAnswer }).__kitemoorEarly;

  beforeEach(() => {
    cataloguesAsked = 0;
    // The same udid as in the script's stored values: the early answer is used only when the
    // parameters of both requests agree.
    fake.store.write('phoneInfo', { udid: 'dev-1' });
  });
  afterEach(() => {
    // An early answer left on globalThis could otherwise be taken by the next test's request.
    delete (globalThis as { __kitemoorEarly?: EarlyAnswer }).__kitemoorEarly;
    vi.unstubAllGlobals();
  });

  it('is the request the app makes, taken once instead of asking again, beside the first picture', async () => {
    const preloaded = runDocumentScript({ privary: 1, phoneInfo: { udid: 'dev-1' } });
    expect(preloaded).toEqual([...SPLASH_FILES, 'preload images/gui_display_cover_default.png']);
    const answer = await ApiService.getRequest(CATALOGUE, { answer: CategoryAnswerSchema });
    expect(answer.data?.list).toEqual([]);
    // The script's request is the only one to reach the server; the client took its answer and
    // removed it, so the second call below has to ask and the count becomes 2.
    expect(cataloguesAsked).toBe(1);
    expect(early()).toBeUndefined();
    await ApiService.getRequest(CATALOGUE, { answer: CategoryAnswerSchema });
    expect(cataloguesAsked).toBe(2);
  });

  it.each([
    // The first start shows the consent panel: its code comes beside the entry script instead.
    ['before consent', { phoneInfo: { udid: 'dev-1' } }, [`modulepreload ${CONSENT_CHUNK}`]],
    ['signed in', { privary: 1, authToken: TOKEN, phoneInfo: { udid: 'dev-1' } }, SPLASH_FILES],
  ])('is not asked %s', async (_label, stored, preloaded) => {
    expect(runDocumentScript(stored)).toEqual(preloaded);
    expect(early()).toBeUndefined();
  });

  it('is left alone when the app asks with other parameters, and the app asks itself', async () => {
    runDocumentScript({ privary: 1, phoneInfo: { udid: 'dev-1' } });
    // The document asked with the version from package.json and the client now asks with 9.9.9, so
    // the two requests differ and the early answer stays where it is.
    packageInfo.current = { appName: 'Kitemoor', packageName: 'p', version: '9.9.9', buildNumber: '1' };
    await ApiService.getRequest(CATALOGUE, { answer: CategoryAnswerSchema });
    expect(lastQuery?.get('version')).toBe('9.9.9');
    expect(early()).toBeDefined();
  });

  it("asks again when the document's request failed on its way", async () => {
    runDocumentScript({ privary: 1, phoneInfo: { udid: 'dev-1' } });
    const sent = early()!;
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Marks the rejection as handled at once; otherwise it could be reported as unhandled before
    // the client gets to it.
    failed.catch(() => {});
    (globalThis as { __kitemoorEarly?: EarlyAnswer }).__kitemoorEarly = { ...sent, answer: failed };
    // Waits until the document's real request has been answered, so it is surely counted: that one
    // and the client's own make 2.
    await sent.answer;
    const answer = await ApiService.getRequest(CATALOGUE, { answer: CategoryAnswerSchema });
    expect(answer.data?.list).toEqual([]);
    expect(cataloguesAsked).toBe(2);
  });
});
