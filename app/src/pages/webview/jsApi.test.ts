/*
 * Calls the bridge methods by name from a fake web view and checks the answer, the routes, the
 * toasts and the log lines each call leaves behind. Before each test a real WebviewLogic is opened
 * on /webview over /index and its page is shown with the app's own origin, so a call runs through
 * the host's own JsApi. Tests then swap a port or fill the registry to steer one handler. Handlers
 * that start a promise answer the page first, so their later effects are read only after some
 * microtask turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry } from '../../kernel';
import type { FakePorts, FakeWebView } from '../../platform/fake';
import { tearDownControllerTest, type OpenedRoute } from '../../test/controller_test_bed';
import { Global } from '../../common/global';
import { ParentalGateKey, PlayerKey, type PlayerControl } from '../../common/registryKeys';
import { JsApi } from './jsApi';
import { WebviewLogic } from './webview_logic';
import { OWN, PANEL, setUpWebviewHost } from './webview_fixture';

/**
 * Shared by the tests and set afresh in beforeEach. A test that builds a second host must reassign
 * the ones it goes on to use.
 */
let fake: FakePorts;
let lines: string[];
let opened: OpenedRoute[];

let web: FakeWebView;
let host: WebviewLogic;

// The order matters: the debug spy stands before the host is built, the route must open before its
// controller and web view can be looked up, and show() comes last because it gives the page the
// origin the bridge checks.
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  ({ fake, opened } = setUpWebviewHost());
  void navigator.toNamed('/webview', { url: PANEL });
  host = registry.find(WebviewLogic);
  web = fake.webView.last;
  web.show({ url: PANEL, origin: OWN });
});

afterEach(tearDownControllerTest);

/**
 * Route names from the bottom of the stack to the top, so the last one is the screen in front.
 */
const routeNames = () => navigator.entries.map((e) => e.name);

describe('answers', () => {
  // The two asynchronous test methods complete inside their handler, so even their answers can be
  // read straight after the call. Methods that only log answer with undefined, which still counts
  // as a result and not as an error.
  it.each([
    ['testSyn', 'x', 'x［syn call eee］'],
    ['testNoArgSyn', undefined, 'testNoArgSyn called [ syn call]'],
    ['testAsyn', 'x', 'x [ asyn call]'],
    ['testNoArgAsyn', undefined, 'testNoArgAsyn called [ asyn call]'],
    ['statisticsEvent', { event: 'e' }, undefined],
    ['isAppInstalled', 'weixin', undefined],
    ['checkIsAppInstalled', 'weixin', undefined],
    ['showBack', undefined, undefined],
  ])('%s(%j) answers %j', (method, arg, result) => {
    expect(web.call(method, arg).answer).toEqual({ result });
  });

  // Objects are logged as JSON and strings as they stand. The route and toast checks pin down that
  // these methods have no visible effect.
  it.each([
    ['statisticsEvent', { event: 'e' }, 'statisticsEvent {"event":"e"}'],
    ['isAppInstalled', 'weixin', 'appName 11111 weixin'],
    ['checkIsAppInstalled', 'weixin', 'appName 33333 weixin'],
    ['testSyn', 'x', 'msg=x'],
  ])('%s only writes its line: %s', (method, arg, line) => {
    web.call(method, arg);
    expect(lines).toContain(line);
    expect(routeNames()).toEqual(['/index', '/webview']);
    expect(fake.toast.shown).toEqual([]);
  });

  it('callProgress sends 10 down to 1 a second apart, then completes with 0', () => {
    const call = web.call('callProgress');
    // Stops one millisecond short of the first tick. The loop then reads at 1999 ms, 2999 ms and
    // so on up to 10999 ms, each time just before the next tick is due.
    vi.advanceTimersByTime(999);
    expect(call.progress).toEqual([]);
    for (let second = 1; second <= 10; second++) {
      vi.advanceTimersByTime(1000);
      expect(call.progress).toHaveLength(second);
    }
    expect(call.progress).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    expect(call.answer).toBeUndefined();
    // The eleventh tick, at 11000 ms, finds the counter at 0: it cancels the timer and completes
    // instead of sending a progress of 0. The timer count proves that nothing keeps ticking
    // afterwards.
    vi.advanceTimersByTime(1000);
    expect(call.answer).toEqual({ result: 0 });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an unknown method is answered with an error', () => {
    expect(web.call('openWallet').answer).toMatchObject({ error: expect.stringContaining('openWallet') });
  });
});

