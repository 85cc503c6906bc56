/*
 * Drives LoginLogic through navigator and registry, with HTTP, the store, toasts, WeChat and
 * Huawei replaced by fakes. Before each test the bed is rebuilt with standing server answers and a
 * new Global; `open()` then puts the sign-in screen over home and hands back its controller and
 * the promise its opener waits on. A test sets the server's answer, acts on the controller, and
 * reads what reached the fakes: requests, stored keys, toasts and routes. Time is simulated, so
 * advancing by 0 ms only lets pending promises run, while larger steps move the countdown and the
 * delay before leaving. Every sign-in way needs the agreement ticked first, or it ends in the
 * consent dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry, type RouteArgs } from '../../kernel';
import { md5, singnString } from '../../common/digest';
import { Env } from '../../common/apiEnvConfig';
import { Global } from '../../common/global';
import { SignInKey } from '../../common/registryKeys';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type OpenedRoute,
} from '../../test/controller_test_bed';
import type { FakePorts } from '../../platform/fake';
import { LoginLogic, LoginWay, phoneLoginProblem } from './login_logic';
import { digitsEdit } from './text_field';
import appPackage from '../../../package.json';

/**
 * Eleven digits starting with 13, which the validation accepts; the table below shows that 10 and
 * 12 at the start are refused.
 */
const PHONE = '13812345678';
/**
 * One successful answer shared by the phone, WeChat and Huawei tests. It carries `wxinfo` each
 * time, though the phone sign-in is expected not to store it.
 */
const SIGNED_IN = {
  rc: 0,
  authToken: 'tok-new',
  uinfo: { uid: '77', phone: PHONE, headimg: '' },
  wxinfo: { nickname: '乐乐', unionid: 'u1' },
};

let fake: FakePorts;
/**
 * Collects openings of the plain `routes` listed in the set-up. `/login` has its own build and is
 * not recorded, so the list is still empty after `open()`.
 */
let opened: OpenedRoute[];
/**
 * How often the controller asked for the consent dialog; set back to 0 before each test.
 */
let consents: number;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  consents = 0;
  ({ fake, opened } = setUpControllerTest({
    routes: ['/index', '/webview', '/scanlogin'],
    ownRoutes: [
      {
        name: '/login',
        build: (args) => {
          registry.put(
            LoginLogic,
            () =>
              new LoginLogic(args, () => {
                // Takes the place of the real consent dialog: it counts the request and opens an
                // empty dialog, so tests can check both the count and `navigator.isDialogOpen`.
                consents++;
                void navigator.dialog(() => ({ render: () => null }), 'PrivacyPage');
              }),
          );
          return { render: () => null };
        },
      },
    ],
  }));
  // Standing answers for requests that most tests are not about. A test that registers the same
  // URL again, as the switch tests do, replaces them.
  fake.http.on('/v4/app/user/switchs', { rc: 0, list: [{ id: 1000, switch: true }] });
  fake.http.on('/v4/common/user/info', { rc: 0, info: SIGNED_IN.uinfo });
  fake.http.on('/v4/app/user/browse/save', { rc: 0 });
  registry.put(Global, () => new Global());
});

afterEach(tearDownControllerTest);

/** Opens the sign-in screen over home; `result` is what its opener receives. */
async function open(args?: RouteArgs): Promise<{ logic: LoginLogic; result: Promise<unknown> }> {
  // Deliberately not awaited: this promise settles only when the screen is left, so waiting here
  // would hang. It is returned inside an object because an async function that returns a bare
  // promise waits for it too.
  const result = navigator.toNamed('/login', args);
  const logic = registry.find(LoginLogic);
  // The screen's first frame has been drawn.
  registry.flushReady();
  // Lets the work started by the first frame, such as the switch request, finish before the test
  // acts.
  await vi.advanceTimersByTimeAsync(0);
  return { logic, result };
}

