// The app's side of the JavaScript bridge: the methods web pages call by name, and what each does.
import { navigator, registry, type Logic, type LogicType } from '../../kernel';
import { ports, type BridgeCompletion, type BridgeMethod, type Timer } from '../../platform';
import { Env } from '../../common/apiEnvConfig';
import { Global } from '../../common/global';
import { ParentalGateKey, PlayerKey } from '../../common/registryKeys';
import { log } from '../../common/log';

/** What the bridge asks of the web page host it serves. */
export interface WebPageHost extends Logic {
  showBack(): void;
  hidebackActions(): void;
  goback(): Promise<void>;
  /** Leaves the web page route at once, whatever the page's history. */
  leave(): void;
}

/**
 * The routes behind the parental gate. A page opened from one of them signs in straight away; a
 * page opened from anywhere else (the child's home, search or player) asks the gate first.
 */
const PARENT_SIDE: ReadonlySet<string> = new Set([
  '/parentHome',
  '/aboutUs',
  '/downloadManage',
  '/permission',
  '/watchLimit',
  '/privacySetting',
  '/systemPermission',
  '/login',
  '/scanlogin',
]);

const WEBVIEW_ROUTE = '/webview';

/** The page route the top web page was opened from: the first page under it that is no web page. */
function webPageOpener(): string | undefined {
  const entries = navigator.entries;
  let i = entries.length - 1;
  while (i >= 0 && entries[i]?.name !== WEBVIEW_ROUTE) i--;
  for (i--; i >= 0; i--) {
    const entry = entries[i];
    if (entry && !entry.isDialog && entry.name !== WEBVIEW_ROUTE) return entry.name;
  }
  return undefined;
}

/** A page's argument as text, the way the diagnostic methods echo it. */
function argText(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  return arg === undefined ? 'null' : JSON.stringify(arg);
}

export class JsApi {
  /** Method name → handler, filled by register(). */
  readonly methods = new Map<string, BridgeMethod>();
  private readonly timers = new Set<Timer>();
  /** A sign-in is waiting for the gate's answer: a second call opens no second gate. */
  private asking = false;
  private disposed = false;

  /** `hostType` is the host controller's type, looked up in the registry at every call. */
  constructor(private readonly hostType: LogicType<WebPageHost>) {}

  register(): void {
    this.sync('showBack', () => {
      log('showBack');
      this.host().showBack();
    });
    this.sync('hideback', () => {
      log('hideback');
      this.host().hidebackActions();
    });
    this.sync('hideCloseBtn', () => this.host().hidebackActions());
    this.sync('back', () => this.host().leave());
    this.sync('finish', () => void this.host().goback());
    this.sync('notify', () => {
      const global = registry.find(Global);
      void global.getUserInfo().catch((e: unknown) => log('notify getUserInfo: ', e));
      if (global.videoPageOpen) registry.find(PlayerKey).videoPlayerPlay();
    });
    this.sync('login', () => {
      const host = this.host();
      const opener = webPageOpener();
      if (opener !== undefined && PARENT_SIDE.has(opener)) {
        this.toLogin();
        return;
      }
      if (this.asking) return;
      const gate = registry.maybeFind(ParentalGateKey);
      if (!gate) {
        log('ParentalGate 未注册');
        return;
      }
      this.asking = true;
      // No route for the gate to open: only a right answer (false) goes on to the sign-in, and
      // only while the page that asked is still the one shown.
      void gate.openVerify('').then(
        (result) => {
          this.asking = false;
          if (result === false && !this.disposed && !host.isClosed) this.toLogin();
        },
        (e: unknown) => {
          this.asking = false;
          log('login 家长验证失败: ', e);
        },
      );
    });
    this.sync('copy', (arg) => {
      if (typeof arg !== 'string') throw new TypeError('copy 的参数必须是文字');
      ports.clipboard.copy(arg).then(
        () => ports.toast.show(arg + '复制成功'),
        (e: unknown) => log('copy: ', e),
      );
    });
    this.sync('statisticsEvent', (arg) => log('statisticsEvent ', argText(arg)));
    this.sync('isAppInstalled', (arg) => log('appName 11111 ', argText(arg)));
    this.sync('checkIsAppInstalled', (arg) => log('appName 33333 ', argText(arg)));
    this.sync('testSyn', (arg) => {
      log('msg=', argText(arg));
      return argText(arg) + '［syn call eee］';
    });
    this.sync('testNoArgSyn', () => 'testNoArgSyn called [ syn call]');
    this.async('testAsyn', (arg, done) => done.complete(argText(arg) + ' [ asyn call]'));
    this.async('testNoArgAsyn', (_arg, done) => done.complete('testNoArgAsyn called [ asyn call]'));
    this.async('callProgress', (_arg, done) => {
      let counter = 10;
      const timer = ports.clock.every(1000, (t) => {
        if (counter !== 0) {
          done.progress(counter);
          counter--;
          return;
        }
        t.cancel();
        this.timers.delete(t);
        done.complete(0);
      });
      this.timers.add(timer);
    });
  }

  private toLogin(): void {
    void navigator.offNamed('/login', { back: true, type: 'webview', url: Env.accountWebUrl });
  }

  /** Ends the timers of calls still running (their page is gone). */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private host(): WebPageHost {
    return registry.find(this.hostType);
  }

  private sync(name: string, run: (arg: unknown) => unknown): void {
    this.methods.set(name, { kind: 'sync', run });
  }

  private async(name: string, run: (arg: unknown, done: BridgeCompletion) => void): void {
    this.methods.set(name, { kind: 'async', run });
  }
}
