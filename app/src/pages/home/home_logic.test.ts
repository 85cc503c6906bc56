/*
 * Drives HomeLogic through fake ports and checks what ends up in its fields, the store, the toasts
 * and the opened routes. A test first arranges stored values and HTTP answers, then calls a
 * controller step and, where the step leaves work behind, moves the fake clock before looking.
 * Tests of the life cycle put the controller in the registry, so that its creation, ready and
 * close hooks take part; the others build it bare and call one step at a time. The fake ports and
 * the list of opened routes are shared by the whole file and replaced before each test, so the
 * arranging has to happen inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, setScreenSize } from '../../kernel';
import type { FakePorts } from '../../platform/fake';
import {
  historyRecord as record,
  historyRecords as records,
  setUpControllerTest,
  storeSignedIn,
  tearDownControllerTest,
  type OpenedRoute,
} from '../../test/controller_test_bed';
import { Global } from '../../common/global';
import { HomeKey } from '../../common/registryKeys';
import { md5 } from '../../common/digest';
import { Env } from '../../common/apiEnvConfig';
import { ApiService, NETWORK_ERROR_TOAST } from '../../common/apiClient';
import { ToBidManager } from '../../tobid/to_bid_manager';
import { HomeLogic, type HomeScrollController } from './home_logic';
import { localTimeText } from '../../common/device_record';
import { AnswerSchema } from '@kitemoor/contract';
import { cataloguePictures } from './catalogue_pictures';

let fake: FakePorts;
let opened: OpenedRoute[];

/**
 * Builds the smallest section these tests need: section('a') has the name a and the icons a.png
 * and a-on.png, with no slots or albums.
 */
const section = (name: string) => ({ tagName: name, tagImg: `${name}.png`, tagCheckedImg: `${name}-on.png` });

beforeEach(() => {
  // The parentheses make this an assignment to the two outer variables; without them the opening
  // brace would start a block.
  ({ fake, opened } = setUpControllerTest({
    routes: ['/index', '/customvideo', '/webview', '/search'],
    start: null,
  }));
  // At this size screen.h leaves lengths unscaled, so the scroll tests can expect the plain column
  // width of 598.
  setScreenSize(1920, 1080);
  // Tests read networkFailed from this instance, so it is registered anew to keep one test's
  // failed request out of the next.
  registry.put(Global, () => new Global());
});

afterEach(tearDownControllerTest);

/** A controller that is not started (no creation hook run), as tests call its steps directly. */
function home(): HomeLogic {
  // Going round the registry skips onInit and onReady: no history is loaded, no profile is
  // followed and no request starts until the test calls a step.
  return new HomeLogic();
}

/**
 * Attaches a scroll controller that records its calls. The returned array keeps filling, so a test
 * can hold it and look again after moving the clock.
 */
function withScroll(logic: HomeLogic) {
  const jumps: { index?: number; offset?: number }[] = [];
  const controller: HomeScrollController = {
    jumpToIndex: (index) => jumps.push({ index }),
    jumpToOffset: (offset) => jumps.push({ offset }),
  };
  logic.scrollController = controller;
  return jumps;
}

