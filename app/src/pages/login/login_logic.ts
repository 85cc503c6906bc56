// Controller of the sign-in screen: phone and SMS code, WeChat, Huawei and the QR-code screen, all
// behind the agreement checkbox, and where to go once signed in.
import { Logic, navigator, registry, type RouteArgs } from '../../kernel';
import { ports, type Timer, type WechatResponse } from '../../platform';
import { ApiService, DEFAULT_VERSION } from '../../common/apiClient';
import { md5, singnString } from '../../common/digest';
import { Env, type DocName } from '../../common/apiEnvConfig';
import { Global } from '../../common/global';
import { log } from '../../common/log';
import { readLoginResponse } from '../../common/loginResponse';
import { SignInKey, type SignInScreen } from '../../common/registryKeys';
import { isMap } from '../../common/utils';
import { LoginState } from './login_state';
import { digitsEdit, TextFieldController } from './text_field';
import {
  AnswerSchema,
  LoginAnswerSchema,
  SwitchesAnswerSchema,
  type Answer,
  type AnswerSchemaOf,
  type LoginAnswer,
} from '@kitemoor/contract';
import {
  authToken,
  hwDisplayName,
  hwdevice,
  hwuuid,
  loginType as loginTypeOwner,
  uinfo,
  wxinfo,
} from '../../common/store_owners';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
/** The code only has to end in four digits; the server judges the rest. */
const CODE_PATTERN = /\d{4}$/;
const COUNTDOWN_SECONDS = 120;
const PHONE_MAX_DIGITS = 11;
const CODE_MAX_DIGITS = 6;
/** Time the success toast stays on the sign-in screen before it is left. */
const LEAVE_DELAY_MS = 300;

/** The sign-in ways, as `preType` remembers the one waiting for the agreement. */
export const LoginWay = { phone: 0, scan: 1, wechat: 2, huawei: 3 } as const;

const Toasts = {
  enterPhone: '请输入手机号码',
  badPhone: '手机号码不正确',
  enterCode: '请输入验证码',
  badCode: '验证码不正确',
  codeSent: '验证码已发送',
  codeFailed: '验证码发送失败',
  success: '登录成功',
  failed: '登录失败',
  noWechat: '未安装微信，请安装后重试',
  authFailed: '授权失败，请稍后重试',
  noWechatCode: '获取登录信息失败',
} as const;

/** The first problem of the phone form, as its toast; null when it may be sent. */
export function phoneLoginProblem(phone: string, code: string): string | null {
  if (phone === '') return Toasts.enterPhone;
  if (!PHONE_PATTERN.test(phone.trim())) return Toasts.badPhone;
  if (code === '') return Toasts.enterCode;
  if (!CODE_PATTERN.test(code.trim())) return Toasts.badCode;
  return null;
}

/**
 * What opened the sign-in screen: "back" set means the opener waits for the screen to close, and
 * "type" "webview" with its "url" sends a web page's sign-in back to that page. Other keys pass.
 */
type SignInArgs = { readonly back?: unknown; readonly type?: unknown; readonly url?: unknown } & Readonly<
  Record<string, unknown>
>;

/** A sign-in request's body: texts, numbers and lists of ids. */
type RequestBody = Readonly<Record<string, string | number | readonly number[]>>;

export class LoginLogic extends Logic implements SignInScreen {
  readonly state = new LoginState();
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  phoneFilled = false;
  phoneValid = false;
  countdown = COUNTDOWN_SECONDS;
  canSendCode = true;
  weChatInstalled = false;
  /** The WeChat and QR-code ways may be offered; the server's switch 1000 decides. */
  thridLogin = true;
  /** The Huawei way is offered: where the Huawei account port says it is available. */
  isHuaweiLogin = false;
  preType: number = LoginWay.phone;
  readonly backParams: SignInArgs;
  readonly storage = ports.store;

  private countdownTimer: Timer | null = null;
  private leaveTimer: Timer | null = null;
  private sendingCode = false;
  private readonly subscriptions: (() => void)[] = [];

  /** `openConsent` shows the consent dialog over the screen. */
  constructor(
    args: RouteArgs,
    private readonly openConsent: () => void,
  ) {
    super();
    this.backParams = isMap(args) ? { ...args } : {};
  }

  override onInit(): void {
    registry.provide(SignInKey, this);
    void this.wechatActions();
    void this.huaweiAvailability();
    this.subscriptions.push(
      this.phoneController.addListener(() => {
        this.phoneFilled = this.phoneController.text !== '';
        this.update();
      }),
    );
  }

  // Asked for once the screen's frame is drawn: sending it inside the tap held that frame back, and
  // the ways stay offered until the answer says otherwise in any case.
  override onReady(): void {
    void this.thridLoginSWitch();
  }

  override onClose(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    this.leaveTimer?.cancel();
    this.leaveTimer = null;
    for (const off of this.subscriptions.splice(0)) off();
    this.phoneController.dispose();
    this.codeController.dispose();
  }