/**
 * Goes through the edit methods instead of setting the controllers' text, so that `phoneFilled`
 * and `phoneValid` follow as they do when a user types.
 */
function fill(logic: LoginLogic, phone: string, code: string): void {
  logic.editPhone(phone);
  logic.editCode(code);
}

/** The store's sign-in keys, absent ones left out. */
function signInKeys(): Record<string, unknown> {
  // Absent keys are left out of the result, so comparing it with `{}` proves that no key of any
  // sign-in way was written.
  const keys = ['authToken', 'uinfo', 'wxinfo', 'loginType', 'hwdevice', 'hwuuid', 'hwDisplayName'];
  return Object.fromEntries(keys.filter((k) => fake.store.data.has(k)).map((k) => [k, fake.store.read(k)]));
}

describe('the phone and code fields', () => {
  // `problem` is the message returned, null when the form may be sent. Spaces around either value
  // are ignored; codes of four and six digits pass, while three digits or a letter among them do
  // not.
  it.each([
    ['', '1234', '请输入手机号码'],
    ['12812345678', '1234', '手机号码不正确'],
    ['10812345678', '1234', '手机号码不正确'],
    ['1381234567', '1234', '手机号码不正确'],
    ['138123456789', '1234', '手机号码不正确'],
    [' 13812345678 ', '1234', null],
    [PHONE, '', '请输入验证码'],
    [PHONE, '123', '验证码不正确'],
    [PHONE, '12a4', '验证码不正确'],
    [PHONE, '1234', null],
    [PHONE, '123456', null],
    [PHONE, ' 1234 ', null],
  ])('phone %j with code %j: %s', (phone, code, problem) => {
    expect(phoneLoginProblem(phone, code)).toBe(problem);
  });

  // Non-digits are stripped, so "1 3-8" gives "138". An edit that would exceed the limit is
  // refused whole, not cut: going from "12345" to "1234567" with a limit of 6 keeps "12345", not
  // "123456". Deleting from a full field works.
  it.each([
    ['', '138', 11, '138'],
    ['138', '138a', 11, '138'],
    ['', '1 3-8', 11, '138'],
    ['13812345678', '138123456789', 11, '13812345678'],
    ['12345', '1234567', 6, '12345'],
    ['123456', '12345', 6, '12345'],
  ])('editing %j to %j (at most %i) keeps %j', (before, after, max, kept) => {
    expect(digitsEdit(before, after, max)).toBe(kept);
  });

  it('marks the phone filled and valid as it is typed, and the clear button resets both', async () => {
    const { logic } = await open();
    // Ten digits: enough to count as filled, one short of valid.
    logic.editPhone('1381234567');
    expect([logic.phoneFilled, logic.phoneValid]).toEqual([true, false]);
    logic.editPhone(PHONE);
    expect([logic.phoneFilled, logic.phoneValid]).toEqual([true, true]);
    // Validity is worked out again on each edit, so a number that was valid can lose the flag.
    logic.editPhone('12812345678');
    expect(logic.phoneValid).toBe(false);
    logic.editPhone(PHONE);
    logic.clearPhone();
    expect([logic.phoneController.text, logic.phoneFilled, logic.phoneValid]).toEqual(['', false, false]);
  });
});

