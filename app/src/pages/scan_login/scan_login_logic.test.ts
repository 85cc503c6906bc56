/*
 * Drives ScanLoginLogic through fake ports, with the clock moving only as a test advances it.
 * Tests that need the screen open the '/scanlogin' route, which registers the controller, and then
 * play the web view's part by calling its navigation callback or showing a page. What followed is
 * read from the fake HTTP requests, the store, the toasts and the `results` counter. The fake and
 * the counter are set again before each test, so no sign-in carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry } from '../../kernel';
import { Env } from '../../common/apiEnvConfig';
import { Global } from '../../common/global';
import { SignInKey } from '../../common/registryKeys';
import { setUpControllerTest, tearDownControllerTest } from '../../test/controller_test_bed';
import type { FakePorts, FakeWebView } from '../../platform/fake';
import { localTimestamp, qrPageUrl, redirectCode, ScanLoginLogic } from './scan_login_logic';
import appPackage from '../../../package.json';

const OWN = 'http://127.0.0.1:8080';
const RETURN = `${OWN}/app/web/qr-return`;
/**
 * Serves as the sign-in answer, and its uinfo also as the user info answer, so the stored user and
 * the one Global holds can be compared with the same value.
 */
const SIGNED_IN = { rc: 0, authToken: 'tok-qr', uinfo: { uid: '9' }, wxinfo: { nickname: '微信用户' } };

let fake: FakePorts;
let results: number;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ fake } = setUpControllerTest({
    routes: ['/index'],
    ownRoutes: [
      {
        name: '/scanlogin',
        build: () => {
          // The controller is put in the registry while the route is being built, because open()
          // looks it up right after navigating, with no wait in between.
          registry.put(ScanLoginLogic, () => new ScanLoginLogic());
          return { render: () => null };
        },
      },
    ],
  }));
  // Set before a screen is opened: the controller builds its page address from Env as it starts
  // and keeps it from then on.
  Env.origin = OWN;
  results = 0;
  // Stands in for the sign-in screen; the delayed close calls it, so the counter tells whether and
  // when that happened.
  registry.provide(SignInKey, { scanLloginRes: () => results++ });
  fake.http.on('/v4/common/user/info', { rc: 0, info: SIGNED_IN.uinfo });
  fake.http.on('/v4/app/user/browse/save', { rc: 0 });
  // The controller updates Global only if it finds one registered, so without this the check of
  // userInfo would have nothing to read.
  registry.put(Global, () => new Global());
});

afterEach(tearDownControllerTest);

function open(): { logic: ScanLoginLogic; web: FakeWebView } {
  void navigator.toNamed('/scanlogin');
  return { logic: registry.find(ScanLoginLogic), web: fake.webView.last };
}

describe('the QR page address', () => {
  it('is the service page with the return address and the local time, built once', () => {
    // Months count from 0, so 4 is May; the 345 milliseconds are written as microseconds, 345000.
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 12, 345));
    expect(localTimestamp(Date.now())).toBe('2024-05-01 09:30:12.345000');
    expect(qrPageUrl(Date.now())).toBe(
      `${OWN}/boss/weixin/qrshow?ht=${encodeURIComponent(RETURN)}#v=2024-05-01 09:30:12.345000`,
    );
    const { logic, web } = open();
    vi.advanceTimersByTime(5000);
    logic.scanInit();
    // Five seconds lie between the two loads, yet the addresses are equal, because the first one
    // is kept rather than built again with a new time.
    expect(web.loads).toEqual([logic.url, logic.url]);
    expect(web.cacheClears).toBe(1);
  });

  // "code=" at the very start is no redirect. Further on it makes one, but only a query parameter
  // named exactly "code" gives a value: in "state=code=x" it is part of another value, and after #
  // it is in the fragment, so both give null.
  it.each([
    ['code=abc', undefined],
    [`${RETURN}`, undefined],
    [`${RETURN}?code=c-1&state=x`, 'c-1'],
    [`${RETURN}?state=code=x`, null],
    [`${OWN}/x#code=1`, null],
  ])('%s is a redirect with code %j', (url, code) => {
    expect(redirectCode(url)).toBe(code);
  });
});