  checkChange(value: boolean): void {
    this.state.checkbox = value;
    this.update();
  }

  /** An edit of the phone field: digits only, at most eleven. */
  editPhone(text: string): void {
    this.phoneController.text = digitsEdit(this.phoneController.text, text, PHONE_MAX_DIGITS);
    this.updatePhone(this.phoneController.text);
  }

  /** The phone field's clear button. */
  clearPhone(): void {
    this.phoneController.clear();
    this.updatePhone('');
  }

  /** An edit of the code field: digits only, at most six. */
  editCode(text: string): void {
    this.codeController.text = digitsEdit(this.codeController.text, text, CODE_MAX_DIGITS);
    this.update();
  }

  /** Opens one of the agreement documents over the screen. */
  openDocument(name: DocName): void {
    void navigator.toNamed('/webview', { url: Env.docUrl(name) });
  }

  updatePhone(text: string): void {
    this.phoneValid = PHONE_PATTERN.test(text);
    this.update();
  }

  async smsCodeActions(): Promise<void> {
    if (!this.canSendCode || this.sendingCode) return;
    const phone = this.phoneController.text;
    if (!PHONE_PATTERN.test(phone)) {
      ports.toast.show(Toasts.enterPhone);
      return;
    }
    // One request at a time: a second tap before the answer would only be refused as too frequent.
    this.sendingCode = true;
    let data: Answer | null;
    try {
      data = (
        await ApiService.postRequest('/v4/sms/logincode', {
          data: { phone, sign: singnString(phone) },
          answer: AnswerSchema,
        })
      ).data;
    } catch {
      return;
    } finally {
      this.sendingCode = false;
    }
    if (this.isClosed) return;
    if (data?.rc === 0) {
      this.canSendCode = false;
      this.startCountdown();
      ports.toast.show(Toasts.codeSent);
    } else {
      ports.toast.show(data?.msg || Toasts.codeFailed);
    }
    this.update();
  }