describe('requesting an SMS code and the countdown', () => {
  it('asks for a number first, and sends the phone with its signature', async () => {
    const { logic } = await open();
    // One digit short, so the tap ends in a toast and no request leaves.
    logic.editPhone('1381234567');
    await logic.smsCodeActions();
    expect(fake.toast.shown).toEqual(['请输入手机号码']);
    expect(fake.http.last('/v4/sms/logincode')).toBeUndefined();

    fake.http.on('/v4/sms/logincode', { rc: 0 });
    logic.editPhone(PHONE);
    await logic.smsCodeActions();
    expect(fake.http.last('/v4/sms/logincode')?.body).toMatchObject({
      phone: PHONE,
      sign: singnString(PHONE),
    });
    // The fake keeps every toast of the test, so the first tap's message is still at the front.
    expect(fake.toast.shown).toEqual(['请输入手机号码', '验证码已发送']);
    expect(logic.canSendCode).toBe(false);
  });

  // The countdown rests at 120. Tick 1 shows 119 and tick 120 shows 0, but the button is still
  // locked at 0; tick 121 unlocks it and puts 120 back.
  it('locks the button for 121 ticks, counting 119 down to 0, and taps meanwhile do nothing', async () => {
    fake.http.on('/v4/sms/logincode', { rc: 0 });
    const { logic } = await open();
    logic.editPhone(PHONE);
    await logic.smsCodeActions();
    const seen: number[] = [];
    // `seen[i]` is the value after tick i + 1, hence `seen[119]` for the 120th.
    for (let tick = 1; tick <= 120; tick++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(logic.countdown);
    }
    expect(seen[0]).toBe(119);
    expect(seen[119]).toBe(0);
    expect(logic.canSendCode).toBe(false);
    await logic.smsCodeActions();
    expect(fake.http.requests.filter((r) => r.url === '/v4/sms/logincode')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect([logic.canSendCode, logic.countdown]).toEqual([true, 120]);
    // No timer is left, so the countdown stopped itself instead of ticking on unseen.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The server's own `msg` is shown when there is one, otherwise a fixed text; an answer of null
  // counts as a refusal too. The lock belongs to a successful request, so the user can try again
  // at once.
  it.each([
    [{ rc: 1002, msg: '验证码发送太频繁,请42秒后再试' }, '验证码发送太频繁,请42秒后再试'],
    [{ rc: 1 }, '验证码发送失败'],
    [null, '验证码发送失败'],
  ])('a refused request (%j) shows %s and leaves the button open', async (answer, toast) => {
    fake.http.on('/v4/sms/logincode', answer);
    const { logic } = await open();
    logic.editPhone(PHONE);
    await logic.smsCodeActions();
    expect(fake.toast.shown).toEqual([toast]);
    expect(logic.canSendCode).toBe(true);
  });

  it('sends one request for two quick taps', async () => {
    fake.http.on('/v4/sms/logincode', { rc: 0 });
    const { logic } = await open();
    logic.editPhone(PHONE);
    // Both calls start before any answer can arrive, so the second must be dropped while the first
    // is still under way; waiting for the success answer to lock the button would let two messages
    // go out.
    await Promise.all([logic.smsCodeActions(), logic.smsCodeActions()]);
    expect(fake.http.requests.filter((r) => r.url === '/v4/sms/logincode')).toHaveLength(1);
    expect(fake.toast.shown).toEqual(['验证码已发送']);
  });

  it('ends the countdown with the screen', async () => {
    fake.http.on('/v4/sms/logincode', { rc: 0 });
    const { logic } = await open();
    logic.editPhone(PHONE);
    await logic.smsCodeActions();
    navigator.back();
    // A countdown that outlived the screen would go on changing a controller nobody shows.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('phone sign-in', () => {
  it('stores the account, refreshes the app-wide state and returns {"back": 1} 300 ms later', async () => {
    fake.http.on('/v4/session/login/phone', SIGNED_IN);
    const { logic, result } = await open();
    // Needed before each direct sign-in: with the box unticked, `loginPhone` opens the consent
    // dialog and sends nothing.
    logic.checkChange(true);
    fill(logic, PHONE, '654321');
    await logic.loginPhone();

    expect(fake.http.last('/v4/session/login/phone')?.body).toMatchObject({
      phone: PHONE,
      code: '654321',
      regchannel: 'kitemo_yingyongbao',
    });
    // `wxinfo` is absent although the answer contained it: the phone way does not store it.
    expect(signInKeys()).toEqual({ authToken: 'tok-new', uinfo: SIGNED_IN.uinfo, loginType: 'mobile' });
    expect(fake.toast.shown).toEqual(['登录成功']);
    const global = registry.find(Global);
    expect(global.userInfo).toEqual(SIGNED_IN.uinfo);
    await vi.advanceTimersByTimeAsync(0);
    expect(global.isLoggedIn).toBe(true);

    // Pins the delay from both sides: at 299 ms the sign-in screen is still on top, and one
    // millisecond later it has gone.
    await vi.advanceTimersByTimeAsync(299);
    expect(navigator.currentRoute).toBe('/login');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.currentRoute).toBe('/index');
    await expect(result).resolves.toEqual({ back: 1 });
  });

  // Success takes rc 0, a token and a user record together; lacking one of them counts as a
  // refusal. Unlike the SMS request, the server's `msg` is not shown here.
  it.each([
    ['a refusal', { rc: 1003, msg: '验证码错误' }],
    ['rc 0 without a token', { ...SIGNED_IN, authToken: '' }],
    ['a token without its user record', { rc: 0, authToken: 'tok-new' }],
  ])('%s shows 登录失败, stores nothing and stays', async (_name, answer) => {
    fake.http.on('/v4/session/login/phone', answer);
    const { logic } = await open();
    logic.checkChange(true);
    fill(logic, PHONE, '1234');
    await logic.loginPhone();
    // Well past the 300 ms after which a successful sign-in leaves, so a departure scheduled by
    // mistake would show up below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toast.shown).toEqual(['登录失败']);
    expect(signInKeys()).toEqual({});
    expect(navigator.currentRoute).toBe('/login');
  });

  // The single toast matters: the failure must not add 登录失败 on top of the network message.
  // Global's `networkFailed` is raised as well, the flag the home screen reads.
  it('a transport failure shows only the network toast and stores nothing', async () => {
    fake.http.fail('/v4/session/login/phone', 'connectTimeout');
    const { logic } = await open();
    logic.checkChange(true);
    fill(logic, PHONE, '1234');
    await logic.loginPhone();
    expect(fake.toast.shown).toEqual(['网络出错了,请检查网络']);
    expect(signInKeys()).toEqual({});
    expect(registry.find(Global).networkFailed).toBe(true);
  });

  it('validates the form only once the agreement is ticked', async () => {
    const { logic } = await open();
    // Both fields are empty, so validating before the agreement check would have produced a toast;
    // only the consent request is expected.
    await logic.loginPhone();
    expect(fake.toast.shown).toEqual([]);
    expect(consents).toBe(1);
  });
});

describe('leaving (goback)', () => {
  // The last column is either the result the opener receives or a marker: "replaced" for the
  // switch to the web page, "open" for a screen that stays. Note that `back` without the type
  // webview makes `goback` do nothing.
  it.each<[string, RouteArgs, string, unknown]>([
    ['no arguments', undefined, '/index', { back: 1 }],
    ['arguments without "back"', { type: 'webview', url: 'x' }, '/index', { back: 1 }],
    [
      '"back" with type webview',
      { back: true, type: 'webview', url: 'http://own/app/web/account' },
      '/webview',
      'replaced',
    ],
    ['"back" without a type', { back: 1 }, '/login', 'open'],
    ['"back" with another type', { back: 1, type: 'home' }, '/login', 'open'],
  ])('%s: on %s', async (_name, args, top, outcome) => {
    const { logic, result } = await open(args);
    logic.goback();
    expect(navigator.currentRoute).toBe(top);
    if (outcome === 'replaced') {
      expect(opened).toEqual([{ name: '/webview', args: { url: 'http://own/app/web/account' } }]);
      // Replaced, not covered: back from the web page goes to what opened the sign-in screen.
      expect(navigator.entries.map((e) => e.name)).toEqual(['/index', '/webview']);
    } else if (outcome !== 'open') {
      // Awaited only where the screen closes with a result; on an "open" row the promise would
      // still be pending and the test would hang.
      await expect(result).resolves.toEqual(outcome);
    }
  });

  it('after a QR-code sign-in closes the QR screen, then leaves by the same rule', async () => {
    const { result } = await open();
    void navigator.toNamed('/scanlogin');
    // Called on the object registered under `SignInKey`, with the QR screen on top. One call
    // removes both screens, and since `/login` was opened without arguments the opener gets `{
    // back: 1 }`.
    registry.find(SignInKey).scanLloginRes();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/index']);
    await expect(result).resolves.toEqual({ back: 1 });
  });
});

describe('the agreement gate', () => {
  // Each row pairs a way's number with the tap that starts it; the number is what `preType` must
  // hold while the dialog is open.
  it.each<[string, number, (l: LoginLogic) => void]>([
    ['phone', LoginWay.phone, (l: LoginLogic) => void l.loginPhone()],
    ['QR code', LoginWay.scan, (l: LoginLogic) => l.showScanLoginPopup()],
    ['WeChat', LoginWay.wechat, (l: LoginLogic) => l.wechatLogin()],
    ['Huawei', LoginWay.huawei, (l: LoginLogic) => void l.huaweilogin()],
  ])(
    '%s unticked opens the consent dialog; agreeing ticks the box and runs exactly that way',
    async (_name, way, tap) => {
      // Both providers are present for every row, so an absent call below means the gate held, not
      // that the way was unavailable.
      fake.wechat.installed = true;
      fake.huawei.available = true;
      // A refusal is enough, as only the sending of the request is checked; it also keeps a phone
      // sign-in from completing and leaving the screen.
      fake.http.on('/v4/session/login/phone', { rc: 1 });
      const { logic } = await open();
      fill(logic, PHONE, '1234');
      tap(logic);
      await vi.advanceTimersByTimeAsync(0);
      expect([consents, logic.preType, navigator.isDialogOpen]).toEqual([1, way, true]);
      expect(fake.http.last('/v4/session/login/phone')).toBeUndefined();
      expect(opened).toEqual([]);
      expect(fake.wechat.calls.some((c) => c.method === 'sendAuth')).toBe(false);
      expect(fake.huawei.signIns).toBe(0);

      // What agreeing in the dialog triggers: it ticks the box, closes the dialog and runs the way
      // remembered in `preType`.
      logic.nextLogin();
      await vi.advanceTimersByTimeAsync(0);
      expect(logic.state.checkbox).toBe(true);
      expect(navigator.isDialogOpen).toBe(false);
      const ran = {
        phone: fake.http.last('/v4/session/login/phone') !== undefined,
        scan: opened.some((o) => o.name === '/scanlogin'),
        wechat: fake.wechat.calls.some((c) => c.method === 'sendAuth'),
        huawei: fake.huawei.signIns > 0,
      };
      const expected = { phone: false, scan: false, wechat: false, huawei: false };
      // Uses the way's number as an index, so this list must keep the order of the LoginWay
      // values. Comparing all four flags also catches a second way running by accident.
      expected[(['phone', 'scan', 'wechat', 'huawei'] as const)[way]!] = true;
      expect(ran).toEqual(expected);
    },
  );

  it('closing the dialog neither ticks the box nor signs in', async () => {
    const { logic } = await open();
    logic.showScanLoginPopup();
    // The back gesture takes away the dialog alone and must not count as agreement.
    navigator.handleBack();
    expect(navigator.isDialogOpen).toBe(false);
    expect(logic.state.checkbox).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('WeChat sign-in', () => {
  it('is offered only when WeChat is installed', async () => {
    const { logic } = await open();
    expect(logic.weChatInstalled).toBe(false);
    logic.checkChange(true);
    logic.wechatLogin();
    expect(fake.toast.shown).toEqual(['未安装微信，请安装后重试']);
    // Registration comes before the question whether the app is installed, and no `sendAuth`
    // follows.
    expect(fake.wechat.calls.map((c) => c.method)).toEqual(['register', 'isInstalled']);
    expect(fake.wechat.calls[0]?.args).toEqual([Env.wechatAppId, Env.wechatUniversalLink]);
  });

  it('asks for an authorisation and signs in with the code it answers', async () => {
    fake.wechat.installed = true;
    fake.http.on('/v4/session/login/weixin', SIGNED_IN);
    // Fixes the clock so the stored time can be compared exactly; `open()` advances by 0 ms and
    // does not move it.
    vi.setSystemTime(1_700_000_000_000);
    const { logic, result } = await open();
    logic.checkChange(true);
    logic.wechatLogin();
    expect(fake.wechat.calls.at(-1)).toEqual({
      method: 'sendAuth',
      args: ['snsapi_userinfo', 'wechat_sdk_demo_test'],
    });
    // Written at the tap, before WeChat has answered.
    expect(fake.store.read('hiddenad')).toBe(1_700_000_000_000);

    // A response of another type must be ignored; the single success toast below shows that it
    // caused no message of its own.
    fake.wechat.respond({ type: 'other' });
    fake.wechat.respond({ type: 'auth', code: 'wx-code-1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.last('/v4/session/login/weixin')?.body).toMatchObject({
      code: 'wx-code-1',
      version: appPackage.version,
      regchannel: 'kitemo_yingyongbao',
    });
    expect(signInKeys()).toEqual({
      authToken: 'tok-new',
      uinfo: SIGNED_IN.uinfo,
      wxinfo: SIGNED_IN.wxinfo,
      loginType: 'weixin',
    });
    expect(fake.toast.shown).toEqual(['登录成功']);
    await vi.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toEqual({ back: 1 });
  });

  // Neither row taps the WeChat button or ticks the box: the listener is active from the moment
  // the screen opens and handles an authorisation whenever it comes. The server's `msg` for a
  // refused code gives way to 登录失败.
  it.each([
    [
      'an authorisation without a code',
      () => fake.wechat.respond({ type: 'auth', code: null }),
      '授权失败，请稍后重试',
    ],
    ['a refused code', () => fake.wechat.respond({ type: 'auth', code: 'used' }), '登录失败'],
  ])('%s shows its toast and stores nothing', async (_name, act, toast) => {
    fake.wechat.installed = true;
    fake.http.on('/v4/session/login/weixin', { rc: 1003, msg: '微信授权已失效' });
    await open();
    act();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toast.shown).toEqual([toast]);
    expect(signInKeys()).toEqual({});
  });

  it('sends nothing without a code', async () => {
    const { logic } = await open();
    await logic.wechatLoginSend('');
    expect(fake.toast.shown).toEqual(['获取登录信息失败']);
    expect(fake.http.last('/v4/session/login/weixin')).toBeUndefined();
  });

  it('stops listening to WeChat when the screen closes', async () => {
    fake.wechat.installed = true;
    await open();
    expect(fake.wechat.listening).toBe(1);
    navigator.back();
    // A listener left behind would still react to WeChat's answers after its screen had closed.
    expect(fake.wechat.listening).toBe(0);
  });
});

describe('Huawei sign-in', () => {
  it('is offered where the Huawei account port is available', async () => {
    expect((await open()).logic.isHuaweiLogin).toBe(false);
    // The first screen is closed so that the second `open()` builds a new controller, which then
    // finds the port available.
    navigator.back();
    fake.huawei.available = true;
    expect((await open()).logic.isHuaweiLogin).toBe(true);
  });

  it('signs in by the MD5 of the openId and stores the Huawei keys', async () => {
    fake.huawei.available = true;
    fake.huawei.account = { openId: 'open-开', unionId: 'union-1', displayName: '华为用户' };
    fake.http.on('/v4/session/login/uuid', SIGNED_IN);
    const { logic, result } = await open();
    logic.checkChange(true);
    await logic.huaweilogin();
    await vi.advanceTimersByTimeAsync(0);
    const uuid = `hw_${md5('open-开')}`;
    // The expected value comes from the same `md5` helper, so this checks its shape separately:
    // the prefix and 32 lowercase hex digits.
    expect(uuid).toMatch(/^hw_[0-9a-f]{32}$/);
    expect(fake.http.last('/v4/session/login/uuid')?.body).toMatchObject({
      uuid,
      cuid: 'hu_union-1',
      version: appPackage.version,
      regchannel: 'kitemo_yingyongbao',
    });
    expect(signInKeys()).toEqual({
      authToken: 'tok-new',
      uinfo: SIGNED_IN.uinfo,
      wxinfo: SIGNED_IN.wxinfo,
      loginType: 'huawei',
      hwdevice: 1,
      hwuuid: uuid,
      hwDisplayName: '华为用户',
    });
    await vi.advanceTimersByTimeAsync(300);
    await expect(result).resolves.toEqual({ back: 1 });
  });

  // Both cases end silently, and the second does not even store its display name "x".
  it.each([
    ['a cancelled sign-in', new Error('cancelled')],
    ['an account without an openId', { openId: '', unionId: 'u', displayName: 'x' }],
  ])('%s shows nothing and sends nothing', async (_name, account) => {
    fake.huawei.account = account;
    const { logic } = await open();
    logic.checkChange(true);
    await logic.huaweilogin();
    expect(fake.toast.shown).toEqual([]);
    expect(fake.http.last('/v4/session/login/uuid')).toBeUndefined();
    expect(signInKeys()).toEqual({});
  });

  it('keeps the display name even when the server refuses', async () => {
    // `available` keeps its initial false here: it decides whether the button is offered, not
    // whether `huaweilogin` runs.
    fake.huawei.account = { openId: 'o', unionId: 'u', displayName: '华为用户' };
    fake.http.on('/v4/session/login/uuid', { rc: 1 });
    const { logic } = await open();
    logic.checkChange(true);
    await logic.huaweilogin();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toast.shown).toEqual(['登录失败']);
    // The name is saved whatever the server says; the token, `hwdevice` and `hwuuid` are written
    // only on success.
    expect(signInKeys()).toEqual({ hwDisplayName: '华为用户' });
  });
});

describe('the external sign-in switch', () => {
  // Only a readable list can withdraw the ways: an entry 1000 that is off, or no such entry, gives
  // false, while an answer with rc 1 leaves them offered.
  it.each([
    [
      'on',
      {
        rc: 0,
        list: [
          { id: 7, switch: false },
          { id: 1000, switch: true },
        ],
      },
      true,
    ],
    ['off', { rc: 0, list: [{ id: 1000, switch: false }] }, false],
    ['missing from the list', { rc: 0, list: [{ id: 7, switch: true }] }, false],
    ['unreadable', { rc: 1 }, true],
  ])('%s: thridLogin is %s', async (_name, answer, value) => {
    fake.http.on('/v4/app/user/switchs', answer);
    // Not `open()`, which draws the first frame at once; this test has to look at the moment
    // before it.
    void navigator.toNamed('/login');
    const logic = registry.find(LoginLogic);
    // Not asked inside the tap that opens the screen: only once its frame is drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.last('/v4/app/user/switchs')).toBeUndefined();
    registry.flushReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.last('/v4/app/user/switchs')?.body).toMatchObject({ ids: [1000] });
    expect(logic.thridLogin).toBe(value);
  });

  // A failed connection is treated like the unreadable answer above, so a bad network does not
  // take sign-in ways off the screen.
  it('keeps the ways offered when the server cannot be reached', async () => {
    fake.http.fail('/v4/app/user/switchs', 'connectTimeout');
    const { logic } = await open();
    expect(logic.thridLogin).toBe(true);
  });
});