describe('HomeLogic start-up', () => {
  it('is what the player and Global reach under its key while it lives, even before consent', () => {
    const logic = registry.put(HomeLogic, () => new HomeLogic());
    // onInit provides the key before it checks consent, which is why the lookup works here
    // although nothing was stored.
    expect(registry.maybeFind(HomeKey)).toBe(logic);
    registry.delete(HomeLogic);
    expect(registry.maybeFind(HomeKey)).toBeUndefined();
  });

  it('stays idle without consent, and loads everything once consent is stored', async () => {
    registry.put(HomeLogic, () => new HomeLogic());
    await vi.runAllTimersAsync();
    // Running the timers to the end shows that nothing was merely postponed: without consent
    // onInit stops before its loads and onReady skips the device record.
    expect(fake.http.requests).toEqual([]);
    expect(fake.analytics.initialised).toBeNull();
    registry.delete(HomeLogic);

    // Consent is the presence of this key, and onInit reads it once, so it has to be stored before
    // the second controller is created.
    fake.store.write('privary', 1);
    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a')] });
    const banner = vi.spyOn(ToBidManager.instance, 'loadBannerAd');
    const logic = registry.put(HomeLogic, () => new HomeLogic());
    // Runs onReady, which is where the device record comes from; the other effects checked below
    // start in onInit.
    registry.flushReady();
    // Zero milliseconds lets the answered promises settle without reaching the 2000 ms cache delay
    // or the 3300 ms scroll delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.state.cateList).toHaveLength(1);
    expect(fake.analytics.initialised?.channel).toBe('kitemo_yingyongbao');
    expect(fake.store.read('havawx')).toBe(false);
    // The order matters: sdkInit waits for the registration before it asks whether the app is
    // installed, and then stores that answer under havawx.
    expect(fake.wechat.calls.map((c) => c.method)).toEqual(['register', 'isInstalled']);
    expect(fake.wechat.calls[0]?.args).toEqual([Env.wechatAppId, `${Env.apiBaseUrl}/`]);
    expect(banner).toHaveBeenCalledOnce();
    expect(fake.store.read('phoneInfo')).toMatchObject({
      id: 'TEST.ID',
      udid: 'device-0001',
      manufacturer: 'Kite Inc',
    });
  });
});

