/*
 * Exercises SearchLogic against fake ports: the hot list, searching by typing, tapping or
 * pressing, searches made ahead of a tap, and what cards and slots open. openSearch registers the
 * controller and flushes the ready step, after which the hot list has arrived. From there a test
 * acts on the controller and moves the fake clock, since answers and the tick that shows them need
 * separate steps. Whether an answer was reused is told by the keywords sent to the server, so the
 * exact list of requests matters as much as the results shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../kernel';
import type { HttpRequest } from '../../platform';
import type { FakePorts } from '../../platform/fake';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type OpenedRoute,
} from '../../test/controller_test_bed';
import { Global } from '../../common/global';
import {
  HOT_AHEAD_AFTER_MS,
  HOT_AHEAD_KEEP_MS,
  HOT_LIST_PATH,
  LOADING_DELAY_MS,
  PRESSED_KEEP_MS,
  RECOMMEND_LIST_PATH,
  SEARCH_PATH,
  SearchLogic,
} from './search_logic';

/**
 * Three keywords, so that the random values of the hint test can each land on a different one.
 */
const hotList = {
  rc: 0,
  hotSearchKeys: ['恐龙', '小猪', '汽车'],
  collectRecommendList: [{ collectId: 7, name: '恐龙乐园', himg: 'http://127.0.0.1/c7.jpg' }],
  recommend: [{ id: 3, skipType: 4, collectId: 9, recommendImg: 'http://127.0.0.1/r3.jpg' }],
};
/**
 * The first episode has sourceType 2 on purpose: opening it has to pass 1, and a difference is
 * needed to see both that and that the stored result keeps its 2.
 */
const dinoResults = {
  rc: 0,
  list: [
    {
      collectName: '小恐龙和大恐龙',
      collectCoverImg: 'http://127.0.0.1/g1.jpg',
      list: [
        { collectId: 11, sourceId: 101, sourceType: 2, name: '第1集' },
        { collectId: 11, sourceId: 102 },
      ],
    },
  ],
};

let fake: FakePorts;
let opened: OpenedRoute[];

/**
 * Lists the keywords in the order sent, repeats included; a repeat means that an earlier answer
 * was not reused.
 */
const keywordsSent = () =>
  fake.http.requests
    .filter((r) => r.url === SEARCH_PATH)
    .map((r) => (r.body as { keyword: unknown }).keyword);

/** Lets answers arrive and the result tick run. */
const settle = () => vi.advanceTimersByTimeAsync(5);

/**
 * Opens the controller as a drawn screen would have it: registered, made ready, and its hot list
 * answered. With the default random of 0 the hint is the first hot keyword, 恐龙, which an empty
 * search then uses.
 */
async function openSearch(random = () => 0): Promise<SearchLogic> {
  const logic = registry.put(SearchLogic, () => new SearchLogic({ random }));
  registry.flushReady();
  await settle();
  return logic;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The parentheses make this an assignment to the outer variables; a line starting with a bare
  // brace would be read as a block.
  ({ fake, opened } = setUpControllerTest());
  // Default answers: only 恐龙 finds anything. A test that needs another answer sets it for the same
  // path, which replaces this one.
  fake.http
    .on(HOT_LIST_PATH, hotList)
    .on(SEARCH_PATH, (req: HttpRequest) =>
      (req.body as { keyword: string }).keyword === '恐龙' ? dinoResults : { rc: 0, list: [] },
    );
});

afterEach(tearDownControllerTest);

