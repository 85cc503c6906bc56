/*
 * Drives a test server through its request routes and checks how accounts sign in, stay signed in,
 * sign out and are deleted. A test usually asks for a code or ticket, reads it back through a
 * development route, trades it for a token and then looks at the answer or straight at the
 * database tables. The tests share one server variable, refilled before each of them, and time
 * moves only when a test adds to that server's clock, so limits and expiries are met without
 * waiting. Tests that need other options, or a second instance on the same storage, build further
 * servers and close them themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Accounts } from '../auth.js';
import { defaultOptions } from '../config.js';
import { RC } from '../http.js';
import { RC_NOT_CONFIGURED } from '../providers.js';
import { get, post, sign, signInByPhone, testServer, type TestServer } from '../test_support.js';

/**
 * Replaced before each test, so counts of rows, the development lines and the rate limits start
 * afresh; the helpers below read it when called, not when defined.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
// Hands back what close returns, so that the runner waits for the shutdown before the next test
// begins.
afterEach(() => s.close());

const PHONE = '13812345678';
const wechatProvider = { exchange: async () => ({ unionid: 'u-real-1', nickname: '真名' }) };
/**
 * Reads the code back through a development route of the shared server, so it is of no use for a
 * server built inside a test or one outside development.
 */
const lastCode = async (phone = PHONE) => (await get(s.app, '/dev/sms/last', { phone })).body.code as string;
/**
 * Signs the very number it sends, so a refusal comes from a limit and not from the signature. The
 * address is the client the request seems to come from, which the per-address limits count.
 */
const requestCode = (phone = PHONE, address?: string) =>
  post(s.app, '/v4/sms/logincode', { phone, sign: sign(phone) }, address);
const loginPhone = (code: string, phone = PHONE) =>
  post(s.app, '/v4/session/login/phone', { phone, code, regchannel: 'kitemo_yingyongbao' });