describe('HomeLogic catalogue', () => {
  it('shows the server catalogue and keeps it under "homeList"', async () => {
    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a'), section('b')] });
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.isloading).toBe(false);
    // The flag turns true when getCacheCate puts the stored catalogue on screen, so false marks a
    // list that did not come that way.
    expect(logic.isNotCache).toBe(false);
    expect(logic.state.cateList?.map((s) => s.tagName)).toEqual(['a', 'b']);
    expect(logic.sectionKeys).toHaveLength(2);
    // Kept for offline starts once the main thread is free.
    await vi.runAllTimersAsync();
    expect(fake.store.read('homeList')).toEqual([section('a'), section('b')]);
  });

  it('keeps the pictures of every tab and section with the catalogue, each once', async () => {
    // Uses the poster twice, once in a slot and once in an album, and adds a slot with no picture,
    // so that both duplicates and gaps are covered.
    const withPictures = (name: string, poster: string) => ({
      ...section(name),
      tagImg: `/media/images/tab-${name}.png`,
      tagCheckedImg: `/media/images/tab-${name}-on.png`,
      bigImgRecommendList: [{ recommendImg: poster }, { skipType: 1 }],
      albumList: [{ albumName: 'x', albumRecommendItem: { recommendImg: poster } }],
    });
    const list = [withPictures('a', '/media/p.png'), withPictures('b', '')];
    // The order is part of the check: the icons of both tabs come first, then the posters. The
    // poster of a appears once despite its two uses, and the empty one of b is left out.
    const pictures = [
      '/media/images/tab-a.png',
      '/media/images/tab-a-on.png',
      '/media/images/tab-b.png',
      '/media/images/tab-b-on.png',
      '/media/p.png',
    ];
    fake.http.on('/v4/app/topic/category.json', { rc: 0, list });
    await home().getCateGoryList();
    // Pictures are handed over by writeCache together with the catalogue, so none are kept while
    // that write is still waiting.
    expect(fake.offlinePictures.kept).toEqual([]);
    await vi.runAllTimersAsync();
    expect(fake.offlinePictures.kept).toEqual([pictures]);
    // A catalogue kept by an earlier build was never checked: its pictures are read as tolerantly.
    const odd = { bigImgRecommendList: [{ recommendImg: 7 }], albumList: [null] };
    // A number as picture, a null album and a string in place of a section add nothing and must
    // not throw.
    expect(cataloguePictures([...list, odd, 'not a section'])).toEqual(pictures);
  });

  it('never loses a fresh catalogue that is still waiting to be kept', async () => {
    fake.store.write('homeList', [section('old')]);
    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('new')] });
    const logic = home();
    // The await moves no time, so the new list is still in pendingCache while the store holds the
    // old one.
    await logic.getCateGoryList();
    // A refresh that fails before the write falls back to the fresh catalogue, not the old one.
    fake.http.fail('/v4/app/topic/category.json');
    await logic.getCateGoryList();
    expect(logic.state.cateList?.[0]?.tagName).toBe('new');
    // Closing the screen writes it out at once.
    registry.put(HomeLogic, () => logic);
    // Deleting runs onClose, which calls writeCache. No consent is stored, so registering the
    // controller a moment earlier started no load that could disturb the waiting list.
    registry.delete(HomeLogic);
    expect(fake.store.read('homeList')).toEqual([section('new')]);
    // writeCache also ends the lifecycle subscription made when the write was queued; a leftover
    // one would show up in this count.
    expect(fake.lifecycle.listening).toBe(0);
  });

  // These are the two states keepForOffline listens for. The write happens inside the emit, with
  // no timer run, because the app may not get another chance.
  it.each(['paused', 'detached'] as const)(
    'writes a waiting catalogue out when the app is %s',
    async (state) => {
      fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a')] });
      await home().getCateGoryList();
      fake.lifecycle.emit(state);
      expect(fake.store.read('homeList')).toEqual([section('a')]);
      expect(fake.lifecycle.listening).toBe(0);
    },
  );

  // Both cases end in the catch of getCateGoryList, which calls getCacheCate; the kind of error
  // makes no difference once there is a cache.
  it.each([
    ['a transport failure', () => fake.http.fail('/v4/app/topic/category.json')],
    ['an answer without a list', () => fake.http.on('/v4/app/topic/category.json', { rc: 0, list: 'oops' })],
  ])('falls back to the cached catalogue on %s', async (_name, arrange) => {
    fake.store.write('homeList', [section('cached')]);
    arrange();
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.isNotCache).toBe(true);
    expect(logic.isloading).toBe(false);
    expect(logic.state.cateList?.[0]?.tagName).toBe('cached');
    // keepForOffline is reached only with a usable list, so a failed load leaves the stored copy
    // untouched.
    expect(fake.store.read('homeList')).toEqual([section('cached')]);
  });

  // The stored value is a single object where a list is expected. It counts as no cache, yet it is
  // not erased or overwritten, because no write was ever queued.
  it('treats a stored catalogue it cannot read as none: the network-error view, the copy left as it was', async () => {
    fake.store.write('homeList', { tagName: 'cached' });
    fake.http.fail('/v4/app/topic/category.json');
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.catalogueUnreachable).toBe(true);
    expect(logic.state.cateList).toBeUndefined();
    expect(fake.store.read('homeList')).toEqual({ tagName: 'cached' });
  });

  it('uses the cache for an empty answer without marking it as cached, and leaves the store alone', async () => {
    fake.store.write('homeList', [section('cached')]);
    // An empty answer gives null data. getCateGoryList then takes the cached list on its normal
    // path and does not go through getCacheCate, so isNotCache stays false.
    fake.http.on('/v4/app/topic/category.json', () => null);
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.isNotCache).toBe(false);
    expect(logic.state.cateList?.[0]?.tagName).toBe('cached');
  });

  // A malformed answer has to count as a failed request too: catalogueUnreachable is set for an
  // HttpFailure without a cache, not for other errors.
  it.each([
    ['a transport failure', () => fake.http.fail('/v4/app/topic/category.json')],
    [
      'a malformed answer',
      () =>
        fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [{ tagName: 'a', albumList: 'oops' }] }),
    ],
  ])(
    'takes the failed-request path on %s: the toast and, with no cache, the network-error view',
    async (_name, arrange) => {
      arrange();
      const logic = home();
      await logic.getCateGoryList();
      expect(fake.toast.shown).toEqual([NETWORK_ERROR_TOAST]);
      expect(registry.find(Global).networkFailed).toBe(true);
      expect(logic.catalogueUnreachable).toBe(true);
      // Loading ends in showCatalogue, which was not reached. The view therefore needs
      // catalogueUnreachable to tell a failed load from one still running.
      expect(logic.isloading).toBe(true);
      expect(logic.state.cateList).toBeUndefined();
      expect(fake.store.read('homeList')).toBeNull();
    },
  );

  it('keeps the skeleton when the load fails with no cache, and recovers on refresh', async () => {
    fake.http.fail('/v4/app/topic/category.json');
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.isloading).toBe(true);
    expect(registry.find(Global).networkFailed).toBe(true);

    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a')] });
    // refrshData starts its loads without returning a promise, so the test lets them settle by
    // advancing the clock by zero.
    logic.refrshData();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.isloading).toBe(false);
    expect(registry.find(Global).networkFailed).toBe(false);
  });

  it('still shows the catalogue as unreachable when another request succeeds after its failure', async () => {
    fake.http.fail('/v4/app/topic/category.json');
    fake.http.on('/v4/ad/open/info', { rc: 0 });
    const logic = home();
    await logic.getCateGoryList();
    // The later success clears the shared networkFailed flag but has no effect on the controller's
    // own catalogueUnreachable, which changes only when the catalogue is loaded again.
    await ApiService.postRequest('/v4/ad/open/info', { answer: AnswerSchema });
    expect(registry.find(Global).networkFailed).toBe(false);
    expect(logic.isloading).toBe(true);
    expect(logic.catalogueUnreachable).toBe(true);

    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a')] });
    await logic.getCateGoryList();
    expect(logic.catalogueUnreachable).toBe(false);
  });

  // The arrangement runs after the failure is set up. The first case keeps the failure but has a
  // cache; the second replaces it with an empty answer, and the plain Error thrown for that
  // without a cache is not an HttpFailure.
  it.each([
    ['a cache to fall back on', () => fake.store.write('homeList', [section('cached')])],
    ['an empty answer', () => fake.http.on('/v4/app/topic/category.json', () => null)],
  ])('never calls the catalogue unreachable with %s', async (_name, arrange) => {
    fake.http.fail('/v4/app/topic/category.json');
    arrange();
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.catalogueUnreachable).toBe(false);
  });

  it('treats an unreadable cache as no cache', async () => {
    fake.store.write('homeList', [section('cached')]);
    // Marks the key as unreadable although a valid list was written, so the load ends as if
    // nothing were stored.
    fake.store.corrupt.add('homeList');
    fake.http.fail('/v4/app/topic/category.json');
    const logic = home();
    await logic.getCateGoryList();
    expect(logic.isloading).toBe(true);
  });

  // Two entries share a column, and the offset is the width of the columns minus one. Three
  // entries make 2 columns: 2 * 598 - 598 = 598. Two entries give 0 and none give -598, and an
  // offset that is not positive causes no jump.
  it.each([
    [0, undefined],
    [2, undefined],
    [3, 598],
    [4, 598],
  ])('with %i history entries moves the catalogue to %s px after 3.3 s', async (n, expected) => {
    fake.store.write('browse_records', JSON.stringify(records(n)));
    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a')] });
    const logic = home();
    const jumps = withScroll(logic);
    // History has to be loaded first, because showCatalogue computes the offset from the number of
    // entries present at that moment.
    logic.hitoryList();
    await logic.getCateGoryList();
    // One millisecond short of the delay, to pin down the exact moment of the jump.
    await vi.advanceTimersByTimeAsync(3299);
    expect(jumps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(jumps).toEqual(expected === undefined ? [] : [{ offset: expected }]);
  });

  it('scales the initial offset with the screen height and skips it once the screen is gone', async () => {
    setScreenSize(2400, 1350);
    fake.store.write('browse_records', JSON.stringify(records(4)));
    fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [section('a')] });
    // Registered this time, so that deleting it runs onClose, which cancels the scroll timer and
    // lets go of the scroll controller.
    const logic = registry.put(HomeLogic, () => new HomeLogic());
    const jumps = withScroll(logic);
    logic.hitoryList();
    await logic.getCateGoryList();
    // The height is 1350 / 1080 = 1.25 times the base, and 598 * 1.25 = 747.5. The field keeps the
    // fraction; it is cut off only when the jump is made.
    expect(logic.initialScrollOffset).toBeCloseTo(747.5);
    registry.delete(HomeLogic);
    await vi.advanceTimersByTimeAsync(3300);
    expect(jumps).toEqual([]);
  });
});

