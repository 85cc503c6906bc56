/*
 * Drives sign-in through the running app: by phone code, by QR code, through the consent dialog
 * and by touch. Each test starts on home, opens the account page in the web slot, passes the
 * parental gate and lands on the login screen; openLogin does that walk. Results are read from
 * three sides: toasts and screens, the keys in localStorage, and the requests the page makes. Each
 * test that enters a phone number has its own, so one test's codes and rate limit do not reach
 * another. Storage is read once per call, so a test waits for a visible sign of completion first.
 */
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { repoRoot } from '../server';
import { HomeScreen } from '../pages/home';
import { LoginScreen } from '../pages/login';
import { ScanLoginScreen } from '../pages/scan_login';
import { VerifyGate } from '../pages/verify';
import { WebviewScreen } from '../pages/webview';

const SHOTS = process.env.KITEMOOR_SHOTS_DIR;
/**
 * One watched item. Its ids, 701 and 701, are what the upload is later expected to carry under
 * watches.
 */
const HISTORY = JSON.stringify([{ sourceId: 701, collectId: 701, name: '风筝去旅行', et: 1_700_000_000 }]);

test.use({
  serverOptions: { env: { KITEMOOR_CATALOGUE: path.join(repoRoot, 'e2e', 'scenarios', 'login.json') } },
});

/**
 * Does nothing unless the shots directory is set, so no check may depend on a picture having been
 * taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The account page of the home screen's web slot, as the app shows it. */
async function openAccountPage(page: Page): Promise<WebviewScreen> {
  // The tile may lie outside the visible part of home, so it is revealed before the click. Waiting
  // for the signed-out text proves both that the framed page has run and that the test starts
  // without an account.
  const home = new HomeScreen(page);
  await home.waitForCatalogue();
  await home.reveal(home.item('账号推荐'));
  await home.item('账号推荐').click();
  const web = new WebviewScreen(page);
  await expect(web.frame.locator('#who')).toHaveText('还没有登录');
  return web;
}

/**
 * Signing in from the account page: its 登录 button asks the app through the bridge, and as the
 * page was opened from home, a parent answers the gate first.
 */
async function openLogin(page: Page): Promise<LoginScreen> {
  const web = await openAccountPage(page);
  await web.frame.locator('#login').click();
  const gate = new VerifyGate(page);
  await expect(gate.dialog).toBeVisible();
  // The right answer is read from the gate on screen and then tapped, so the helper holds no fixed
  // answer.
  await gate.tap(await gate.rightChoice());
  const login = new LoginScreen(page);
  await expect(login.route).toBeVisible();
  return login;
}

/**
 * A string matches as a substring, while a regular expression can pin the whole text. Callers also
 * use it with a count of 0 to wait until a toast has gone.
 */
function toast(page: Page, text: string | RegExp) {
  return page.locator('.km-toast', { hasText: text });
}

async function stored(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`kitemoor:${k}`), key);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Reads the last code sent to this number from the server's development route. Call it only after
 * the sent toast has shown; before that there may be no code, and it throws.
 */
async function smsCode(request: APIRequestContext, url: string, phone: string): Promise<string> {
  const body = (await (await request.get(`${url}/dev/sms/last?phone=${phone}`)).json()) as { code?: string };
  if (!body.code) throw new Error(`no code was sent to ${phone}`);
  return body.code;
}