describe('the back button and the route', () => {
  it('hideback and hideCloseBtn hide the back button, showBack shows it again', () => {
    web.call('hideback');
    expect(host.showback).toBe(false);
    web.call('showBack');
    expect(host.showback).toBe(true);
    web.call('hideCloseBtn');
    expect(host.showback).toBe(false);
  });

  // The handler drops the promise of goback(), so the page has its answer before the step is done.
  // The awaits give that promise its turns; without them the old address or route would still be
  // seen.
  it('finish steps back in the page history, and on its first page closes the route', async () => {
    web.follow(`${OWN}/app/msg/detail?id=1`, OWN);
    web.call('finish');
    await vi.runAllTicks();
    await Promise.resolve();
    expect(web.url).toBe(PANEL);
    expect(routeNames()).toEqual(['/index', '/webview']);
    web.call('finish');
    await Promise.resolve();
    await Promise.resolve();
    expect(routeNames()).toEqual(['/index']);
  });

  // Unlike finish, this goes through leave(), which closes the route within the call, so nothing
  // is awaited although the page has a history entry to return to.
  it('back closes the route at once, whatever the history', () => {
    web.follow(`${OWN}/app/msg/detail?id=1`, OWN);
    expect(web.call('back').answer).toEqual({ result: undefined });
    expect(routeNames()).toEqual(['/index']);
    expect(web.disposed).toBe(true);
  });
});

describe('login', () => {
  const SIGN_IN = { name: '/login', args: { back: true, type: 'webview', url: `${OWN}/app/web/account` } };

  /** A gate that records each opening and answers when the test says. */
  function provideGate() {
    // Each entry keeps the resolve function of its own promise, so the gate stays open until a
    // test calls answer(). The length of the list is the number of gates opened.
    const asked: { toname: string; answer: (result: unknown) => void }[] = [];
    registry.provide(ParentalGateKey, {
      openVerify: (toname) => new Promise((answer) => asked.push({ toname, answer })),
    });
    return asked;
  }

  // The page was opened from /index, which is not among the parent-side routes. The empty toname
  // leaves the navigation to the bridge, and false is the gate's value for a right answer.
  it('from the child’s side asks the gate first; a right answer replaces the page by the sign-in', async () => {
    const asked = provideGate();
    web.call('login');
    expect(asked.map((a) => a.toname)).toEqual(['']);
    expect(opened).toEqual([]);
    asked[0]!.answer(false);
    await Promise.resolve();
    expect(routeNames()).toEqual(['/index', '/login']);
    expect(opened).toEqual([SIGN_IN]);
    // The token reaches the account page as its cookie, never in its address.
    expect(String((opened[0]!.args as { url: string }).url)).not.toContain('authToken');
  });

  // Only a strict false goes on to the sign-in. With undefined in the table, a check for a merely
  // falsy result would fail here.
  it.each([
    ['closed by its button', true],
    ['dismissed', undefined],
  ])('a gate %s leaves the page as it was', async (_how, result) => {
    const asked = provideGate();
    web.call('login');
    asked[0]!.answer(result);
    await Promise.resolve();
    expect(routeNames()).toEqual(['/index', '/webview']);
    expect(opened).toEqual([]);
  });

  it('a second call while the gate is open opens no second gate; after it, a call asks again', async () => {
    const asked = provideGate();
    web.call('login');
    web.call('login');
    expect(asked).toHaveLength(1);
    // Answering true ends the wait without a sign-in. The page therefore stays and the third call
    // can reach the gate again, which gives the second entry.
    asked[0]!.answer(true);
    await Promise.resolve();
    web.call('login');
    expect(asked).toHaveLength(2);
  });

  it('a right answer arriving after the page has gone opens nothing', async () => {
    const asked = provideGate();
    web.call('login');
    // Closing the route does not withdraw the pending answer. It still arrives as false, and the
    // handler drops it because the host is closed by then.
    host.leave();
    asked[0]!.answer(false);
    await Promise.resolve();
    expect(routeNames()).toEqual(['/index']);
    expect(opened).toEqual([]);
  });

  it('without a gate nothing leads to the sign-in', () => {
    web.call('login');
    expect(routeNames()).toEqual(['/index', '/webview']);
    expect(lines).toContain('ParentalGate 未注册');
  });

  it('from the parent centre goes straight to the sign-in', () => {
    // The bottom route is fixed when the host is set up, so a different opener needs a whole new
    // setup. The variable host still points to the earlier controller and is not used here;
    // afterEach runs the same teardown once more.
    tearDownControllerTest();
    ({ fake, opened } = setUpWebviewHost('/parentHome'));
    const asked = provideGate();
    void navigator.toNamed('/webview', { url: PANEL });
    web = fake.webView.last;
    web.show({ url: PANEL, origin: OWN });
    web.call('login');
    expect(asked).toEqual([]);
    expect(routeNames()).toEqual(['/parentHome', '/login']);
    expect(opened).toEqual([SIGN_IN]);
  });
});