describe('hot list', () => {
  it('is asked for once the screen has been drawn, not while it is being built', async () => {
    const hotAsked = () => fake.http.requests.filter((r) => r.url === HOT_LIST_PATH).length;
    // Registered without flushReady, so even after a wait nothing may have been asked for.
    registry.put(SearchLogic, () => new SearchLogic());
    await settle();
    expect(hotAsked()).toBe(0);
    registry.flushReady();
    await settle();
    expect(hotAsked()).toBe(1);
  });

  // With three keywords the random value times 3 gives 0, 1.5 and 2.997, which fall on the indexes
  // 0, 1 and 2; a value just under 1 must not run past the end.
  it.each([
    [0, '恐龙'],
    [0.5, '小猪'],
    [0.999, '汽车'],
  ])('with random %s draws the hint %s and fills the idle view', async (random, hint) => {
    const logic = await openSearch(() => random);
    expect(logic.randsearchText).toBe(hint);
    expect(logic.searchHotkey).toEqual(hotList.hotSearchKeys);
    expect(logic.searchRecommond).toEqual(hotList.collectRecommendList);
    expect(logic.recommend).toEqual(hotList.recommend);
    expect(logic.search).toBe(false);
  });

  it('without hot keywords has no hint, and an empty search asks for a keyword', async () => {
    // The keyword list is missing from this answer altogether, not merely empty.
    fake.http.on(HOT_LIST_PATH, { rc: 0, collectRecommendList: [], recommend: [] });
    const logic = await openSearch();
    expect(logic.randsearchText).toBe('');
    await logic.searchActions();
    expect(fake.toast.shown).toEqual(['搜索关键字不能为空']);
    expect(keywordsSent()).toEqual([]);
    expect(logic.search).toBe(false);
  });

  it('a failed hot list leaves the screen empty and flags the network; refresh loads it again', async () => {
    // Global has to be registered before the hot list fails, as it holds the network flag that the
    // test reads.
    const global = registry.put(Global, () => new Global());
    fake.http.fail(HOT_LIST_PATH);
    const logic = await openSearch();
    expect(global.networkFailed).toBe(true);
    expect(logic.searchHotkey).toEqual([]);

    fake.http.on(HOT_LIST_PATH, hotList);
    logic.refrshData();
    await settle();
    expect(global.networkFailed).toBe(false);
    expect(logic.randsearchText).toBe('恐龙');
  });
});