test.describe('phone sign-in', () => {
  test('with the code from the SMS sink: toast, stored keys, the account refreshed and the history uploaded once', async ({
    page,
    openApp,
    server,
  }) => {
    const PHONE = '13900000001';
    const uploads: string[] = [];
    const userInfo: Record<string, unknown>[] = [];
    // Listening starts before the app opens, so requests made during start-up count too. Without
    // that, an early upload would slip past the check for exactly one.
    page.on('request', (r) => {
      if (r.url().includes('/v4/app/user/browse/save')) uploads.push(r.postData() ?? '');
      if (r.url().includes('/v4/common/user/info'))
        userInfo.push(r.postDataJSON() as Record<string, unknown>);
    });
    await openApp({ consented: true, store: { browse_records: HISTORY }, clock: true });
    const login = await openLogin(page);
    await expect(login.getCode).toHaveText('获取验证码');
    await shot(page, 'login-empty');

    // Typed key by key so that the field's filter meets each character: 13a9 loses its letter and
    // leaves 139, too short to make the get-code button active.
    await login.phone.pressSequentially('13a9');
    await expect(login.phone).toHaveValue('139');
    await expect(login.getCode).not.toHaveClass(/is-active/);
    await login.phone.fill(PHONE);
    // The caret goes to the end so that the 5 would become a twelfth digit. The value must stay at
    // the eleven already there.
    await login.phone.press('End');
    await login.phone.press('5');
    await expect(login.phone).toHaveValue(PHONE);
    await expect(login.getCode).toHaveClass(/is-active/);

    await login.getCode.click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // The countdown may have moved on before the check looks, so 120, 119 and 118 are all
    // accepted.
    await expect(login.getCode).toHaveText(/^1(19|20|18) 后再试$/);
    await expect(login.getCode).not.toHaveClass(/is-active/);
    const code = await smsCode(page.request, server.url, PHONE);
    await login.code.fill(code);
    // The same check for the code field: one more digit after a full code must change nothing.
    await login.code.press('End');
    await login.code.press('9');
    await expect(login.code).toHaveValue(code);
    await login.agreement.click();
    await expect(login.agreement).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'login-filled');

    await login.submit.click();
    await expect(toast(page, '登录成功')).toBeVisible();
    // Replaced by the page that asked for the sign-in, which now names the account.
    const web = new WebviewScreen(page);
    await expect(login.route).toHaveCount(0);
    await expect(web.frame.locator('#who')).toHaveText(/^已登录,用户ID:\d+$/);

    const uinfo = (await stored(page, 'uinfo')) as { uid: string; phone: string };
    expect(uinfo.phone).toBe(PHONE);
    expect(await stored(page, 'authToken')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await stored(page, 'loginType')).toBe('mobile');
    expect(await stored(page, 'wxinfo')).toBeNull();
    // The app-wide state took the account: its refresh was accepted and uploaded the history once.
    await expect.poll(() => stored(page, 'syncrecord')).toBe(1);
    expect(userInfo.at(-1)).toMatchObject({ uid: uinfo.uid });
    expect(uploads).toHaveLength(1);
    expect(JSON.parse(uploads[0]!)).toMatchObject({ watches: [{ collectId: 701, sourceId: 701 }] });

    // A second refresh in the same sign-in does not upload again. The app logs the refresh's
    // answer and acts on it in the same run of its code, so a call into the page made once that
    // line has come finds any upload it decided on already asked for.
    const answered = page.waitForEvent('console', (m) =>
      /^POST请求成功: .*\/v4\/common\/user\/info, json: /.test(m.text()),
    );
    await web.frame.locator('#notify').click();
    await answered;
    await page.evaluate(() => undefined);
    expect(uploads).toHaveLength(1);
    await expect(web.frame.locator('#who')).toHaveText(`已登录,用户ID:${uinfo.uid}`);
  });

  test('a wrong code, an expired code and the rate limit give their toasts and store nothing', async ({
    page,
    openApp,
    server,
  }) => {
    const PHONE = '13900000002';
    await openApp({ consented: true });
    let login = await openLogin(page);
    // Ticked first, so that submitting goes straight to the server instead of opening the consent
    // dialog.
    await login.agreement.click();
    await login.phone.fill(PHONE);
    await login.getCode.click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    const code = await smsCode(page.request, server.url, PHONE);

    // Raises the first digit by one, with 9 wrapping to 0: 123456 becomes 223456 and 923456
    // becomes 023456. The result has the same length and can never equal the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await login.code.fill(wrong);
    await login.submit.click();
    await expect(toast(page, '登录失败')).toBeVisible();
    expect(await stored(page, 'authToken')).toBeNull();
    // The expired code gives the same toast further down. This one has to be gone first, or that
    // later check could pass on the old toast.
    await expect(toast(page, '登录失败')).toHaveCount(0);

    // The back button returns to the page that asked; asking again there opens a fresh screen,
    // whose request for a new code comes too soon for the server.
    await login.back.click();
    const web = new WebviewScreen(page);
    await expect(web.frame.locator('#who')).toHaveText('还没有登录');
    await web.frame.locator('#login').click();
    const gate = new VerifyGate(page);
    await gate.tap(await gate.rightChoice());
    login = new LoginScreen(page);
    await login.phone.fill(PHONE);
    await login.getCode.click();
    await expect(toast(page, /^验证码发送太频繁,请\d+秒后再试$/)).toBeVisible();
    // A refused request must not start the countdown, so the button keeps its first label.
    await expect(login.getCode).toHaveText('获取验证码');
    await shot(page, 'login-rate-limit');

    // The code of the first request, once its lifetime is over.
    await page.request.post(`${server.url}/dev/sms/expire`, { data: { phone: PHONE } });
    // The reopened screen starts with the box unticked, so consent has to be given again.
    await login.agreement.click();
    await login.code.fill(code);
    await login.submit.click();
    await expect(toast(page, '登录失败')).toBeVisible();
    await expect(login.route).toBeVisible();
    expect(await stored(page, 'authToken')).toBeNull();
    expect(await stored(page, 'uinfo')).toBeNull();
  });

  test('no network and a failing server give the network toast; the screen stays usable', async ({
    page,
    openApp,
    server,
    context,
  }) => {
    const PHONE = '13900000003';
    await openApp({ consented: true });
    const login = await openLogin(page);
    await login.agreement.click();
    await login.phone.fill(PHONE);

    // Cut only after the form is filled, so the request for a code is the first step to meet the
    // lost connection.
    await context.setOffline(true);
    await login.getCode.click();
    await expect(toast(page, '网络出错了,请检查网络')).toBeVisible();
    await expect(login.getCode).toHaveText('获取验证码');
    await context.setOffline(false);

    // The failing server below raises the same text, so the first toast must clear before that
    // check can mean anything.
    await expect(toast(page, '网络出错了,请检查网络')).toHaveCount(0);
    await login.getCode.click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    const code = await smsCode(page.request, server.url, PHONE);
    // The 500 is answered inside the browser, so the sign-in request never reaches the server and
    // the code stays unused. That is why the second submit, after unroute, can succeed with the
    // same code.
    await page.route('**/v4/session/login/phone', (route) => route.fulfill({ status: 500, body: 'down' }));
    await login.code.fill(code);
    await login.submit.click();
    await expect(toast(page, '网络出错了,请检查网络')).toBeVisible();
    expect(await stored(page, 'authToken')).toBeNull();
    await expect(login.route).toBeVisible();

    await page.unroute('**/v4/session/login/phone');
    await login.submit.click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(login.route).toHaveCount(0);
  });
});