describe('HomeLogic history row', () => {
  // Up to four entries are shown as they are, and from five on the list is cut to its first four.
  // The stored order is kept.
  it.each([
    [3, 3],
    [4, 4],
    [5, 4],
    [7, 4],
  ])('a device list of %i entries shows %i', (stored, shown) => {
    fake.store.write('browse_records', JSON.stringify(records(stored)));
    const logic = home();
    logic.hitoryList();
    expect(logic.recordslist.map((r) => r.sourceId)).toEqual(records(shown).map((r) => r.sourceId));
    // Without a stored token hitoryList reads the device list and does not ask the server.
    expect(fake.http.requests).toEqual([]);
  });

  it('reads the server list when signed in, at most 4 entries, with source 0', async () => {
    storeSignedIn(fake.store);
    // One entry on the device against seven on the server: the four shown below can only come from
    // the server.
    fake.store.write('browse_records', JSON.stringify(records(1)));
    fake.http.on('/v4/app/user/browse/list.json', { rc: 0, list: records(7) });
    const logic = home();
    logic.hitoryList();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.recordslist).toHaveLength(4);
    expect(fake.http.last('/v4/app/user/browse/list.json')?.query).toMatchObject({ source: 0, uid: '42' });
  });

  // A failed request returns before touching the list, and an empty body has no list to assign, so
  // both leave the row as it was.
  it.each([
    ['the request fails', () => fake.http.fail('/v4/app/user/browse/list.json')],
    ['the body is empty', () => fake.http.on('/v4/app/user/browse/list.json', () => null)],
  ])('keeps the shown server list when %s', async (_name, arrange) => {
    storeSignedIn(fake.store);
    const logic = home();
    logic.recordslist = records(2);
    arrange();
    await logic.getServiceHistory();
    expect(logic.recordslist).toEqual(records(2));
  });

  // Both values are unreadable as a list, and getStorageHistory then returns early. That differs
  // from nothing being stored, which empties the row.
  it.each([['not json'], [JSON.stringify({ a: 1 })]])(
    'keeps the shown list when the device list is %s',
    (raw) => {
      fake.store.write('browse_records', raw);
      const logic = home();
      logic.recordslist = records(1);
      logic.hitoryList();
      expect(logic.recordslist).toEqual(records(1));
    },
  );
});