describe('searching', () => {
  it('with an empty input searches the hint and shows it in the input', async () => {
    const logic = await openSearch();
    const blur = vi.fn();
    logic.focusNode.attach(blur);
    // Not awaited: the input's text, the keyword and the blur are checked before any answer can
    // have come.
    void logic.searchActions();
    expect(logic.textEditingController.text).toBe('恐龙');
    expect(logic.searchKeyword).toBe('恐龙');
    expect(blur).toHaveBeenCalled();
    await settle();
    expect(keywordsSent()).toEqual(['恐龙']);
    expect(logic.searchList).toEqual(dinoResults.list);
  });

  describe('the body while an answer is awaited', () => {
    /** The body views a search goes through, sampled at each step of the clock given. */
    async function bodiesDuring(answerAfterMs: number, from: 'idle' | 'outcome'): Promise<string[]> {
      // Assigned when a search request reaches the fake. Below, answer is called right after
      // hotkeyword, which relies on the request being sent within that call.
      let answer!: (value: unknown) => void;
      fake.http.on(SEARCH_PATH, () => new Promise((r) => (answer = r)));
      const logic = await openSearch();
      // Starts from a finished search, with an empty result, so that the old outcome is on the
      // screen when the next search begins.
      if (from === 'outcome') {
        logic.hotkeyword('小猪');
        answer({ list: [] });
        await settle();
      }
      const seen = [logic.bodyView];
      logic.hotkeyword('恐龙');
      // Samples the view every 50 ms: a wait of 100 ms gives two samples before the answer, and a
      // wait of LOADING_DELAY_MS + 100 goes past the point where loading appears.
      for (let t = 0; t < answerAfterMs; t += 50) {
        await vi.advanceTimersByTimeAsync(50);
        seen.push(logic.bodyView);
      }
      answer(dinoResults);
      await settle();
      seen.push(logic.bodyView);
      expect(logic.searchList).toEqual(dinoResults.list);
      // The set keeps each view once, at its first appearance. A slow search from an old outcome
      // therefore gives outcome, loading, although the last view seen is the outcome again.
      return [...new Set(seen)];
    }

    it.each([
      ['a quick answer replaces the keywords', 100, 'idle', ['idle', 'outcome']],
      ['a slow answer shows loading first', LOADING_DELAY_MS + 100, 'idle', ['idle', 'loading', 'outcome']],
      ['a quick new search replaces the old outcome', 100, 'outcome', ['outcome']],
      ['a slow new search shows loading', LOADING_DELAY_MS + 100, 'outcome', ['outcome', 'loading']],
    ] as const)('%s', async (_case, after, from, views) => {
      expect(await bodiesDuring(after, from)).toEqual(views);
    });

    it('clearing the keyword during the wait goes back to the keywords for good', async () => {
      // This promise never settles, so only the loading delay could still change the view after
      // the keyword is cleared.
      fake.http.on(SEARCH_PATH, () => new Promise(() => {}));
      const logic = await openSearch();
      logic.hotkeyword('恐龙');
      logic.clearKeyword();
      // Twice the delay, to show that the pending switch to loading is gone and not just late.
      await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS * 2);
      expect(logic.bodyView).toBe('idle');
    });
  });

  it('a search with no match ends in the empty result', async () => {
    const logic = await openSearch();
    logic.upsearchKeyword('月亮');
    await logic.searchActions();
    // Needed even after the awaited search: the results are shown in a later tick.
    await settle();
    expect(keywordsSent()).toEqual(['月亮']);
    expect([logic.search, logic.isLoading, logic.searchList]).toEqual([true, false, []]);
  });

  it('an empty answer leaves the loading view until the next search', async () => {
    // A null answer has no list to show, so loading goes on with no result; the next search has to
    // be able to end it.
    fake.http.on(SEARCH_PATH, null);
    const logic = await openSearch();
    logic.hotkeyword('小猪');
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS);
    expect([logic.isLoading, logic.bodyView]).toEqual([true, 'loading']);
    fake.http.on(SEARCH_PATH, dinoResults);
    logic.hotkeyword('恐龙');
    await settle();
    expect(logic.isLoading).toBe(false);
    expect(logic.searchList).toEqual(dinoResults.list);
  });

  it('a new search replaces the results; a late answer to the words before is dropped', async () => {
    const answers: ((v: unknown) => void)[] = [];
    fake.http.on(SEARCH_PATH, () => new Promise((r) => answers.push(r)));
    const logic = await openSearch();
    logic.hotkeyword('恐龙');
    logic.hotkeyword('小猪');
    await settle();
    const piglet = [{ collectName: '小猪', list: [] }];
    // The second request is answered first, and the first one last. The late 恐龙 answer must not
    // replace the 小猪 results.
    answers[1]!({ list: piglet });
    await settle();
    answers[0]!(dinoResults);
    await settle();
    expect(logic.searchList).toEqual(piglet);
    expect(logic.searchedKeyword).toBe('小猪');
  });

  describe('results belong to the words in the input', () => {
    it('typing other words takes the results away; the words searched again bring them back', async () => {
      const logic = await openSearch();
      logic.hotkeyword('恐龙');
      await settle();
      expect(logic.bodyView).toBe('outcome');
      // A space at the end leaves the same keyword once trimmed, so the results stay; the single 小
      // is a different one and takes them away.
      logic.upsearchKeyword('恐龙 ');
      expect(logic.bodyView).toBe('outcome');
      logic.upsearchKeyword('小');
      expect([logic.bodyView, logic.searchList, logic.searchedKeyword]).toEqual(['idle', [], '']);
      logic.upsearchKeyword('小猪');
      await logic.searchActions();
      await settle();
      // Two requests for four changes of the input: typing itself sends nothing.
      expect(keywordsSent()).toEqual(['恐龙', '小猪']);
      expect([logic.bodyView, logic.searchList]).toEqual(['outcome', []]);
    });

    it('an answer arriving after the words changed is not shown', async () => {
      const answers: ((v: unknown) => void)[] = [];
      fake.http.on(SEARCH_PATH, () => new Promise((r) => answers.push(r)));
      const logic = await openSearch();
      logic.hotkeyword('恐龙');
      await settle();
      // The new words are typed but not searched, so no newer request exists; the change of the
      // input alone makes the waiting answer out of date.
      logic.upsearchKeyword('汽车');
      answers[0]!(dinoResults);
      await settle();
      expect([logic.bodyView, logic.searchList]).toEqual(['idle', []]);
    });

    // The input is trimmed before it is used: three spaces count as empty and fall back to the
    // hint, and the spaces around 恐龙 are not sent.
    it.each([
      ['spaces only, with a hint: the hint', '   ', () => 0, ['恐龙']],
      ['words between spaces: the words', '  恐龙 ', () => 0, ['恐龙']],
    ])('searching %s', async (_name, typed, random, sent) => {
      const logic = await openSearch(random);
      logic.upsearchKeyword(typed);
      await logic.searchActions();
      await settle();
      expect(keywordsSent()).toEqual(sent);
      expect(logic.searchList).toEqual(dinoResults.list);
    });

    it('spaces only with no hint ask for a keyword and send nothing', async () => {
      fake.http.on(HOT_LIST_PATH, { rc: 0, hotSearchKeys: [] });
      const logic = await openSearch();
      logic.upsearchKeyword('  ');
      await logic.searchActions();
      expect(keywordsSent()).toEqual([]);
      expect(fake.toast.shown).toContain('搜索关键字不能为空');
      expect(logic.search).toBe(false);
    });
  });

  it('leaving before an answer is shown ends the timer that would show it', async () => {
    const answers: ((v: unknown) => void)[] = [];
    fake.http.on(SEARCH_PATH, () => new Promise((r) => answers.push(r)));
    const logic = await openSearch();
    logic.hotkeyword('恐龙');
    // Runs promise steps without moving the clock, so the answer is taken in while the timer that
    // shows it is still waiting. settle() would run that timer too.
    const microtasks = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    await microtasks();
    answers[0]!(dinoResults);
    await microtasks();
    // The answer is in; the tick that shows it has not come yet (nor the loading view's delay, nor
    // the moment the hot keywords are searched ahead).
    expect(vi.getTimerCount()).toBe(3);
    // Removing the controller has to cancel all three timers, or they would work on a screen that
    // is gone.
    registry.delete(SearchLogic);
    expect(vi.getTimerCount()).toBe(0);
    // Still loading: the tick that would have shown the answer never ran.
    expect(logic.isLoading).toBe(true);
  });

  it('a hot keyword fills the input and searches it', async () => {
    const logic = await openSearch();
    logic.hotkeyword('汽车');
    await settle();
    expect(logic.textEditingController.text).toBe('汽车');
    expect(keywordsSent()).toEqual(['汽车']);
  });

  it('a pressed hot keyword is searched on the press; the tap shows that answer without asking again', async () => {
    const logic = await openSearch();
    logic.pressHotkey('恐龙');
    await settle();
    // The press alone has sent the search. The tap after it adds no request and only shows the
    // answer that is already there.
    expect(keywordsSent()).toEqual(['恐龙']);
    logic.hotkeyword('恐龙');
    await settle();
    expect(keywordsSent()).toEqual(['恐龙']);
    expect(logic.searchList).toEqual(dinoResults.list);
    // The answer served its tap: the next search of the same keyword asks again.
    logic.hotkeyword('恐龙');
    await settle();
    expect(keywordsSent()).toEqual(['恐龙', '恐龙']);
  });

  it.each([
    [
      'another keyword was pressed',
      async (logic: SearchLogic) => {
        // The press is for 小猪 but the tap is for 恐龙, so the pressed answer must not be shown for
        // it.
        logic.pressHotkey('小猪');
        await settle();
      },
      ['小猪', '恐龙'],
    ],
    [
      'the pressed answer is stale',
      async (logic: SearchLogic) => {
        logic.pressHotkey('恐龙');
        await settle();
        // Offline meanwhile, so that nothing is searched ahead either.
        fake.connectivity.set(false);
        // An answer exactly PRESSED_KEEP_MS old already counts as stale.
        await vi.advanceTimersByTimeAsync(PRESSED_KEEP_MS);
        fake.connectivity.set(true);
      },
      ['恐龙', '恐龙'],
    ],
    [
      'the pressed search failed',
      async (logic: SearchLogic) => {
        // Only the pressed search fails; the path answers again before the tap, which must ask
        // anew instead of taking over the failure.
        fake.http.fail(SEARCH_PATH);
        logic.pressHotkey('恐龙');
        await settle();
        fake.http.on(SEARCH_PATH, dinoResults);
      },
      ['恐龙', '恐龙'],
    ],
  ])('the tap searches afresh when %s', async (_label, before, sent) => {
    const logic = await openSearch();
    await before(logic);
    logic.hotkeyword('恐龙');
    await settle();
    expect(keywordsSent()).toEqual(sent);
    expect(logic.searchList).toEqual(dinoResults.list);
    // A press is no search of the user's: its failure says nothing.
    expect(fake.toast.shown).toEqual([]);
  });

  it('a tap that ends the press at once asks only once', async () => {
    const logic = await openSearch();
    logic.pressHotkey('恐龙');
    // No wait between press and tap, so the answer is still on its way; the tap has to join that
    // request rather than send a second one.
    logic.hotkeyword('恐龙');
    await settle();
    expect(keywordsSent()).toEqual(['恐龙']);
    expect(logic.searchList).toEqual(dinoResults.list);
  });

  describe('the hot keywords searched ahead', () => {
    /** Past the quiet moment after the hot keywords are shown (no idle API here: a timer). */
    const quietMoment = () => vi.advanceTimersByTimeAsync(HOT_AHEAD_AFTER_MS + 500);

    it('are asked for at a quiet moment once shown; a tap on one shows its answer without asking', async () => {
      const logic = await openSearch();
      expect(keywordsSent()).toEqual([]);
      await quietMoment();
      // Sent in the order in which the keywords are listed.
      expect(keywordsSent()).toEqual(hotList.hotSearchKeys);
      // A press finds the answer already in; the tap shows it at once, without a tick in between.
      logic.pressHotkey('恐龙');
      logic.hotkeyword('恐龙');
      // Checked with no wait after the tap: an answer that is already in is shown within the call
      // itself.
      expect(logic.bodyView).toBe('outcome');
      expect(logic.searchList).toEqual(dinoResults.list);
      await settle();
      // Neither the press nor the tap has added a request to the three sent ahead.
      expect(keywordsSent()).toEqual(hotList.hotSearchKeys);
      // It served its tap: the same keyword searched again asks again.
      logic.hotkeyword('恐龙');
      await settle();
      expect(keywordsSent()).toEqual([...hotList.hotSearchKeys, '恐龙']);
    });

    it('results shown at once are not replaced by an earlier answer waiting for its tick', async () => {
      const logic = await openSearch();
      await quietMoment();
      logic.upsearchKeyword('月亮');
      void logic.searchActions();
      // Brings the 月亮 answer in but leaves the tick that would show it pending. The 恐龙 results
      // then appear at once, and that older tick must not replace them with the empty 月亮 list.
      for (let i = 0; i < 10; i++) await Promise.resolve();
      logic.hotkeyword('恐龙');
      await settle();
      expect(logic.searchedKeyword).toBe('恐龙');
      expect(logic.searchList).toEqual(dinoResults.list);
    });

    // Both cases act after the hot list is shown and before the quiet moment, when the searches
    // ahead are still to come.
    it.each([
      ['offline at that moment', () => fake.connectivity.set(false)],
      ['the screen was left before it', () => void registry.delete(SearchLogic)],
    ])('are not asked for when %s', async (_label, before) => {
      await openSearch();
      before();
      await quietMoment();
      expect(keywordsSent()).toEqual([]);
    });

    // The first function runs before the searches ahead and the second after them: a failure has
    // to be set up in advance, while an answer grows old only once it is in. Offline during that
    // wait, nothing new is searched that would renew it.
    it.each([
      [
        'the answer asked ahead is stale',
        () => {},
        async () => {
          fake.connectivity.set(false);
          await vi.advanceTimersByTimeAsync(HOT_AHEAD_KEEP_MS);
          fake.connectivity.set(true);
        },
      ],
      ['the search asked ahead failed', () => void fake.http.fail(SEARCH_PATH), async () => {}],
    ])('a tap searches afresh when %s', async (_label, before, after) => {
      const logic = await openSearch();
      before();
      await quietMoment();
      // Makes the path answer again for the tap; in the failure case the three searches before it
      // have failed.
      fake.http.on(SEARCH_PATH, dinoResults);
      await after();
      logic.hotkeyword('恐龙');
      await settle();
      // All three keywords are sent in both cases, so one failure ahead does not hold back the
      // others, and the tap adds exactly one request.
      expect(keywordsSent()).toEqual([...hotList.hotSearchKeys, '恐龙']);
      expect(logic.searchList).toEqual(dinoResults.list);
      // Searches the user did not ask for say nothing when they fail.
      expect(fake.toast.shown).toEqual([]);
    });
  });

  it('a press with no network asks for nothing', async () => {
    const logic = await openSearch();
    fake.connectivity.set(false);
    logic.pressHotkey('恐龙');
    await settle();
    expect(keywordsSent()).toEqual([]);
  });

  it('typing keeps at most 30 characters and does not search', async () => {
    const logic = await openSearch();
    // One character over the limit: 31 go in and 30 are kept, in the keyword and in the visible
    // text alike, so the two cannot drift apart.
    logic.upsearchKeyword('恐'.repeat(31));
    expect(logic.searchKeyword).toBe('恐'.repeat(30));
    expect(logic.textEditingController.text).toBe('恐'.repeat(30));
    await settle();
    expect(keywordsSent()).toEqual([]);
  });

  it('clearing after a search goes back to the hot keywords with an empty input', async () => {
    const logic = await openSearch();
    logic.hotkeyword('恐龙');
    await settle();
    logic.clearKeyword();
    // All three are reset together; text left in the input would no longer belong to the view
    // shown.
    expect([logic.search, logic.searchKeyword, logic.textEditingController.text]).toEqual([false, '', '']);
  });

  it('refresh after a failed search repeats the search, not the hot list', async () => {
    registry.put(Global, () => new Global());
    const logic = await openSearch();
    fake.http.fail(SEARCH_PATH);
    logic.upsearchKeyword('恐龙');
    await logic.searchActions();
    fake.http.on(SEARCH_PATH, dinoResults);
    // Counted just before the refresh, so the comparison covers only what the refresh itself asks
    // for.
    const hotRequests = fake.http.requests.filter((r) => r.url === HOT_LIST_PATH).length;
    logic.refrshData();
    await settle();
    // The second 恐龙 comes from the refresh, which repeats the failed search with the same keyword.
    expect(keywordsSent()).toEqual(['恐龙', '恐龙']);
    expect(fake.http.requests.filter((r) => r.url === HOT_LIST_PATH)).toHaveLength(hotRequests);
    expect(logic.searchList).toEqual(dinoResults.list);
  });
});