  /** Locks the get-code button for 121 one-second ticks, counting 119 down to 0. */
  startCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = ports.clock.every(1000, (timer) => {
      if (this.countdown < 1) {
        this.canSendCode = true;
        this.countdown = COUNTDOWN_SECONDS;
        timer.cancel();
        this.countdownTimer = null;
      } else {
        this.countdown--;
      }
      this.update();
    });
  }

  async loginPhone(): Promise<void> {
    if (!this.askedConsent(LoginWay.phone)) return;
    const phone = this.phoneController.text;
    const code = this.codeController.text;
    const problem = phoneLoginProblem(phone, code);
    if (problem) {
      ports.toast.show(problem);
      return;
    }
    const answer = await this.post(
      '/v4/session/login/phone',
      { phone, code, regchannel: Env.channel },
      LoginAnswerSchema,
    );
    if (answer === undefined) return;
    // A phone account has no WeChat record: what is stored under "wxinfo" stays as it is.
    this.completeSignIn(answer, 'mobile', { wxinfo: false });
  }

  wechatLogin(): void {
    if (!this.askedConsent(LoginWay.wechat)) return;
    if (!this.weChatInstalled) {
      ports.toast.show(Toasts.noWechat);
      return;
    }
    registry.maybeFind(Global)?.nosplashAd();
    ports.wechat.sendAuth('snsapi_userinfo', 'wechat_sdk_demo_test').catch((e: unknown) => {
      log('wechat sendAuth ', e);
    });
  }

  async wechatLoginSend(code: string | null | undefined): Promise<void> {
    if (!code) {
      ports.toast.show(Toasts.noWechatCode);
      return;
    }
    const answer = await this.post(
      '/v4/session/login/weixin',
      { code, version: DEFAULT_VERSION, regchannel: Env.channel },
      LoginAnswerSchema,
    );
    if (answer === undefined) return;
    this.completeSignIn(answer, 'weixin');
  }

  async huaweilogin(): Promise<void> {
    if (!this.askedConsent(LoginWay.huawei)) return;
    try {
      const account = await ports.huawei.signIn();
      if (account.openId) {
        void this.huaweiService(account.openId, account.unionId);
        hwDisplayName.write(account.displayName, this.storage);
      }
      log('huawei openId ', account.openId, ' unionId ', account.unionId);
    } catch (e) {
      log(' huawei sigin  ', e);
    }
  }

  async huaweiService(openId: string, unionId: string): Promise<void> {
    const uuid = `hw_${md5(openId)}`;
    const answer = await this.post(
      '/v4/session/login/uuid',
      { uuid, cuid: `hu_${unionId}`, version: DEFAULT_VERSION, regchannel: Env.channel },
      LoginAnswerSchema,
    );
    if (answer === undefined) return;
    this.completeSignIn(answer, 'huawei', { huaweiUuid: uuid });
  }

  showScanLoginPopup(): void {
    if (!this.askedConsent(LoginWay.scan)) return;
    void navigator.toNamed('/scanlogin');
  }

  scanLloginRes(): void {
    if (this.isClosed) return;
    if (navigator.currentRoute === '/scanlogin') navigator.back();
    this.goback();
  }

  /** The consent dialog's agree button: ticks the agreement and runs the way that was waiting. */
  nextLogin(): void {
    this.state.checkbox = true;
    this.update();
    if (navigator.isDialogOpen) navigator.back();
    switch (this.preType) {
      case LoginWay.phone:
        void this.loginPhone();
        break;
      case LoginWay.scan:
        this.showScanLoginPopup();
        break;
      case LoginWay.wechat:
        this.wechatLogin();
        break;
      case LoginWay.huawei:
        void this.huaweilogin();
        break;
    }
  }

  /**
   * Leaves as the opener asked: back with {"back": 1}; replaced by the web page after a sign-in a
   * web page started; or, for any other arguments, stays.
   */
  goback(): void {
    if (this.isClosed) return;
    const back = this.backParams.back;
    if (back === undefined || back === null) navigator.back({ back: 1 });
    else if (this.backParams.type === 'webview')
      void navigator.offNamed('/webview', { url: this.backParams.url });
  }

  /** Whether the WeChat and QR-code ways are offered, from switch 1000 of the server. */
  async thridLoginSWitch(): Promise<void> {
    const answer = await this.post('/v4/app/user/switchs', { ids: [1000] }, SwitchesAnswerSchema);
    // No readable answer (the server failed): the ways stay as they were.
    if (!answer?.list || this.isClosed) return;
    const entry = answer.list.find((item) => item.id === 1000);
    const value = entry?.switch === true;
    this.thridLogin = value;
    log('thridLoginSWitch ', answer, ' ', answer.list, ' ', String(value));
    this.update();
  }

  private async wechatActions(): Promise<void> {
    try {
      await ports.wechat.register(Env.wechatAppId, Env.wechatUniversalLink);
      const installed = await ports.wechat.isInstalled();
      if (this.isClosed) return;
      this.weChatInstalled = installed;
    } catch (e) {
      log('wechat register ', e);
    }
    if (this.isClosed) return;
    this.update();
    this.subscriptions.push(ports.wechat.onResponse((response) => this.wechatResponse(response)));
  }

  private wechatResponse(response: WechatResponse): void {
    if (response.type !== 'auth') return;
    if (!response.code) {
      ports.toast.show(Toasts.authFailed);
      return;
    }
    void this.wechatLoginSend(response.code);
  }

  private async huaweiAvailability(): Promise<void> {
    let available = false;
    try {
      available = await ports.huawei.isAvailable();
    } catch (e) {
      log('huawei isAvailable ', e);
    }
    if (this.isClosed || available === this.isHuaweiLogin) return;
    this.isHuaweiLogin = available;
    this.update();
  }

  /** Ticked: true. Unticked: remembers `way` and shows the consent dialog. */
  private askedConsent(way: number): boolean {
    if (this.state.checkbox) return true;
    this.preType = way;
    this.openConsent();
    return false;
  }

  /** The answer's body; undefined after a transport failure, which the API client has reported. */
  private async post<T extends Answer>(
    path: string,
    data: RequestBody,
    answer: AnswerSchemaOf<T>,
  ): Promise<T | null | undefined> {
    try {
      return (await ApiService.postRequest(path, { data, answer })).data;
    } catch (e) {
      log(path, ' ', e);
      return undefined;
    }
  }

  /**
   * The end of every sign-in way: a refused answer shows the failure toast; a signed-in one shows
   * the success toast, stores the account (with the way's own keys and name), refreshes the
   * app-wide state and leaves the screen shortly after.
   */
  private completeSignIn(
    answer: LoginAnswer | null,
    loginType: 'mobile' | 'weixin' | 'huawei',
    { wxinfo: withWx = true, huaweiUuid }: { wxinfo?: boolean; huaweiUuid?: string } = {},
  ): void {
    const res = readLoginResponse(answer);
    if (!res) {
      ports.toast.show(Toasts.failed);
      return;
    }
    ports.toast.show(Toasts.success);
    if (huaweiUuid !== undefined) {
      hwdevice.write(true, this.storage);
      hwuuid.write(huaweiUuid, this.storage);
    }
    uinfo.write(res.uinfo, this.storage);
    if (withWx) wxinfo.write(res.wxinfo, this.storage);
    authToken.write(res.authToken, this.storage);
    loginTypeOwner.write(loginType, this.storage);
    registry.maybeFind(Global)?.updateLoginInfo();
    this.leaveSoon();
  }

  private leaveSoon(): void {
    // Signed in after the screen was left (an answer that came late): nothing more to leave.
    if (this.isClosed) return;
    this.leaveTimer?.cancel();
    this.leaveTimer = ports.clock.after(LEAVE_DELAY_MS, () => {
      this.leaveTimer = null;
      this.goback();
    });
  }
}
