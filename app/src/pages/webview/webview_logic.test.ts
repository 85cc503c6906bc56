/*
 * Drives the web page host through a fake web view and checks what it loads, which scripts it runs
 * in the page, and how it reacts to progress, lost network, back steps and bridge calls. A test
 * first puts its state into the fake store or ports, then opens the route, then plays the page's
 * part with show(), follow() or a progress callback. The origin given to show() and follow()
 * decides whether a page counts as the app's own, and cookies and bridge answers depend on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry } from '../../kernel';
import type { FakePorts, FakeWebView } from '../../platform/fake';
import { storeSignedIn, tearDownControllerTest, type OpenedRoute } from '../../test/controller_test_bed';
import { Env } from '../../common/apiEnvConfig';
import { Global } from '../../common/global';
import { SLOW_LOAD_MS, STILL_OFFLINE_TOAST, WebviewLogic } from './webview_logic';
import { OWN, PANEL, setUpWebviewHost } from './webview_fixture';

/**
 * Differs from OWN only in the port, which is enough to make it another origin.
 */
const FOREIGN = 'http://127.0.0.1:9090';

let fake: FakePorts;
let opened: OpenedRoute[];

// Each test gets new fakes and starts on the home route with no web page open, because many of
// them must prepare the store or the connectivity before open() runs.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ fake, opened } = setUpWebviewHost());
});

afterEach(tearDownControllerTest);

/**
 * Passing null opens the route without arguments, while an empty string is passed on as an
 * address. When the host refuses an address no view is created and web is undefined despite its
 * type, so those tests take only logic.
 */
function open(url: string | null = PANEL): { logic: WebviewLogic; web: FakeWebView } {
  void navigator.toNamed('/webview', url === null ? undefined : { url });
  const logic = registry.find(WebviewLogic);
  return { logic, web: fake.webView.created[fake.webView.created.length - 1]! };
}

/** The cookie name=value pairs of every script run, one list per run. */
function cookieRuns(web: FakeWebView): string[][] {
  // Reads a script such as document.cookie='uid=42'; as uid=42. The pattern ends at the first
  // quote, so a value with a raw quote would come out cut short and fail the comparison.
  return web.scripts.map((s) =>
    [...s.source.matchAll(/document\.cookie='([^']*)';/g)].map((m) => m[1] ?? ''),
  );
}

const routeNames = () => navigator.entries.map((e) => e.name);

describe('opening a page', () => {
  // The table is built before beforeEach has set Env.origin. For this reason it holds functions,
  // and the address is made only inside the test.
  it.each([
    ['the user service agreement', Env.docUrl.bind(Env, 'userAgreement'), true],
    ['the privacy protection policy', Env.docUrl.bind(Env, 'privacyPolicy'), true],
    ["the children's privacy guide", Env.docUrl.bind(Env, 'childrenPrivacy'), true],
    ['the permission list', Env.docUrl.bind(Env, 'permissionList'), false],
    ['the privacy panel', () => PANEL, false],
  ])('%s: loads it in a fresh web view, inset only for the agreements', (_name, url, inset) => {
    const { logic, web } = open(url());
    expect(web.loads).toEqual([url()]);
    // One clearing belongs to opening; the test of the way back counts a second one on leaving.
    expect(web.cacheClears).toBe(1);
    expect(logic.isprivacy).toBe(inset);
    expect(logic.showback).toBe(true);
  });

  it('keeps the loading layer until the progress reaches 100', () => {
    const { logic, web } = open();
    expect(logic.process).toBe(0);
    web.callbacks.onProgress?.(60);
    expect(logic.process).toBe(60);
    // Showing the page also reports full progress, so no separate callback is needed to reach 100.
    web.show({ url: PANEL, origin: OWN });
    expect(logic.process).toBe(100);
  });

  // Only the lack of a usable web address matters here: the message is set and no view exists that
  // could load the script or data address.
  it.each([
    ['no arguments', null],
    ['an empty address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<p>x</p>'],
  ])('with %s shows a calm message and makes no web view', (_name, url) => {
    const { logic } = open(url);
    expect(fake.webView.created).toHaveLength(0);
    expect(logic.badAddress).toBe(true);
  });

  it('offers a way out of a page that never finishes loading, and drops it once it does', () => {
    const { logic, web } = open();
    web.callbacks.onProgress?.(10);
    // One millisecond before the limit nothing is offered, and the next one tips it over. Progress
    // of 10 has been reported by then, so a page that started but hangs counts as slow too.
    vi.advanceTimersByTime(SLOW_LOAD_MS - 1);
    expect(logic.slowLoad).toBe(false);
    vi.advanceTimersByTime(1);
    expect(logic.slowLoad).toBe(true);
    logic.openOutside();
    expect(web.openedOutside).toEqual([PANEL]);
    web.callbacks.onProgress?.(100);
    expect(logic.slowLoad).toBe(false);
  });
});

