// Controller of the QR-code sign-in screen: the WeChat QR page in a web view, the redirect that
// carries the authorisation code caught before it loads, and the code exchanged for a sign-in.
import { Logic, registry } from '../../kernel';
import { ports, type Timer, type WebViewPort } from '../../platform';
import { ApiService, DEFAULT_VERSION } from '../../common/apiClient';
import { Env } from '../../common/apiEnvConfig';
import { Global } from '../../common/global';
import { log } from '../../common/log';
import { readLoginResponse } from '../../common/loginResponse';
import { SignInKey } from '../../common/registryKeys';
import { LoginAnswerSchema, type LoginAnswer } from '@kitemoor/contract';
import { authToken, loginType, uinfo, wxinfo } from '../../common/store_owners';

/** Time the success toast shows before this screen and the sign-in screen close. */
const CLOSE_DELAY_MS = 300;

/** Run in every loaded page: a white page, scrolled past the service's header, that cannot scroll. */
const PAGE_SCRIPT = `document.body.style.backgroundColor = 'white';
setTimeout(function () {
  window.scrollTo(0, 90);
  document.body.style.overflow = 'hidden';
}, 100);`;

/** A local date and time as 2024-05-01 09:30:12.345678. */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds() * 1000, 6)}`
  );
}

/** The QR page's address at time `ms`. */
export function qrPageUrl(ms: number): string {
  return `${Env.qrServiceUrl}/boss/weixin/qrshow?ht=${encodeURIComponent(Env.qrReturnUrl)}#v=${localTimestamp(ms)}`;
}

/**
 * The code of a sign-in redirect, or undefined when `url` is not one: a redirect has "code=" after
 * its first character. A redirect without a "code" parameter gives null.
 */
export function redirectCode(url: string): string | null | undefined {
  if (url.indexOf('code=', 1) < 1) return undefined;
  return URL.canParse(url) ? new URL(url).searchParams.get('code') : null;
}

export class ScanLoginLogic extends Logic {
  webViewController: WebViewPort | null = null;
  /** The QR page's address, built at its first use and kept for the life of the screen. */
  url = '';
  networkError = false;
  readonly storage = ports.store;

  private closeTimer: Timer | null = null;
  /** Redirect addresses already exchanged: a redirect is acted on once. */
  private readonly exchanged = new Set<string>();

  override onInit(): void {
    void this.networkActions();
    const web = ports.webView.create();
    this.webViewController = web;
    web.setCallbacks({
      onNavigationRequest: (target) => !this.caughtRedirect(target),
      // A service page the app cannot see into navigates without asking: its redirect is caught as
      // the return page starts instead.
      onPageStarted: (page) => void this.caughtRedirect(page.url),
      onPageFinished: (page) => {
        if (page.origin) web.runJavaScript(PAGE_SCRIPT, page.origin);
      },
    });
    web.loadUrl(this.pageUrl());
  }

  override onClose(): void {
    this.closeTimer?.cancel();
    this.closeTimer = null;
    this.webViewController?.dispose();
    this.webViewController = null;
  }

  pageUrl(): string {
    if (!this.url) this.url = qrPageUrl(ports.clock.now());
    return this.url;
  }

  async networkActions(): Promise<void> {
    const online = ports.connectivity.isOnline();
    log('results ', online ? '[wifi]' : '[none]');
    this.networkError = !online;
    this.update();
  }

  /** The network panel's retry: checks again and reloads the same page. */
  scanInit(): void {
    void this.networkActions();
    const web = this.webViewController;
    if (!web) return;
    web.clearCache();
    web.loadUrl(this.pageUrl());
  }

  async codeUserInfo(code: string | null): Promise<void> {
    const data: { device: number; version: string; regchannel: string; code?: string } = {
      device: 1,
      version: DEFAULT_VERSION,
      regchannel: Env.channel,
    };
    if (code !== null) data.code = code;
    let answer: LoginAnswer | null;
    try {
      answer = (
        await ApiService.postRequest('/v4/session/login/weixin/qrlogin', { data, answer: LoginAnswerSchema })
      ).data;
    } catch (e) {
      log('qrlogin ', e);
      return;
    }
    const res = readLoginResponse(answer);
    if (!res) {
      ports.toast.show('登录失败');
      return;
    }
    uinfo.write(res.uinfo, this.storage);
    wxinfo.write(res.wxinfo, this.storage);
    authToken.write(res.authToken, this.storage);
    loginType.write('scan', this.storage);
    registry.maybeFind(Global)?.updateLoginInfo();
    if (!this.isClosed) {
      this.closeTimer = ports.clock.after(CLOSE_DELAY_MS, () => {
        this.closeTimer = null;
        registry.maybeFind(SignInKey)?.scanLloginRes();
      });
    }
    ports.toast.show('登录成功');
  }

  /** True when `url` is a sign-in redirect; its exchange has then been started. */
  private caughtRedirect(url: string): boolean {
    const code = redirectCode(url);
    if (code === undefined) return false;
    if (!this.exchanged.has(url)) {
      this.exchanged.add(url);
      void this.codeUserInfo(code);
    }
    return true;
  }
}
