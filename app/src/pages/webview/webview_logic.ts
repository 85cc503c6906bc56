// Controller of the web page host: one web page in the app's web view, its loading and network
// panels, its back rule, and the cookies and bridge that only the app's own pages receive.
import { Logic, navigator, type RouteArgs } from '../../kernel';
import { ports, type Timer, type WebPageInfo, type WebViewPort } from '../../platform';
import { Env } from '../../common/apiEnvConfig';
import { log } from '../../common/log';
import { readStore } from '../../common/storeRead';
import { StoreKeys } from '../../common/storeKeys';
import { isMap, textOrEmpty } from '../../common/utils';
import { JsApi } from './jsApi';

export const STILL_OFFLINE_TOAST = '网络还是不好';
/** A page still loading after this long gets a calm way out instead of a spinner for ever. */
export const SLOW_LOAD_MS = 15_000;
/** The version the app's own pages are told in their cookie. */
const COOKIE_VERSION = '4.0.0';

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url) && URL.canParse(url);
}

/** A cookie value that can stand neither outside its single quotes nor as a cookie attribute. */
function cookieValue(value: string): string {
  return encodeURIComponent(value).replace(/'/g, '%27');
}

export class WebviewLogic extends Logic {
  webViewController: WebViewPort | null = null;
  showback = true;
  isNetwork = true;
  process = 0;
  isprivacy = false;
  readonly storage = ports.store;
  /** The page shown is not one of the app's own: it gets no bridge and no cookies. */
  foreignPage = false;
  /** The route's address cannot be opened (absent, or not an http(s) address). */
  badAddress = false;
  /** The page has been loading for SLOW_LOAD_MS. */
  slowLoad = false;

  private jsApi: JsApi | null = null;
  private slowTimer: Timer | null = null;

  constructor(private readonly args: RouteArgs) {
    super();
  }

  override onInit(): void {
    this.initWebview();
  }

  override onClose(): void {
    log('webView close');
    this.closeWebView();
    this.slowTimer?.cancel();
    this.slowTimer = null;
  }

  /** Opens the route's page in a new web view (again after a successful network refresh). */
  initWebview(): void {
    void this.webviewNetwork();
    if (!this.args) {
      this.badAddress = true;
      this.update();
      return;
    }
    const url = textOrEmpty(this.args.url);
    this.isprivacy = Env.agreementUrls().includes(url);
    this.update();
    this.closeWebView();
    this.foreignPage = false;
    this.slowLoad = false;
    this.process = 0;
    // Only web addresses: a javascript: or data: address would run as the app itself.
    this.badAddress = !isWebAddress(url);
    if (this.badAddress) {
      this.update();
      return;
    }

    const web = ports.webView.create();
    this.webViewController = web;
    web.clearCache();
    const cookieScript = this.cookieScript();
    web.setCallbacks({
      onProgress: (value) => this.progressed(value),
      // The cookies carry the sign-in token: they go only into a page that, as it loads, has one
      // of the app's own origins, whatever the address that opened the route.
      onPageStarted: (page) => {
        if (this.pageShown(page)) {
          web.runJavaScript(cookieScript, page.origin!);
          log('webView page started');
        }
      },
      onPageFinished: (page) => {
        if (this.pageShown(page)) web.runJavaScript(cookieScript, page.origin!);
      },
    });
    web.loadUrl(url);

    const api = new JsApi(WebviewLogic);
    api.register();
    this.jsApi = api;
    web.addJavaScriptBridge(api.methods, Env.ownWebOrigins());
    this.armSlowTimer();
    this.update();
  }

  async webviewNetwork(): Promise<void> {
    this.isNetwork = ports.connectivity.isOnline();
    this.update();
  }

  async refreshNetwork(): Promise<void> {
    if (!ports.connectivity.isOnline()) {
      ports.toast.show(STILL_OFFLINE_TOAST);
      return;
    }
    this.isNetwork = true;
    this.initWebview();
  }

  /** One step back in the page's history; from its first page, the route closes. */
  async goback(): Promise<void> {
    const web = this.webViewController;
    if (web && (await web.canGoBack())) {
      await web.goBack();
      return;
    }
    if (this.isClosed) return;
    web?.clearCache();
    this.leave();
  }

  leave(): void {
    if (this.isClosed) return;
    this.closeWebView();
    navigator.back();
  }

  showBack(): void {
    this.showback = true;
    this.update();
  }

  hidebackActions(): void {
    this.showback = false;
    this.update();
  }

  /** The calm way out for a page the app cannot show: the system browser. */
  openOutside(): void {
    this.webViewController?.openOutside();
  }

  private progressed(value: number): void {
    const wasDone = this.process === 100;
    this.process = value;
    log('process ', String(value));
    if (value === 100) {
      this.slowTimer?.cancel();
      this.slowTimer = null;
      this.slowLoad = false;
    } else if (wasDone) {
      this.armSlowTimer();
    }
    this.update();
  }

  /** Records whether `page` is the app's own; true when it is. */
  private pageShown(page: WebPageInfo): boolean {
    const own = page.origin !== null && Env.ownWebOrigins().includes(page.origin);
    if (this.foreignPage === own) {
      this.foreignPage = !own;
      this.update();
    }
    return own;
  }

  private armSlowTimer(): void {
    this.slowTimer?.cancel();
    this.slowTimer = ports.clock.after(SLOW_LOAD_MS, () => {
      this.slowTimer = null;
      if (this.process === 100) return;
      this.slowLoad = true;
      this.update();
    });
  }

  private closeWebView(): void {
    this.jsApi?.dispose();
    this.jsApi = null;
    this.webViewController?.dispose();
    this.webViewController = null;
  }

  /** One cookie statement each, in order, from what is stored now. */
  private cookieScript(): string {
    const token = textOrEmpty(readStore(StoreKeys.authToken));
    const user = token ? readStore(StoreKeys.uinfo) : null;
    const uid = isMap(user) && textOrEmpty(user.uid) !== '' ? textOrEmpty(user.uid) : '0';
    const havawx = readStore(StoreKeys.havawx);
    const cookies: [string, string][] = [
      ['channel', Env.channel],
      ['device', '1'],
      ['havewx', havawx === null ? '0' : textOrEmpty(havawx)],
      ['uid', uid],
      ['uuid', uid],
      ['authToken', token],
      ['version', COOKIE_VERSION],
    ];
    return cookies.map(([name, value]) => `document.cookie='${name}=${cookieValue(value)}';`).join('\n');
  }
}