describe('cookies of the app’s own pages', () => {
  it('are set at page start and again at page finish, signed in, in their order', () => {
    storeSignedIn(fake.store, { uid: 42 }, 'tok-1');
    // The value stored under havawx comes out as the cookie havewx, so the two spellings have to
    // be kept apart when either is changed.
    fake.store.write('havawx', true);
    const { web } = open();
    web.show({ url: PANEL, origin: OWN });
    const expected = [
      'channel=kitemo_yingyongbao',
      'device=1',
      'havewx=true',
      'uid=42',
      'uuid=42',
      'authToken=tok-1',
      'version=4.0.0',
    ];
    // One list comes from the page start and one from the page finish. The comparison covers the
    // order of the pairs as well, and uid and uuid both carry the stored uid.
    expect(cookieRuns(web)).toEqual([expected, expected]);
    expect(web.scripts.every((s) => s.origin === OWN)).toBe(true);
  });

  it('name nobody when signed out: uid and uuid 0, an empty token, havewx 0 when unknown', () => {
    // A stored user without a token counts as signed out: the 42 left in the store must not show
    // up in uid or uuid.
    fake.store.write('uinfo', { uid: 42 });
    const { web } = open();
    web.show({ url: PANEL, origin: OWN });
    expect(cookieRuns(web)[0]).toEqual([
      'channel=kitemo_yingyongbao',
      'device=1',
      'havewx=0',
      'uid=0',
      'uuid=0',
      'authToken=',
      'version=4.0.0',
    ]);
  });

  it('cannot break out of their quotes or add cookie attributes', () => {
    // The token would close the quoted string and start a statement of its own, and the uid would
    // add a path attribute. Percent-encoding keeps both as plain values, with ; as %3B and the
    // quote as %27, which encodeURIComponent alone leaves unchanged.
    fake.store.write('authToken', "x'; document.title='owned");
    fake.store.write('uinfo', { uid: '1; path=/' });
    const { web } = open();
    web.show({ url: PANEL, origin: OWN });
    const [run] = cookieRuns(web);
    expect(run).toContain('uid=1%3B%20path%3D%2F');
    expect(run).toContain('authToken=x%27%3B%20document.title%3D%27owned');
    // Still the usual seven pairs, so neither value has added or swallowed a cookie.
    expect(run).toHaveLength(7);
  });

  // The second address contains the own origin in its query, so a plain text search would accept
  // it. A null origin stands for a page that cannot be identified, and it is treated as foreign.
  it.each([
    ['a page of another origin opened directly', `${FOREIGN}/page.html`, FOREIGN],
    ['an address that only mentions the own origin', `${FOREIGN}/?next=${OWN}`, FOREIGN],
    ['a page the app cannot see into', `${FOREIGN}/page.html`, null],
  ])('never reach %s', (_name, url, origin) => {
    fake.store.write('authToken', 'tok-1');
    const { logic, web } = open(url);
    web.show({ url, origin });
    expect(web.scripts).toEqual([]);
    expect(logic.foreignPage).toBe(true);
  });

  it('stop at a foreign page reached by a link from an own page', () => {
    fake.store.write('authToken', 'tok-1');
    const { logic, web } = open();
    web.show({ url: PANEL, origin: OWN });
    web.follow(`${FOREIGN}/page.html`, null);
    // The two runs are those of the own page. The foreign page adds none, and returning to an own
    // page adds two more, so the decision is made anew for each page and not once per view.
    expect(web.scripts).toHaveLength(2);
    expect(logic.foreignPage).toBe(true);
    web.follow(`${OWN}/app/web/account`, OWN);
    expect(web.scripts).toHaveLength(4);
    expect(logic.foreignPage).toBe(false);
  });
});

describe('network', () => {
  it('offline at opening: the panel, "网络还是不好" on a failed retry, a reload from the start on success', async () => {
    fake.connectivity.online = false;
    const { logic, web } = open();
    // Gives the connectivity check started at opening a turn to finish before its result is read.
    await Promise.resolve();
    expect(logic.isNetwork).toBe(false);

    await logic.refreshNetwork();
    expect(fake.toast.shown).toEqual([STILL_OFFLINE_TOAST]);
    // A failed retry keeps the existing view and only shows the toast.
    expect(fake.webView.created).toHaveLength(1);

    // Moves the old view away from its first address, so that the reload can be told apart: the
    // new view loads PANEL, not the detail page last shown.
    web.follow(`${OWN}/app/msg/detail?id=1`, OWN);
    fake.connectivity.online = true;
    await logic.refreshNetwork();
    expect(logic.isNetwork).toBe(true);
    expect(web.disposed).toBe(true);
    const again = fake.webView.last;
    expect(again).not.toBe(web);
    expect(again.loads).toEqual([PANEL]);
    expect(logic.webViewController).toBe(again);
    expect(logic.process).toBe(0);
  });
});