describe('opening things', () => {
  it('a result card opens its first episode as a series of kind 1, leaving the result as it was', async () => {
    const logic = await openSearch();
    logic.hotkeyword('恐龙');
    await settle();
    logic.openResult(logic.searchList[0]!);
    expect(opened).toEqual([
      { name: '/customvideo', args: { collectId: 11, sourceId: 101, sourceType: 1, name: '第1集' } },
    ]);
    // Opening passes on a changed copy. Writing the 1 into the result itself would alter the list
    // that is still on the screen.
    expect((logic.searchList[0]?.list as { sourceType: number }[])[0]?.sourceType).toBe(2);
  });

  // The scheme is matched whatever its case, but the address is passed on as written. Types are
  // compared strictly, so the text "4" is not the number 4 and ends as an unknown slot. A slot
  // that opens nothing says so in a toast.
  it.each([
    [
      'a web slot in capitals, opened as written',
      { skipType: 1, webviewUrl: 'HTTPS://Example.COM/Page' },
      '/webview',
      { url: 'HTTPS://Example.COM/Page' },
      [],
    ],
    [
      'a web slot with another scheme',
      { skipType: 1, webviewUrl: 'ftp://example.com/a' },
      null,
      null,
      ['跳转webview 地址错误'],
    ],
    ['a web slot without an address', { skipType: 1 }, null, null, ['跳转webview 地址错误']],
    ['a third-party app slot', { skipType: 3 }, null, null, ['打开第三方APP']],
    ['a series slot', { skipType: 4, collectId: 9 }, '/customvideo', { skipType: 4, collectId: 9 }, []],
    ['an unknown slot', { skipType: 8 }, null, null, ['资源位']],
    ['a series slot whose type is the text "4"', { skipType: '4', collectId: 9 }, null, null, ['资源位']],
  ])('%s', async (_name, slot, route, args, toasts) => {
    const logic = await openSearch();
    await logic.showrecommendActions(slot);
    expect(opened).toEqual(route ? [{ name: route, args }] : []);
    expect(fake.toast.shown).toEqual(toasts);
  });

  it('a type-5 slot asks for its list and shows it in a panel whose cards open the player', async () => {
    const series = [{ collectId: 21, name: '海洋', himg: 'http://127.0.0.1/h.jpg' }];
    fake.http.on(RECOMMEND_LIST_PATH, { rc: 0, name: '夏日精选', list: series });
    const logic = await openSearch();
    await logic.showrecommendActions({ skipType: 5, id: 66 });
    // The slot's id goes out under the name recommendId.
    expect(fake.http.last(RECOMMEND_LIST_PATH)?.body).toMatchObject({ recommendId: 66, version: '4.0.0' });
    expect(logic.recommendPopup).toEqual({ name: '夏日精选', list: series });
    // Opening a card from the panel passes the series on unchanged, as a card of the idle view
    // does.
    logic.openCollect(logic.recommendPopup!.list[0]!);
    expect(opened).toEqual([{ name: '/customvideo', args: series[0] }]);
    logic.closeRecommendPopup();
    expect(logic.recommendPopup).toBeNull();
  });

  // Both a null answer and an empty list end in the toast, and the popup stays null, so no empty
  // panel is opened.
  it.each([
    ['an empty answer', null],
    ['an answer without series', { rc: 0, name: 'x', list: [] }],
  ])('a type-5 slot with %s says there is nothing', async (_name, answer) => {
    fake.http.on(RECOMMEND_LIST_PATH, answer);
    const logic = await openSearch();
    await logic.skipFiveActions({ skipType: 5, id: 1 });
    expect(fake.toast.shown).toEqual(['没有资源']);
    expect(logic.recommendPopup).toBeNull();
  });
});