test.describe('the agreement gate', () => {
  test('closing the consent dialog runs nothing; agreeing ticks the box and runs the phone sign-in', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const login = await openLogin(page);
    await login.phone.fill('13900000004');
    await login.submit.click();
    await expect(login.consent).toBeVisible();
    // The dialog's opening animations have run their course.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => undefined)),
      ),
    );
    await shot(page, 'login-consent');
    await login.consentClose.click();
    await expect(login.consent).toHaveCount(0);
    await expect(login.agreement).toHaveAttribute('aria-checked', 'false');
    // No toast shows that the sign-in did not run: with the code field empty it would have asked
    // for the code, as it does after agreeing below.
    await expect(page.locator('.km-toast')).toHaveCount(0);

    await login.submit.click();
    await login.consentAgree.click();
    await expect(login.consent).toHaveCount(0);
    await expect(login.agreement).toHaveAttribute('aria-checked', 'true');
    // The phone sign-in ran: its first check is the empty code.
    await expect(toast(page, '请输入验证码')).toBeVisible();
  });

  test('agreeing resumes the QR-code sign-in; a document link opens over the form and returns to it', async ({
    page,
    openApp,
  }) => {
    await openApp({ consented: true });
    const login = await openLogin(page);
    // This build does not report WeChat as installed, so the QR code is the one other way offered.
    expect(await login.offeredWays()).toEqual(['扫码登录']);
    await login.phone.fill('13900000005');
    await login.scan.click();
    await login.consent.getByRole('button', { name: '《隐私保护协议》' }).click();
    const web = new WebviewScreen(page);
    await expect(web.route).toBeVisible();
    await web.back.click();
    // The consent dialog has to survive the visit to the document, since agreeing in it is what
    // carries on to the QR screen.
    await expect(login.consent).toBeVisible();
    await login.consentAgree.click();
    const scan = new ScanLoginScreen(page);
    await expect(scan.route).toBeVisible();
    await scan.back.click();
    await expect(login.route).toBeVisible();
    // Coming back from the QR screen must find the same form: the number typed before and the tick
    // set by agreeing are both kept.
    await expect(login.phone).toHaveValue('13900000005');
    await expect(login.agreement).toHaveAttribute('aria-checked', 'true');
  });
});