describe('back', () => {
  it('steps through the page history first, then clears the view and closes the route', async () => {
    const { logic, web } = open();
    web.show({ url: PANEL, origin: OWN });
    web.follow(`${OWN}/app/msg/detail?id=1`, OWN);
    web.follow(`${OWN}/app/msg/detail?id=2`, OWN);
    // Three pages are in the history, so two steps lead back to PANEL with the route still open.
    // The third finds nothing to step back to and closes it.
    await logic.goback();
    await logic.goback();
    expect(routeNames()).toEqual(['/index', '/webview']);
    expect(web.url).toBe(PANEL);
    await logic.goback();
    expect(routeNames()).toEqual(['/index']);
    expect(web.cacheClears).toBe(2);
    expect(web.disposed).toBe(true);
    expect(logic.isClosed).toBe(true);
  });

  it('the page hides and shows the back button', () => {
    const { logic } = open();
    logic.hidebackActions();
    expect(logic.showback).toBe(false);
    logic.showBack();
    expect(logic.showback).toBe(true);
  });
});

describe('bridge of the host', () => {
  it('answers the app’s own pages and stays silent for every other origin', () => {
    const { web } = open();
    web.show({ url: PANEL, origin: OWN });
    expect(web.call('testNoArgSyn', undefined, OWN).answer).toEqual({
      result: 'testNoArgSyn called [ syn call]',
    });
    // These differ from OWN in port, host name or scheme, or are the text browsers use for an
    // opaque origin. An unknown method gets no error either, so such a page cannot tell which
    // methods exist.
    for (const origin of [FOREIGN, 'null', 'http://localhost:8080', 'https://127.0.0.1:8080']) {
      expect(web.call('testNoArgSyn', undefined, origin).answer).toBeUndefined();
      expect(web.call('noSuchMethod', undefined, origin).answer).toBeUndefined();
    }
  });

  it('ends a running progress call when the route closes', () => {
    const { logic, web } = open();
    web.show({ url: PANEL, origin: OWN });
    const call = web.call('callProgress');
    vi.advanceTimersByTime(3000);
    expect(call.progress).toEqual([10, 9, 8]);
    // Leaving after three ticks cuts the countdown off. Twenty more seconds would be enough for
    // the rest of it, so the unchanged list shows that the timer was ended and not merely late.
    logic.leave();
    vi.advanceTimersByTime(20_000);
    expect(call.progress).toEqual([10, 9, 8]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is answered by a page of an extra own origin set in the build', () => {
    const saved = Env.ownWebDomain;
    // Two origins separated by a comma, one with a closing slash and one after a blank: the page
    // is expected to match despite this spelling. It then gets both the bridge and the two cookie
    // runs.
    Env.ownWebDomain = `${FOREIGN}/, https://web.kitemoor.example`;
    try {
      const { web } = open(`${FOREIGN}/page.html`);
      web.show({ url: `${FOREIGN}/page.html`, origin: FOREIGN });
      expect(web.call('testNoArgSyn').answer).toBeDefined();
      expect(web.scripts).toHaveLength(2);
    } finally {
      // Env is shared by the tests here, so the value is put back even when an expectation fails;
      // otherwise FOREIGN would count as own in later tests.
      Env.ownWebDomain = saved;
    }
  });
});

describe('Global in reach', () => {
  it('notify asks the server for the user again', async () => {
    storeSignedIn(fake.store, { uid: 42 }, 'tok-1');
    fake.http.on('/v4/common/user/info', { rc: 0, info: { uid: 42 } });
    registry.put(Global, () => new Global());
    // Creating Global may already ask for the user, so the requests are counted after it has had a
    // turn. Only the one added by notify is then measured, and it is sent within the call itself.
    await Promise.resolve();
    const before = fake.http.requests.filter((r) => r.url === '/v4/common/user/info').length;
    const { web } = open();
    web.show({ url: PANEL, origin: OWN });
    expect(web.call('notify').answer).toEqual({ result: undefined });
    expect(fake.http.requests.filter((r) => r.url === '/v4/common/user/info')).toHaveLength(before + 1);
    expect(opened).toEqual([]);
  });
});