describe('copy', () => {
  // The answer comes at once, while the toast waits for the clipboard promise. That is why the
  // result is checked before the awaits and the toast after them.
  it('copies text and then says so', async () => {
    const copied: string[] = [];
    fake.clipboard = { copy: async (text) => void copied.push(text) };
    expect(web.call('copy', 'ABC').answer).toEqual({ result: undefined });
    await Promise.resolve();
    await Promise.resolve();
    expect(copied).toEqual(['ABC']);
    expect(fake.toast.shown).toEqual(['ABC复制成功']);
  });

  // The type check throws before the clipboard is touched, and the bridge hands the exception to
  // the page as an error.
  it.each([[5], [{ text: 'ABC' }], [undefined]])('fails back to the page for %j', (arg) => {
    const copied: string[] = [];
    fake.clipboard = { copy: async (text) => void copied.push(text) };
    expect(web.call('copy', arg).answer).toHaveProperty('error');
    expect(copied).toEqual([]);
  });

  // The page was already answered when the copy is rejected, so the failure ends in the log and no
  // success toast appears.
  it('says nothing when the clipboard refuses', async () => {
    fake.clipboard = { copy: async () => Promise.reject(new Error('denied')) };
    web.call('copy', 'ABC');
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.toast.shown).toEqual([]);
  });
});

describe('controllers out of reach fail back to the page', () => {
  it.each(['showBack', 'hideback', 'hideCloseBtn', 'back', 'finish', 'login'])(
    '%s without a web page host',
    (method) => {
      // A second JsApi on a bare web view keeps the bridge alive while its host is taken out of
      // the registry. The host is looked up at call time, so registering still works and only the
      // call fails. For login this lookup comes before the gate is sought, so the missing gate
      // plays no part.
      const api = new JsApi(WebviewLogic);
      api.register();
      registry.delete(WebviewLogic);
      const answers: unknown[] = [];
      const other = fake.webView.create();
      // No page is shown in this view, so its origin is set by hand to one the bridge accepts.
      other.pageOrigin = OWN;
      other.addJavaScriptBridge(api.methods, [OWN]);
      answers.push(other.call(method).answer);
      expect(answers[0]).toMatchObject({ error: expect.stringContaining('WebviewLogic') });
      expect(opened).toEqual([]);
    },
  );

  it('notify without Global', () => {
    expect(web.call('notify').answer).toMatchObject({ error: expect.stringContaining('Global') });
  });

  // The refresh of the user starts before the player is looked up, hence the prepared reply. The
  // lookup then throws, and the error carries the name CustomVideoLogic.
  it('notify while the player screen is marked open but no player is registered', async () => {
    fake.http.on('/v4/common/user/info', { rc: 0, info: {} });
    const global = registry.put(Global, () => new Global());
    global.videoPageOpen = true;
    expect(web.call('notify').answer).toMatchObject({ error: expect.stringContaining('CustomVideoLogic') });
  });

  it('notify with the player screen open starts it again', () => {
    fake.http.on('/v4/common/user/info', { rc: 0, info: {} });
    const global = registry.put(Global, () => new Global());
    global.videoPageOpen = true;
    const plays: number[] = [];
    // Only the one method notify calls is present. Any other call on the player would throw and
    // turn the answer into an error.
    const player = { videoPlayerPlay: () => void plays.push(1) } as unknown as PlayerControl;
    const withdraw = registry.provide(PlayerKey, player);
    expect(web.call('notify').answer).toEqual({ result: undefined });
    expect(plays).toHaveLength(1);
    withdraw();
  });

  // With videoPageOpen left unset the player is not looked up, so its absence causes no error. A
  // refresh that fails would only be logged and would not change the answer.
  it('notify with no player open only refreshes the user', () => {
    registry.put(Global, () => new Global());
    expect(web.call('notify').answer).toEqual({ result: undefined });
  });
});