describe('SMS codes', () => {
  it('sends a six-digit code to the development sink and signs in with it once', async () => {
    expect((await requestCode()).body).toMatchObject({ rc: 0 });
    const code = await lastCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(s.devLines.join('\n')).toContain(code);

    const first = await loginPhone(code);
    expect(first.body.rc).toBe(0);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes make without padding.
    expect(first.body.authToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const uinfo = first.body.uinfo as Record<string, string>;
    // The clock counts milliseconds, while the record holds whole seconds as text: 1700000000999
    // would give "1700000000".
    expect(uinfo).toMatchObject({ phone: PHONE, addtime: String(Math.floor(s.clock.now / 1000)) });
    // An account number never starts with 0, which keeps it apart from the uid "0" that the
    // signed-out requests below send.
    expect(uinfo.uid).toMatch(/^[1-9]\d*$/);
    expect(uinfo.headimg).toMatch(/^http:\/\/localhost(:\d+)?\/media\/images\//);

    // The clock has not moved since the first sign-in, so this refusal comes from the code being
    // spent, not from its age.
    const again = await loginPhone(code);
    expect(again.body.rc).not.toBe(0);
    expect(again.body.authToken).toBeUndefined();
  });

  // The first row has a valid number but a signature made for one whose last digit differs. The
  // other two are signed correctly for what they send, so there only the number itself can be the
  // reason.
  it.each([
    ['a wrong signature', { phone: PHONE, sign: sign('13812345679') }],
    ['an invalid phone number', { phone: '12812345678', sign: sign('12812345678') }],
    ['a ten-digit number', { phone: '1381234567', sign: sign('1381234567') }],
  ])('refuses %s with a message and sends nothing', async (_name, body) => {
    const res = await post(s.app, '/v4/sms/logincode', body);
    expect(res.body.rc).not.toBe(0);
    expect(res.body.msg).toEqual(expect.any(String));
    // An empty sink shows that the refusal came before any code was sent.
    expect(s.devLines).toEqual([]);
  });

  it('allows one code per phone a minute', async () => {
    await requestCode();
    // 59 seconds after the first code is still too early, and the message speaks of seconds. One
    // more second makes exactly 60, which is enough; the refused request in between does not start
    // the minute again.
    s.clock.now += 59_000;
    const early = await requestCode();
    expect(early.body.rc).not.toBe(0);
    expect(early.body.msg).toContain('秒');
    s.clock.now += 1_000;
    expect((await requestCode()).body.rc).toBe(0);
  });

  it('allows ten codes an hour from one address', async () => {
    // Ten different numbers, ending in 00 to 09, keep the one-a-minute limit of a phone out of the
    // way, so only the address's count grows.
    for (let i = 0; i < 10; i++) {
      expect((await requestCode(`1391234560${i}`, '10.0.0.7')).body.rc).toBe(0);
    }
    expect((await requestCode('13712345678', '10.0.0.7')).body.rc).not.toBe(0);
    // The number just refused passes at once from another address, so the refusal was the
    // address's and did not use up the phone's own minute.
    expect((await requestCode('13712345678', '10.0.0.8')).body.rc).toBe(0);
    // All ten sends happened at the same clock time, so one millisecond past the hour frees the
    // address of them together.
    s.clock.now += 60 * 60 * 1000 + 1;
    expect((await requestCode('13612345678', '10.0.0.7')).body.rc).toBe(0);
  });

  it('counts a proxied client by its forwarded address, believed only from a configured proxy', async () => {
    const behind = await testServer({ trustProxy: ['10.0.0.2'] });
    // Goes to inject directly because the test sets two addresses: the peer the connection comes
    // from and the client named in the header.
    const send = (phone: string, remoteAddress: string, client: string) =>
      behind.app.inject({
        method: 'POST',
        url: '/v4/sms/logincode',
        remoteAddress,
        headers: { 'x-forwarded-for': client },
        payload: { phone, sign: sign(phone) },
      });
    for (let i = 0; i < 10; i++) {
      expect((await send(`1391234560${i}`, '10.0.0.2', '198.51.100.7')).json().rc).toBe(0);
    }
    // The proxy's other clients have limits of their own.
    expect((await send('13712345678', '10.0.0.2', '198.51.100.7')).json().rc).toBe(RC.tooMany);
    // Same peer, different forwarded client: its count starts from nothing although the proxy has
    // already passed on ten codes.
    expect((await send('13712345678', '10.0.0.2', '198.51.100.8')).json().rc).toBe(0);
    // From elsewhere the header is ignored: a client cannot name a fresh address of its own.
    for (let i = 0; i < 10; i++) await send(`1381234560${i}`, '10.0.0.9', `203.0.113.${i}`);
    expect((await send('13612345678', '10.0.0.9', '203.0.113.99')).json().rc).toBe(RC.tooMany);
    await behind.close();
  });

  it('expires a code after five minutes', async () => {
    await requestCode();
    const code = await lastCode();
    // Exactly five minutes is already too late: the last moment of a code's life lies before this
    // one.
    s.clock.now += 5 * 60 * 1000;
    expect((await loginPhone(code)).body.rc).not.toBe(0);
  });

  it('locks a code after five wrong tries', async () => {
    await requestCode();
    const code = await lastCode();
    // Picks a code that differs from the real one whatever was drawn; a fixed guess would sign in
    // on the rare run where it happened to be right.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await loginPhone(wrong)).body.rc).not.toBe(0);
    // Even the right code fails now, with the clock unmoved, so the five wrong tries have used it
    // up rather than time.
    expect((await loginPhone(code)).body.rc).not.toBe(0);
  });

  it('signs the same phone into the same account', async () => {
    const a = await signInByPhone(s.app, PHONE);
    // Gets past the limit of one code a minute before the same phone signs in again.
    s.clock.now += 61_000;
    const b = await signInByPhone(s.app, PHONE);
    expect(b.uid).toBe(a.uid);
    // One account, two tokens: a second sign-in opens a session of its own instead of handing out
    // the first one's token again.
    expect(b.authToken).not.toBe(a.authToken);
  });
});

describe('tokens', () => {
  it('answers the account record to its own token only', async () => {
    const me = await signInByPhone(s.app, PHONE);
    s.clock.now += 61_000;
    const other = await signInByPhone(s.app, '13900000000');

    const mine = await post(s.app, '/v4/common/user/info', { uid: me.uid, authToken: me.authToken });
    expect(mine.body).toMatchObject({ rc: 0, info: { uid: me.uid, phone: PHONE } });

    // Covers an unknown token, an empty one, each account's uid paired with the other's token
    // (once with the uid as a number), the signed-out uid with a live token, and nothing at all. A
    // token by itself is therefore not enough; the uid must be its own.
    for (const params of [
      { uid: me.uid, authToken: 'not-a-token' },
      { uid: me.uid, authToken: '' },
      { uid: other.uid, authToken: me.authToken },
      { uid: Number(me.uid), authToken: other.authToken },
      { uid: '0', authToken: me.authToken },
      {},
    ]) {
      const res = await post(s.app, '/v4/common/user/info', params);
      expect(res.body.rc).not.toBe(0);
      expect(res.body.msg).toEqual(expect.any(String));
      expect(res.body.info).toBeUndefined();
    }
  });

  it('stores only hashes of tokens', async () => {
    const me = await signInByPhone(s.app, PHONE);
    // Reads the table directly, since no answer of the server would show what is stored.
    const rows = (await s.app.db.all('SELECT token_hash FROM sessions')) as { token_hash: string }[];
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toContain(me.authToken);
    // 64 lower-case hex digits are 32 bytes written out, a form the 43-character token itself
    // cannot have.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sign-out and open sessions', () => {
  const info = (auth: { uid: string; authToken: string }) => post(s.app, '/v4/common/user/info', auth);
  // Takes a loose body, unlike the helper above, so that the test can leave fields out.
  const logout = (body: Record<string, unknown>) => post(s.app, '/v4/session/logout', body);

  it('closes exactly the session of its token; again, or for a token never seen, it still succeeds', async () => {
    const phone = await signInByPhone(s.app, PHONE);
    s.clock.now += 61_000;
    const tablet = await signInByPhone(s.app, PHONE);
    expect(tablet.uid).toBe(phone.uid);

    expect((await logout({ uid: phone.uid, authToken: phone.authToken })).body).toMatchObject({ rc: 0 });
    expect((await info(phone)).body).toMatchObject({ rc: RC.notSignedIn });
    expect((await info(tablet)).body).toMatchObject({ rc: 0, info: { uid: tablet.uid } });

    // A token already closed, one never issued, an empty one and a missing one get the same
    // answer, so sign-out can be repeated and does not tell whether a token existed.
    for (const body of [
      { uid: phone.uid, authToken: phone.authToken },
      { uid: '0', authToken: 'never-issued' },
      { uid: '0', authToken: '' },
      {},
    ]) {
      expect(await logout(body)).toEqual({ status: 200, body: { rc: 0, msg: 'ok' } });
    }
    expect((await info(tablet)).body.rc).toBe(0);
    // Only the tablet's row is left: signing out removes the session's row rather than marking it
    // closed.
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 1 });
  });

  it('keeps an account’s newest sessions up to the cap, closing the oldest as a new one opens', async () => {
    const capped = await testServer({ sessionsPerAccount: 3 });
    const signIns = [];
    // Moving the clock after each sign-in gives the sessions different ages, so which ones are
    // oldest is certain, and lets the phone have its next code.
    for (let i = 0; i < 5; i++) {
      signIns.push(await signInByPhone(capped.app, PHONE));
      capped.clock.now += 61_000;
    }
    const other = await signInByPhone(capped.app, '13900000000');
    const works = async (me: { uid: string; authToken: string }) =>
      (await post(capped.app, '/v4/common/user/info', me)).body.rc === 0;
    // Five sessions under a cap of three: the fourth sign-in closes the first and the fifth closes
    // the second. The results keep the order of the sign-ins, so the two refusals must come first.
    expect(await Promise.all(signIns.map(works))).toEqual([false, false, true, true, true]);
    // Another account's sessions are its own.
    expect(await works(other)).toBe(true);
    await capped.close();
  });

  it('has a cap of ten by default', async () => {
    expect(defaultOptions({}).sessionsPerAccount).toBe(10);
    expect(defaultOptions({ KITEMOOR_SESSIONS_PER_ACCOUNT: '2' }).sessionsPerAccount).toBe(2);
    // Zero is refused while the options are read, with an error that names the variable, instead
    // of becoming a cap under which no session could stay open.
    expect(() => defaultOptions({ KITEMOOR_SESSIONS_PER_ACCOUNT: '0' })).toThrow(
      /KITEMOOR_SESSIONS_PER_ACCOUNT/,
    );
  });
});

describe('control characters in stored text', () => {
  const users = () => s.app.db.all<{ regchannel: string; wx_nickname: string | null }>('SELECT * FROM users');

  // A NUL, a line feed, an escape character and a DEL: the refused range includes 0x7f as well as
  // the characters below the space. %j shows them escaped in the test's title.
  it.each(['kitemo\u0000yingyongbao', 'kitemo\nyingyongbao', '\u001b[31m', 'x\u007f'])(
    'refuses a regchannel %j with 400 and stores nothing',
    async (regchannel) => {
      // A valid code is fetched first, so that the channel is the only thing wrong with the
      // sign-in that follows.
      await requestCode();
      const res = await post(s.app, '/v4/session/login/phone', {
        phone: PHONE,
        code: await lastCode(),
        regchannel,
      });
      // A malformed field is refused with HTTP status 400, unlike a wrong code or token, which
      // other tests here see as a non-zero rc.
      expect(res.status).toBe(400);
      const huawei = { uuid: `hw_${'a1'.repeat(16)}`, cuid: 'hu_1', regchannel };
      expect((await post(s.app, '/v4/session/login/uuid', huawei)).status).toBe(400);
      // Neither the phone sign-in nor the Huawei one left an account behind, so the check comes
      // before the account is created.
      expect(await users()).toEqual([]);
      // The code was not spent on the refused request.
      const ok = await post(s.app, '/v4/session/login/phone', {
        phone: PHONE,
        code: await lastCode(),
        regchannel: 'kitemo_yingyongbao',
      });
      expect(ok.body.rc).toBe(0);
    },
  );

  // Unlike a channel, a nickname is cleaned and not refused. The first row loses its three control
  // characters and keeps the rest in order; the second has nothing left and gets the default name.
  it.each([
    ['Le\u0000le\u001f妈\u007f妈', 'Lele妈妈'],
    ['\u0000\t\n', '微信用户'],
  ])('drops them from a WeChat nickname %j, by every way in', async (sent, stored) => {
    const { code } = (await post(s.app, '/dev/weixin/authorize', { nickname: sent })).body as {
      code: string;
    };
    const app = await post(s.app, '/v4/session/login/weixin', { code, regchannel: 'kitemo_yingyongbao' });
    expect(app.body).toMatchObject({ rc: 0, wxinfo: { nickname: stored } });

    // The second way in is the QR page: show a ticket, confirm it with the same nickname, then
    // trade the code from the redirect.
    const shown = await s.app.inject({
      method: 'GET',
      url: '/boss/weixin/qrshow',
      query: { ht: 'http://localhost:80/' },
    });
    // The ticket is known only from the page's own script. Without a match it becomes empty, and
    // the requests that use it then fail the test.
    const ticket = /var ticket = "([^"]+)"/.exec(shown.body)?.[1] ?? '';
    await s.app.inject({
      method: 'POST',
      url: `/boss/weixin/qrconfirm?t=${ticket}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `nickname=${encodeURIComponent(sent)}`,
    });
    const redirect = (await get(s.app, '/boss/weixin/qrstatus', { t: ticket })).body.redirect as string;
    const qr = await post(s.app, '/v4/session/login/weixin/qrlogin', {
      code: new URL(redirect).searchParams.get('code'),
    });
    expect(qr.body).toMatchObject({ rc: 0, wxinfo: { nickname: stored } });

    // The third way in is a plugged-in provider, whose nickname comes from outside the server and
    // is cleaned just the same. This server is built without the shared one's storage, so its
    // account is not among the rows counted last.
    const prod = await testServer({
      dev: false,
      providers: { wechat: { exchange: async () => ({ unionid: 'u-real-2', nickname: sent }) } },
    });
    expect((await post(prod.app, '/v4/session/login/weixin', { code: 'x' })).body).toMatchObject({
      rc: 0,
      wxinfo: { nickname: stored },
    });
    await prod.close();
    // One row for two sign-ins: the app and the QR page led to the same account, holding the
    // cleaned name.
    expect((await users()).map((u) => u.wx_nickname)).toEqual([stored]);
  });
});

describe('WeChat, Huawei and QR sign-in', () => {
  it('exchanges a WeChat authorisation code once', async () => {
    const { code } = (await post(s.app, '/dev/weixin/authorize', { nickname: '乐乐妈妈' })).body as {
      code: string;
    };
    const body = { code, version: '4.0.3', regchannel: 'kitemo_yingyongbao' };
    const first = await post(s.app, '/v4/session/login/weixin', body);
    expect(first.body).toMatchObject({ rc: 0, wxinfo: { nickname: '乐乐妈妈' } });
    expect((first.body.wxinfo as { unionid: string }).unionid).not.toBe('');
    // The same body a second time fails because its code is spent; the next line leaves the code
    // out altogether.
    expect((await post(s.app, '/v4/session/login/weixin', body)).body.rc).not.toBe(0);
    expect((await post(s.app, '/v4/session/login/weixin', { version: '4.0.3' })).body.rc).not.toBe(0);
  });

  it('signs a Huawei account in by its uuid and refuses malformed ones', async () => {
    const body = { uuid: `hw_${'a1'.repeat(16)}`, cuid: 'hu_union-1', version: '4.0.3', regchannel: 'x' };
    const a = await post(s.app, '/v4/session/login/uuid', body);
    const b = await post(s.app, '/v4/session/login/uuid', body);
    expect(a.body.rc).toBe(0);
    // The uuid alone decides the account, so signing in twice gives one uid.
    expect((b.body.uinfo as { uid: string }).uid).toBe((a.body.uinfo as { uid: string }).uid);
    // The prefix is right but the rest is not of the expected form, so the request is refused by
    // its shape with status 400.
    const bad = await post(s.app, '/v4/session/login/uuid', { ...body, uuid: 'hw_../../etc' });
    expect(bad.status).toBe(400);
  });

  it('confirms a QR ticket on the phone, redirects the page with a one-time code', async () => {
    const ht = 'http://localhost:80/';
    const shown = await s.app.inject({ method: 'GET', url: '/boss/weixin/qrshow', query: { ht } });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('<svg');
    const ticket = /var ticket = "([^"]+)"/.exec(shown.body)?.[1] ?? '';
    // The same form as a token: 43 URL-safe characters.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // A ticket goes from waiting to confirmed to expired, and asking for its state is itself what
    // moves it from confirmed to expired.
    expect((await get(s.app, '/boss/weixin/qrstatus', { t: ticket })).body.state).toBe('waiting');
    const confirm = await s.app.inject({
      method: 'POST',
      url: `/boss/weixin/qrconfirm?t=${ticket}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'nickname=%E8%B1%86%E8%B1%86',
    });
    expect(confirm.statusCode).toBe(200);
    // Kept in a variable because the confirmed answer, with its redirect, is given only once.
    const status = (await get(s.app, '/boss/weixin/qrstatus', { t: ticket })).body;
    expect(status.state).toBe('confirmed');
    const redirect = new URL(status.redirect as string);
    // The return address named port 80, but URL drops the default port of http, so the origin has
    // none.
    expect(redirect.origin).toBe('http://localhost');
    const code = redirect.searchParams.get('code')!;
    // The ticket is used up with its code.
    expect((await get(s.app, '/boss/weixin/qrstatus', { t: ticket })).body.state).toBe('expired');

    const body = { device: 1, code, version: '4.0.3', regchannel: 'kitemo_yingyongbao' };
    const login = await post(s.app, '/v4/session/login/weixin/qrlogin', body);
    // The name sent as %E8%B1%86 twice comes back as 豆豆, so the form body was decoded as UTF-8 on
    // its way to the account.
    expect(login.body).toMatchObject({ rc: 0, wxinfo: { nickname: '豆豆' } });
    expect((await post(s.app, '/v4/session/login/weixin/qrlogin', body)).body.rc).not.toBe(0);
  });

  it.each(['https://evil.example/', 'javascript:alert(1)', 'not a url', 'http://localhost.evil.example/'])(
    'refuses the return address %s',
    async (ht) => {
      const res = await s.app.inject({ method: 'GET', url: '/boss/weixin/qrshow', query: { ht } });
      expect(res.statusCode).toBe(400);
      // No ticket was stored, so the address is checked before one is made.
      expect(await s.app.db.get('SELECT COUNT(*) AS n FROM qr_tickets')).toEqual({ n: 0 });
    },
  );

  it('leaves a confirmed ticket to the instance whose origin its return address is', async () => {
    // Two instances on one database, each with a public address of its own.
    const a = await testServer({ publicUrl: 'http://a.kitemoor.example' });
    // Shares the first server's storage, so both see the same tickets, but has a different public
    // address.
    const b = await testServer({ ...a.storage, publicUrl: 'http://b.kitemoor.example' });
    const shown = await a.app.inject({
      method: 'GET',
      url: '/boss/weixin/qrshow',
      query: { ht: 'http://a.kitemoor.example/app/web/qr-return' },
    });
    const ticket = /var ticket = "([^"]+)"/.exec(shown.body)?.[1] ?? '';
    // The confirmation arrives at the instance that did not show the ticket, and still counts for
    // both.
    await b.app.inject({ method: 'POST', url: `/boss/weixin/qrconfirm?t=${ticket}`, payload: {} });

    // The other instance keeps answering "waiting" for a ticket already confirmed. Asking it
    // repeatedly shows that its answers do not use the ticket up, which would leave the right
    // instance without a code to give.
    for (let i = 0; i < 3; i++) {
      expect((await get(b.app, '/boss/weixin/qrstatus', { t: ticket })).body.state).toBe('waiting');
    }
    const status = (await get(a.app, '/boss/weixin/qrstatus', { t: ticket })).body;
    expect(status.state).toBe('confirmed');
    expect(new URL(status.redirect as string).origin).toBe('http://a.kitemoor.example');
    // Once the right instance has handed out the code, the ticket is spent for both.
    expect((await get(b.app, '/boss/weixin/qrstatus', { t: ticket })).body.state).toBe('expired');
    await b.app.close();
    await a.close();
  });

  it('accepts a configured app origin as the return address', async () => {
    const other = await testServer({ appOrigins: ['https://app.kitemoor.example'] });
    const res = await other.app.inject({
      method: 'GET',
      url: '/boss/weixin/qrshow',
      query: { ht: 'https://app.kitemoor.example/' },
    });
    expect(res.statusCode).toBe(200);
    await other.close();
  });
});