test.describe('QR-code sign-in', () => {
  test('confirmed from a second browser as a phone would: the redirect is caught, both screens close', async ({
    page,
    openApp,
    browser,
    server,
  }) => {
    // Collects every request for the return address from before the app opens, so that the empty
    // list at the end covers the whole test.
    const returnLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/web/qr-return')) returnLoads.push(r.url());
    });
    await openApp({ consented: true });
    const login = await openLogin(page);
    await login.agreement.click();
    await login.scan.click();
    const scan = new ScanLoginScreen(page);
    await expect(scan.caption).toBeVisible();
    await expect(scan.frame.locator('svg').first()).toBeVisible();
    await expect(scan.frame.locator('#state')).toHaveText('二维码5分钟内有效');
    await shot(page, 'scanlogin');

    // The QR code holds the confirmation address of this page's ticket.
    const ticket = await scan.frame
      .locator('body')
      .evaluate(() => (window as unknown as { ticket: string }).ticket);
    // A separate context has its own cookies and storage, so the ticket in the address is all that
    // links the two browsers. Touch is switched on because tap() fails without it.
    const phone = await browser.newContext({ viewport: { width: 400, height: 800 }, hasTouch: true });
    const phonePage = await phone.newPage();
    await phonePage.goto(`${server.url}/boss/weixin/qrconfirm?t=${ticket}`);
    await phonePage.getByLabel('微信昵称').fill('扫码妈妈');
    await phonePage.getByRole('button', { name: '确认登录' }).tap();
    await expect(phonePage.getByText('已确认登录')).toBeVisible();
    await phone.close();

    await expect(toast(page, '登录成功')).toBeVisible();
    // One confirmation has to close two screens, the QR screen and the login screen under it,
    // before the account page shows again.
    await expect(scan.route).toHaveCount(0);
    await expect(login.route).toHaveCount(0);
    const web = new WebviewScreen(page);
    await expect(web.frame.locator('#who')).toHaveText(/^已登录,用户ID:\d+$/);
    expect(await stored(page, 'loginType')).toBe('scan');
    expect(await stored(page, 'wxinfo')).toMatchObject({ nickname: '扫码妈妈' });
    expect(await stored(page, 'authToken')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The frame never went on to the address that carried the code.
    expect(returnLoads).toEqual([]);
  });

  test('offline at opening shows the network panel; a retry online loads the QR page', async ({
    page,
    openApp,
    context,
  }) => {
    await openApp({ consented: true });
    const login = await openLogin(page);
    await login.agreement.click();
    // The login screen is already up at this point, so the lost connection affects just the
    // loading of the QR page.
    await context.setOffline(true);
    await login.scan.click();
    const scan = new ScanLoginScreen(page);
    await expect(scan.networkPanel).toBeVisible();
    await shot(page, 'scanlogin-offline');
    await context.setOffline(false);
    await scan.retry.click();
    await expect(scan.networkPanel).toHaveCount(0);
    await expect(scan.frame.locator('#state')).toHaveText('二维码5分钟内有效');
  });
});

test.describe('on a touch screen', () => {
  // Playwright's tap() throws in a context without touch support, so the whole group switches it
  // on.
  test.use({ hasTouch: true });

  test('fields, the agreement, the get-code button and the ways answer taps', async ({
    page,
    openApp,
    server,
  }) => {
    const PHONE = '13900000006';
    await openApp({ consented: true });
    const login = await openLogin(page);
    await login.phone.tap();
    // The keyboard types into whatever has focus, so the number arrives only if the tap really
    // focused the field. fill() would hide a field that ignores taps.
    await page.keyboard.type(PHONE);
    await expect(login.clearPhone).toBeVisible();
    await login.clearPhone.tap();
    await expect(login.phone).toHaveValue('');
    await expect(login.clearPhone).toHaveCount(0);
    await login.phone.tap();
    await page.keyboard.type(PHONE);
    await login.getCode.tap();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await login.code.tap();
    await page.keyboard.type(await smsCode(page.request, server.url, PHONE));
    // The agreement is still unticked, so this tap brings up the consent dialog. Closing it drops
    // the QR sign-in, and the submit below then runs the phone sign-in with the box ticked by
    // hand.
    await login.scan.tap();
    await login.consentClose.tap();
    await login.agreement.tap();
    await login.submit.tap();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(login.route).toHaveCount(0);
  });
});