describe('the redirect', () => {
  it('is stopped, exchanged, stored, and closes both screens 300 ms later', async () => {
    fake.http.on('/v4/session/login/weixin/qrlogin', SIGNED_IN);
    const { web } = open();
    expect(web.callbacks.onNavigationRequest?.(`${OWN}/boss/weixin/qrconfirm?t=x`)).toBe(true);
    // False stops the navigation, so the return page does not load; the address before it has no
    // "code=" and goes through.
    expect(web.callbacks.onNavigationRequest?.(`${RETURN}?code=c-1`)).toBe(false);
    // Advancing by 0 ms lets the pending promises finish without using up any of the 300 ms before
    // the close.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.last('/v4/session/login/weixin/qrlogin')?.body).toMatchObject({
      device: 1,
      code: 'c-1',
      version: appPackage.version,
      regchannel: 'kitemo_yingyongbao',
    });
    expect(['authToken', 'uinfo', 'wxinfo', 'loginType'].map((k) => fake.store.read(k))).toEqual([
      'tok-qr',
      SIGNED_IN.uinfo,
      SIGNED_IN.wxinfo,
      'scan',
    ]);
    expect(registry.find(Global).userInfo).toEqual(SIGNED_IN.uinfo);
    expect(fake.toast.shown).toEqual(['登录成功']);
    // 299 ms and then 1 ms pin the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(results).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toBe(1);
  });

  // "xcode=" contains "code=" and so counts as a redirect, but has no "code" parameter; the
  // exchange is still sent, without that field.
  it.each([
    ['a refused code', `${RETURN}?code=used`, true],
    ['a redirect without a code', `${RETURN}?state=1&xcode=`, false],
  ])('%s shows 登录失败 and stores nothing', async (_name, url, sendsCode) => {
    fake.http.on('/v4/session/login/weixin/qrlogin', { rc: 1003, msg: '微信授权已失效' });
    const { web } = open();
    expect(web.callbacks.onNavigationRequest?.(url)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect('code' in (fake.http.last('/v4/session/login/weixin/qrlogin')?.body ?? {})).toBe(sendsCode);
    expect(fake.toast.shown).toEqual(['登录失败']);
    expect(fake.store.read('authToken')).toBeNull();
    expect(results).toBe(0);
  });

  it('from a page the app cannot see is caught as the return page starts, once', async () => {
    fake.http.on('/v4/session/login/weixin/qrlogin', SIGNED_IN);
    const { web } = open();
    // No navigation request is made here by the test, so the start of the page is what has to
    // catch the redirect.
    web.show({ url: `${RETURN}?code=c-2`, origin: OWN });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.requests.filter((r) => r.url === '/v4/session/login/weixin/qrlogin')).toHaveLength(1);
    expect(fake.http.last('/v4/session/login/weixin/qrlogin')?.body).toMatchObject({ code: 'c-2' });
  });
});

describe('the screen', () => {
  it('hides the page offline and reloads it on a retry', () => {
    // Has to come before open(), as the controller checks the connection when it starts. It loads
    // the page even offline, which is why two loads are counted after the retry.
    fake.connectivity.online = false;
    const { logic, web } = open();
    expect(logic.networkError).toBe(true);
    fake.connectivity.online = true;
    logic.scanInit();
    expect(logic.networkError).toBe(false);
    expect(web.loads).toHaveLength(2);
  });

  it('whitens and pins every page it has loaded, again after a retry', () => {
    const { logic, web } = open();
    web.show({ url: logic.url, origin: OWN });
    logic.scanInit();
    web.show({ url: logic.url, origin: OWN });
    expect(web.scripts).toHaveLength(2);
    expect(web.scripts[0]?.source).toContain('scrollTo(0, 90)');
  });

  it('closing it disposes the web view and a pending close', async () => {
    fake.http.on('/v4/session/login/weixin/qrlogin', SIGNED_IN);
    const { web } = open();
    web.callbacks.onNavigationRequest?.(`${RETURN}?code=c-3`);
    // Lets the answer arrive, so that the 300 ms close is pending when the screen is left; a timer
    // left over would call the sign-in screen after this one is gone.
    await vi.advanceTimersByTimeAsync(0);
    navigator.back();
    expect(web.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