describe('HomeLogic section highlight', () => {
  const keys = ['k0', 'k1', 'k2', 'k3'];
  // Laid end to end, k0 covers 0 to 1000, k1 1000 to 1500 and k3 1500 to 2300. Each range includes
  // its start and excludes its end, so 1000 already belongs to k1.
  const widths: Record<string, number | null> = { k0: 1000, k1: 500, k2: null, k3: 800 };

  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [1499, 1],
    // k2 is not laid out: it adds nothing, so k3 starts at 1500.
    [1500, 3],
    [2299, 3],
  ])('an offset of %i highlights section %i', (offset, expected) => {
    const logic = home();
    // Starts from an index that none of the rows expects, so a walk that finds nothing cannot pass
    // by chance.
    logic.highlightedIndex = 2;
    logic.calculateHeightsAndSetHighlight(keys, offset, (k) => widths[k]);
    expect(logic.highlightedIndex).toBe(expected);
  });

  it('keeps the highlight for an offset past every laid-out section', () => {
    const logic = home();
    logic.highlightedIndex = 2;
    // The sections end at 2300, so no range holds 5000 and the walk returns the index it started
    // with.
    logic.calculateHeightsAndSetHighlight(keys, 5000, (k) => widths[k]);
    expect(logic.highlightedIndex).toBe(2);
  });

  it('tells the tab bar, not the whole screen, and only when the highlight moves', () => {
    const logic = home();
    const renders = vi.fn();
    const moves = vi.fn();
    logic.subscribe(renders);
    logic.onHighlight(moves);
    logic.calculateHeightsAndSetHighlight(keys, 1200, (k) => widths[k]);
    logic.calculateHeightsAndSetHighlight(keys, 1300, (k) => widths[k]);
    logic.calculateHeightsAndSetHighlight(keys, 100, (k) => widths[k]);
    // From 0, the offset 1200 moves the highlight to 1, 1300 stays in the same section and is
    // silent, and 100 moves it back to 0.
    expect(moves.mock.calls).toEqual([[1], [0]]);
    expect(renders).not.toHaveBeenCalled();
  });

  it('a tab tap scrolls and tells the tab bar only when it changes the highlight', () => {
    const logic = home();
    const jumps = withScroll(logic);
    const moves = vi.fn();
    logic.onHighlight(moves);
    // Section 0 is highlighted from the start, so this tap neither jumps nor notifies. It would
    // still cancel a pending first scroll.
    logic.scrollToIndex(0);
    logic.scrollToIndex(2);
    expect(jumps).toEqual([{ index: 2 }]);
    expect(moves.mock.calls).toEqual([[2]]);
  });

  it('drops its highlight listeners when the screen closes', () => {
    const logic = home();
    const moves = vi.fn();
    logic.onHighlight(moves);
    // Called directly because this controller is not in the registry. The later tap still changes
    // highlightedIndex, but nobody is listening any more.
    logic.onClose();
    logic.scrollToIndex(1);
    expect(moves).not.toHaveBeenCalled();
  });
});