describe('switches and deletion', () => {
  // The switch is on when the server is in development or has a WeChat provider, and thirdLogin
  // set to false turns it off in either case.
  it.each([
    ['in development', { dev: true }, true],
    ['in development, turned off', { dev: true, thirdLogin: false }, false],
    ['outside development with no WeChat provider', { dev: false }, false],
    [
      'outside development with a WeChat provider',
      { dev: false, providers: { wechat: wechatProvider } },
      true,
    ],
    [
      'with a WeChat provider, turned off',
      { dev: false, thirdLogin: false, providers: { wechat: wechatProvider } },
      false,
    ],
  ] as const)('answers the third-party sign-in switch %s: %s', async (_name, overrides, on) => {
    const server = await testServer(overrides);
    // Asked with the signed-out uid and an empty token, since the switch has to be known before
    // anyone signs in.
    const res = await post(server.app, '/v4/app/user/switchs', { uid: '0', authToken: '', ids: [1000] });
    expect(res.body).toMatchObject({ rc: 0, list: [{ id: 1000, switch: on }] });
    await server.close();
  });

  it('deletes the account, its sessions and its history', async () => {
    const me = await signInByPhone(s.app, PHONE);
    const auth = { uid: me.uid, authToken: me.authToken };
    // Puts a row into the history; without it the count of zero at the end would prove nothing
    // about that table.
    await post(s.app, '/v4/app/user/browse/save', {
      ...auth,
      watches: [{ collectId: 101, sourceId: 10101, seek: 5 }],
    });

    // The token is right but the phone is another account's, so the deletion is refused; the
    // request after it has the right uid and a wrong token.
    const mismatch = await post(s.app, '/v4/session/delete', {
      ...auth,
      specialverify: 1,
      unionid: '',
      phone: '13900000000',
    });
    expect(mismatch.body.rc).not.toBe(0);
    const stranger = await post(s.app, '/v4/session/delete', {
      uid: me.uid,
      authToken: 'x',
      specialverify: 1,
    });
    expect(stranger.body.rc).not.toBe(0);

    const res = await post(s.app, '/v4/session/delete', {
      ...auth,
      specialverify: 1,
      unionid: '',
      phone: PHONE,
    });
    expect(res.body.rc).toBe(0);
    expect((await post(s.app, '/v4/common/user/info', auth)).body.rc).not.toBe(0);
    for (const table of ['users', 'sessions', 'browse']) {
      expect(await s.app.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
    }
    // Signing in again opens a fresh account.
    s.clock.now += 61_000;
    // The number of a deleted account is not given out again, even though the table was empty.
    expect((await signInByPhone(s.app, PHONE)).uid).not.toBe(me.uid);
  });
});

describe('an account deleted while it signs in', () => {
  it('answers as a closed session and opens none, when another instance deletes it meanwhile', async () => {
    // A second instance on the same storage, so that the deletion reaches the database without
    // passing through the server that is signing in.
    const other = await testServer(s.storage);
    try {
      const before = await signInByPhone(s.app, PHONE);
      s.clock.now += 61_000;
      await requestCode();
      const code = await lastCode();
      // Taken before the spy replaces it, because the replacement calls the real method.
      const find = Accounts.prototype.findOrCreate;
      // Replaces one call only, the sign-in's below; the later sign-in runs the real method again.
      // The spy sits on the prototype because the test has no hold on the server's own instance.
      vi.spyOn(Accounts.prototype, 'findOrCreate').mockImplementationOnce(async function (
        this: Accounts,
        ...args: Parameters<Accounts['findOrCreate']>
      ) {
        // Finishes the real search first, so the sign-in goes on with an account that is gone by
        // the time its session is to be opened.
        const found = await find.apply(this, args);
        // Between finding the account and opening its session, the other instance deletes it.
        const auth = { uid: before.uid, authToken: before.authToken };
        expect((await post(other.app, '/v4/session/delete', { ...auth, specialverify: 1 })).body.rc).toBe(0);
        return found;
      });

      const res = await loginPhone(code);
      // Compares the whole answer, which therefore has no token or account record in it.
      expect(res).toEqual({ status: 200, body: { rc: RC.notSignedIn, msg: '登录已失效,请重新登录' } });
      // Zero sessions as well as zero users: no session is left pointing at a deleted account, and
      // the account is not brought back.
      for (const table of ['users', 'sessions']) {
        expect(await s.app.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
      }
      // The next sign-in opens a fresh account.
      s.clock.now += 61_000;
      expect((await signInByPhone(s.app, PHONE)).uid).not.toBe(before.uid);
    } finally {
      await other.close();
    }
  });
});

describe('development stand-ins', () => {
  const huawei = { uuid: `hw_${'a1'.repeat(16)}`, cuid: 'hu_union-1', version: '4.0.3', regchannel: 'x' };
  const wechat = { device: 1, code: 'anything', version: '4.0.3', regchannel: 'kitemo_yingyongbao' };
  // Has the length and alphabet of a real ticket, so the refusals below are not about its form.
  const ticket = 'A'.repeat(43);

  // The app's own sign-in routes refuse with status 200 and an rc in the body, while the
  // development paths and QR pages answer 503.
  it.each([
    ['POST', '/v4/session/login/uuid', huawei, 200],
    ['POST', '/v4/session/login/weixin', wechat, 200],
    ['POST', '/v4/session/login/weixin/qrlogin', wechat, 200],
    ['POST', '/v4/sms/logincode', { phone: PHONE, sign: sign(PHONE) }, 200],
    ['GET', `/dev/sms/last?phone=${PHONE}`, undefined, 503],
    ['POST', '/dev/weixin/authorize', { nickname: 'Alice' }, 503],
    ['POST', '/dev/sms/expire', { phone: PHONE }, 503],
    ['GET', '/boss/weixin/qrshow?ht=http://localhost:80/', undefined, 503],
    ['GET', `/boss/weixin/qrconfirm?t=${ticket}`, undefined, 503],
    ['POST', `/boss/weixin/qrconfirm?t=${ticket}`, { nickname: 'Alice' }, 503],
    ['GET', `/boss/weixin/qrstatus?t=${ticket}`, undefined, 503],
  ] as const)(
    'outside development, %s %s answers "not configured" and signs no one in',
    async (method, url, payload, status) => {
      const prod = await testServer({ dev: false });
      // The GET rows have no payload, and the member is then left out rather than passed as
      // undefined.
      const res = await prod.app.inject({ method, url, ...(payload ? { payload } : {}) });
      expect(res.statusCode).toBe(status);
      // Some of these paths answer with a page instead of JSON; there the message is looked for in
      // the text.
      if (String(res.headers['content-type']).includes('json')) {
        // The app's sign-in ways treat any other rc as a failure and show their failure toast.
        expect(res.json()).toMatchObject({ rc: RC_NOT_CONFIGURED, msg: expect.stringContaining('未配置') });
      } else {
        expect(res.body).toContain('未配置');
      }
      expect(res.body).not.toContain('authToken');
      expect(prod.devLines).toEqual([]);
      // Nothing was written before the refusal: no account or session, and no code or ticket
      // either.
      for (const table of ['users', 'sessions', 'sms_codes', 'oauth_codes', 'qr_tickets']) {
        expect(await prod.app.db.get(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual({ n: 0 });
      }
      await prod.close();
    },
  );

  it('outside development, sign in through the providers a deployment plugs in', async () => {
    // These lists record what the providers were handed, which takes the place of the development
    // routes for reading a code back.
    const texts: string[] = [];
    const exchanged: string[] = [];
    const prod = await testServer({
      dev: false,
      providers: {
        sms: { send: async (phone, code) => void texts.push(`${phone}:${code}`) },
        wechat: {
          // Returning undefined is how a provider turns a code down, and the route answers that
          // with the bad-code rc. The kind tells it which sign-in route the code came through.
          exchange: async (code, kind) => {
            exchanged.push(`${kind}:${code}`);
            return code === 'good' ? { unionid: 'u-real-1', nickname: '真名' } : undefined;
          },
        },
      },
    });
    expect((await post(prod.app, '/v4/sms/logincode', { phone: PHONE, sign: sign(PHONE) })).body.rc).toBe(0);
    // Each entry is "phone:code", so the part after the colon is the code that was texted.
    const code = texts[0]?.split(':')[1] ?? '';
    const phone = await post(prod.app, '/v4/session/login/phone', { phone: PHONE, code });
    expect(phone.body).toMatchObject({ rc: 0, uinfo: { phone: PHONE } });

    const qr = await post(prod.app, '/v4/session/login/weixin/qrlogin', { ...wechat, code: 'good' });
    expect(qr.body).toMatchObject({ rc: 0, wxinfo: { unionid: 'u-real-1', nickname: '真名' } });
    expect((await post(prod.app, '/v4/session/login/weixin', { ...wechat, code: 'bad' })).body.rc).toBe(
      RC.badCode,
    );
    expect(exchanged).toEqual(['qr:good', 'app:bad']);
    // Huawei stays refused: the app's request carries nothing a provider could check.
    expect((await post(prod.app, '/v4/session/login/uuid', huawei)).body.rc).toBe(RC_NOT_CONFIGURED);
    // With a provider in place, the code went to it and not to the development sink as well.
    expect(prod.devLines).toEqual([]);
    await prod.close();
  });

  it('age a phone’s code past its lifetime, so that it is refused as expired', async () => {
    // With no code outstanding there is nothing to age, and the route says so with a non-zero rc.
    expect((await post(s.app, '/dev/sms/expire', { phone: PHONE })).body.rc).not.toBe(0);
    await requestCode();
    const code = await lastCode();
    expect((await post(s.app, '/dev/sms/expire', { phone: PHONE })).body.rc).toBe(0);
    // The message is compared because an rc alone would not tell an expired code from a wrong one.
    expect((await loginPhone(code)).body).toMatchObject({ msg: '验证码已过期,请重新获取' });
  });
});

describe('per-phone limits', () => {
  const day = 24 * 60 * 60 * 1000;

  it('sends a phone ten codes a day, whatever the address asking', async () => {
    // The sends are 61 seconds apart and alternate between two addresses, five each, so neither
    // the minute limit nor the hourly limit of an address is met; only the phone's daily count
    // fills up.
    for (let i = 0; i < 10; i++) {
      expect((await requestCode(PHONE, i % 2 ? '10.0.0.1' : '10.0.0.2')).body.rc).toBe(0);
      s.clock.now += 61_000;
    }
    const refused = await requestCode(PHONE, '10.0.0.3');
    expect(refused.body).toMatchObject({ rc: RC.tooMany, msg: expect.stringContaining('明天') });
    // Another phone from the same addresses is not held back.
    expect((await requestCode('13900000000', '10.0.0.1')).body.rc).toBe(0);
    // The loop moved the clock by 610 seconds, so this brings it to exactly 24 hours after the
    // first send, when the phone may have a code again.
    s.clock.now += day - 10 * 61_000;
    expect((await requestCode(PHONE, '10.0.0.1')).body.rc).toBe(0);
  });

  it('takes twenty wrong codes a phone a day; then even the right code waits for tomorrow', async () => {
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
    // A code takes only five wrong tries, so reaching twenty needs four codes with five tries
    // each.
    for (let round = 0; round < 4; round++) {
      await requestCode(PHONE, round % 2 ? '10.0.0.1' : '10.0.0.2');
      const code = await lastCode();
      for (let i = 0; i < 5; i++) expect((await loginPhone(wrongFor(code))).body.rc).toBe(RC.badCode);
      s.clock.now += 61_000;
    }
    // A fifth code, entered correctly at the first try, is still refused. The rc is that of a
    // wrong code, and only the message tells the user to wait until tomorrow.
    await requestCode(PHONE, '10.0.0.3');
    const locked = await loginPhone(await lastCode());
    expect(locked.body).toMatchObject({ rc: RC.badCode, msg: expect.stringContaining('明天') });
    s.clock.now += day;
    // The code refused a day earlier has long expired, so the phone needs a new one to show that
    // the limit has lifted.
    await requestCode(PHONE, '10.0.0.3');
    expect((await loginPhone(await lastCode())).body.rc).toBe(0);
  });
});