describe('HomeLogic promotional slots', () => {
  // An upper-case scheme is accepted and the address is passed on unchanged, while one without a
  // scheme or no address at all gives the error toast. The type is compared strictly: the string
  // '4' ends in the general toast, whereas the number 4 opens the player with the slot itself as
  // arguments.
  it.each([
    [
      { skipType: 1, webviewUrl: 'HTTPS://WWW.EXAMPLE.COM/Page?A=1' },
      { webview: 'HTTPS://WWW.EXAMPLE.COM/Page?A=1' },
    ],
    [{ skipType: 1, webviewUrl: 'www.example.com/page' }, { toast: '跳转webview 地址错误' }],
    [{ skipType: 1 }, { toast: '跳转webview 地址错误' }],
    [{ skipType: 3 }, { toast: '打开第三方APP' }],
    [{ skipType: '4', collectId: 9 }, { toast: '资源位' }],
    [{ skipType: 2 }, { toast: '资源位' }],
    [{ skipType: 4, collectId: 9, sourceType: 2 }, { video: { skipType: 4, collectId: 9, sourceType: 2 } }],
  ])('%o does %o', (item, outcome) => {
    home().showrecommendActions(item);
    if ('toast' in outcome) expect(fake.toast.shown).toEqual([outcome.toast]);
    else expect(fake.toast.shown).toEqual([]);
    if ('webview' in outcome) expect(opened).toEqual([{ name: '/webview', args: { url: outcome.webview } }]);
    if ('video' in outcome) expect(opened).toEqual([{ name: '/customvideo', args: outcome.video }]);
  });

  it('skip type 5 fills the pop-up from the recommendation list', async () => {
    fake.http.on('/v4/app/resource/recommend/list', { rc: 0, name: '暑假精选', list: [record(3)] });
    const logic = home();
    // A leftover from an earlier pop-up. The recommendation list brings no header picture, so
    // skipFiveActions has to clear it.
    logic.recommendHeaderImg = 'old.png';
    logic.showrecommendActions({ skipType: 5, id: 77 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.last('/v4/app/resource/recommend/list')?.body).toMatchObject({ recommendId: 77 });
    expect(logic).toMatchObject({ showrecommend: true, recommendTitle: '暑假精选', recommendHeaderImg: '' });
    // The controller fills in a default description here; the check asks for some text without
    // fixing the wording.
    expect(logic.recommendDesc).not.toBe('');
    expect(logic.recommondList).toEqual([record(3)]);
    logic.closeShowRecommond();
    expect(logic.showrecommend).toBe(false);
  });

  // The first two cases have no list, so skipFiveActions shows its own toast. In the third its
  // catch simply returns, and the toast seen comes from the request layer.
  it.each([
    ['an empty answer', () => fake.http.on('/v4/app/resource/recommend/list', () => null), ['没有资源']],
    [
      'a refusal',
      () => fake.http.on('/v4/app/resource/recommend/list', { rc: 404, msg: '推荐不存在' }),
      ['没有资源'],
    ],
    ['a failed request', () => fake.http.fail('/v4/app/resource/recommend/list'), ['网络出错了,请检查网络']],
  ])('skip type 5 with %s leaves the pop-up closed', async (_name, arrange, toasts) => {
    arrange();
    const logic = home();
    await logic.skipFiveActions({ skipType: 5, id: 1 });
    expect(logic.showrecommend).toBe(false);
    expect(fake.toast.shown).toEqual(toasts);
  });

  // Empty texts count as absent: title and description fall back to defaults, while an empty
  // picture stays empty because there is no default for it.
  it.each([
    [
      { title: '', ipAlbumImg: '', desc: '', source: [record(1)] },
      { recommendTitle: '推荐专辑', recommendHeaderImg: '' },
    ],
    [
      { title: '小熊', ipAlbumImg: 'bear.png', desc: '森林里', source: [record(1)] },
      { recommendTitle: '小熊', recommendHeaderImg: 'bear.png', recommendDesc: '森林里' },
    ],
  ])('a character opens the pop-up: %o', (ip, expected) => {
    const logic = home();
    logic.ipRecommondActions(ip);
    expect(logic).toMatchObject({ showrecommend: true, recommondList: [record(1)], ...expected });
    expect(logic.recommendDesc).not.toBe('');
  });

  it('a character without series says so, and one with an empty list does nothing', () => {
    const logic = home();
    logic.ipRecommondActions({ title: '', ipAlbumImg: '', desc: '' });
    // An empty list returns without a toast, so the single toast expected below belongs to the
    // first call, which had no list at all.
    logic.ipRecommondActions({ title: '', ipAlbumImg: '', desc: '', source: [] });
    expect(fake.toast.shown).toEqual(['没有配置资源']);
    expect(logic.showrecommend).toBe(false);
  });
});

describe('HomeLogic double back', () => {
  // The window is exclusive at its end: 1999 ms after the hint still exits, while exactly 2000 ms
  // counts as a new first press.
  it.each([
    [1999, 1],
    [2000, 0],
  ])('a second press after %i ms exits %i times', async (gap, exits) => {
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const logic = home();
    logic.homeBack();
    expect(fake.toast.shown).toEqual(['再点击一次退出应用']);
    expect(opened.map((o) => o.name)).toEqual(['/index']);
    vi.setSystemTime(Date.now() + gap);
    logic.homeBack();
    expect(fake.exited.count).toBe(exits);
    expect(fake.toast.shown).toHaveLength(exits ? 1 : 2);
    // The exit returns before navigating, so '/index' is opened once. A press that comes too late
    // repeats both the hint and the navigation.
    expect(opened).toHaveLength(exits ? 1 : 2);
  });

  // The presses fall at 0, 2500 and 4000 ms. The third is 4000 ms after the first but 1500 ms
  // after the second, and it exits because each hint stores a new exitTime.
  it('the window restarts at the second hint', () => {
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    const logic = home();
    logic.homeBack();
    vi.setSystemTime(Date.now() + 2500);
    logic.homeBack();
    vi.setSystemTime(Date.now() + 1500);
    logic.homeBack();
    expect(fake.exited.count).toBe(1);
  });
});

describe('HomeLogic device record', () => {
  it('falls back to a digest of the hardware names and the local time when there is no device id', async () => {
    // Months count from zero here, so 4 is May. The parts are local time, like the text expected
    // below, which keeps the test independent of the time zone.
    vi.setSystemTime(new Date(2024, 4, 6, 7, 8, 9, 123));
    fake.deviceIdFails = true;
    await home().firstInit();
    expect(localTimeText(Date.now())).toBe('2024-05-06 07:08:09.123000');
    // The digest covers the hardware names and the time text joined by plus signs. It can be
    // computed again here because the clock was set and has not been moved since.
    expect(fake.store.read('phoneInfo')).toMatchObject({
      model: 'Tab 8',
      udid: md5('Tab 8+k8+kitetab+2024-05-06 07:08:09.123000'),
    });
  });

  it('never replaces a stored record', async () => {
    // A record with a single field is enough to be left alone: the exact comparison below shows
    // that nothing is added to it either.
    fake.store.write('phoneInfo', { udid: 'kept' });
    await home().firstInit();
    expect(fake.store.read('phoneInfo')).toEqual({ udid: 'kept' });
  });
});
