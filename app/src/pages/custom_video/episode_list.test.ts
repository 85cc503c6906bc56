/*
 * Checks how the player gets its episode list and what it does with each kind of answer: a list,
 * an empty list, a refusal or a failed request. The second group covers lists requested before the
 * player opens, through `prefetchEpisodeList`, which the player then uses instead of sending its
 * own request. Tests set the fake server's answer first, open the player, and then compare the
 * sources given to the video with the number of list requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry } from '../../kernel';
import { CustomVideoLogic, PLAYER_ROUTE } from './custom_video_logic';
import { openPlayer } from '../../common/open_player';
import type { HttpRequest } from '../../platform';
import {
  fake,
  global,
  setUpPlayerScreenForEachTest,
  LIST,
  episodes,
  flush,
  listBody,
  open,
  sources,
  url,
} from './custom_video_fixture';
import {
  forgetEpisodeLists,
  KEEP_MS,
  MAX_KEPT,
  prefetchEpisodeList,
  takeEpisodeList,
} from '../../common/episodeLists';

const bed = setUpPlayerScreenForEachTest();

describe('loading the episode list', () => {
  // A missing or null `sourceType` is sent as 1.
  it.each([
    [{ collectId: 7, sourceType: 2 }, 2],
    [{ collectId: 7 }, 1],
    [{ collectId: 7, sourceType: null }, 1],
  ])('asks for the series %o with sourceType %s and starts its first episode', async (args, sourceType) => {
    // Opened from the second episode of a history entry: the fetched list still starts at 0.
    const { logic, player } = await open({ ...args, issue: 1 });
    expect(fake.http.last(LIST)?.query).toMatchObject({ id: 7, sourceType });
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(player.value.state).toBe('preparing');
    expect(logic.isVideoInit).toBe(true);
    expect(logic.videoloading).toBe(false);
    expect(logic.videoList.every((e) => e.downstatus === 0 && e.progress === 0)).toBe(true);
    expect(player.keepScreenOn).toBe(true);
    expect(global.videoPageOpen).toBe(true);
  });

  // None of these ids is a positive number, so no request goes out. The screen stays in its
  // loading state and the video player is never called.
  it.each([[{ collectId: 0 }], [{}], [{ collectId: -3 }], [{ collectId: 'x' }]])(
    'without a positive series id (%o) sends nothing and keeps loading',
    async (args) => {
      const { logic, player } = await open(args);
      expect(fake.http.last(LIST)).toBeUndefined();
      expect(logic.videoloading).toBe(true);
      expect(player.calls).toEqual([]);
    },
  );

  // The first row does carry episodes, but an `rc` other than 0 makes the player ignore them.
  it.each([
    ['rc is not 0', { rc: 3, list: episodes(7, 2) }],
    ['the body is empty', null],
  ])('shows the resource error when %s', async (_label, body) => {
    fake.http.on(LIST, () => body);
    const { logic, player } = await open();
    expect(logic.findnoerror).toBe(true);
    expect(logic.videoloading).toBe(false);
    expect(logic.errorMessage).toBe('资源： 7配置出错了，请返回换一个视频吧');
    expect(fake.toast.shown).toContain('资源有问题');
    expect(sources(player)).toEqual([]);
  });

  // An `rc` of 0 with no episodes is not a resource error: only the toast appears, and no history
  // record is written.
  it('with an empty list shows "资源为空" and plays nothing', async () => {
    fake.http.on(LIST, { rc: 0, collectName: 'x', list: [] });
    const { logic, player } = await open();
    expect(fake.toast.shown).toContain('资源为空');
    expect(logic.findnoerror).toBe(false);
    expect(sources(player)).toEqual([]);
    expect(fake.store.read('browse_records')).toBeNull();
  });

  // All three failures end in the same state. `listFailed` is what separates them from a refused
  // answer, which sets `findnoerror` instead.
  it.each([
    ['a server error', true, 'badResponse', 500],
    ['a time-out', true, 'connectTimeout', undefined],
    ['no network', false, 'other', undefined],
  ] as const)(
    'after %s shows the network error view with the toast, not a spinner for ever',
    async (_name, online, kind, status) => {
      fake.http.fail(LIST, kind, status);
      fake.connectivity.online = online;
      const { logic } = await open();
      expect(bed.errorOverlay.showerror).toBe(true);
      expect([logic.listFailed, logic.videoloading, logic.findnoerror]).toEqual([true, false, false]);
      // The screen is whole: back button and column are drawn, no first picture to wait for.
      expect(logic.firstFrame.quiet).toBe(false);
      expect(fake.toast.shown).toContain('网络出错了,请检查网络');
    },
  );

  // The retry runs on the same logic with `videoInitLogic`, so it also has to clear `listFailed`
  // from the first attempt.
  it('a retry after the failure loads the list and starts at the first episode', async () => {
    fake.http.fail(LIST, 'badResponse', 500);
    const { logic, player } = await open();
    fake.http.on(LIST, listBody(7));
    await logic.videoInitLogic();
    await flush();
    expect(logic.listFailed).toBe(false);
    expect(sources(player)).toEqual([url(7, 0)]);
  });
});

describe('episode lists asked for early', () => {
  const listRequests = () => fake.http.requests.filter((r) => r.url === LIST);

  // Early lists are kept outside the player, so one left by an earlier test could answer this
  // test's request.
  beforeEach(() => forgetEpisodeLists());

  // The second call for the same series and source type adds no request, and opening the player
  // adds none either, so the count stays at 1.
  it('starts the first episode from a list asked for on the home screen, without asking again', async () => {
    prefetchEpisodeList(7, 2);
    prefetchEpisodeList(7, 2);
    await flush();
    expect(listRequests()).toHaveLength(1);
    const { player } = await open({ collectId: 7, sourceType: 2 });
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(listRequests()).toHaveLength(1);
    expect(fake.toast.shown).toEqual([]);
  });

  it.each([
    ['in before the tap: in the tap itself, before anything else can run', true],
    ['still on its way: as soon as it comes in', false],
  ])('sets the first source from a list %s', async (_label, arrived) => {
    prefetchEpisodeList(7, 2);
    if (arrived) await flush();
    // Navigates directly and reads the sources with no await in between, because the two rows
    // differ only in that moment: a list already in gives its source at once, one on its way gives
    // none yet.
    void navigator.toNamed(PLAYER_ROUTE, { collectId: 7, sourceType: 2 });
    const player = fake.video.last;
    expect(sources(player)).toEqual(arrived ? [url(7, 0)] : []);
    await flush();
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(player.value.state).toBe('preparing');
  });

  // Both outcomes must settle `firstLoad`; if a failure left it pending, the screen would wait
  // without ever being drawn.
  it.each([
    ['the list is in: with the source set', () => {}, [url(7, 0)]],
    ['the list failed: with the error view', () => fake.http.fail(LIST, 'badResponse', 500), []],
  ])('lets the screen be drawn once %s', async (_label, arrange, expected) => {
    arrange();
    prefetchEpisodeList(7, 2);
    void navigator.toNamed(PLAYER_ROUTE, { collectId: 7, sourceType: 2 });
    const logic = registry.find(CustomVideoLogic);
    const redraws = vi.fn();
    logic.subscribe(redraws);
    let drawable = false;
    void logic.firstLoad.then(() => (drawable = true));
    // One turn of the promise queue is too short for the answer to arrive, so neither flag may be
    // set yet.
    await Promise.resolve();
    expect([drawable, logic.loaded]).toEqual([false, false]);
    await flush();
    expect([drawable, logic.loaded]).toEqual([true, true]);
    // Drawn though the first picture is still awaited: the picture area is where it shows.
    expect(redraws).toHaveBeenCalled();
    expect(sources(fake.video.last)).toEqual(expected);
  });

  // The second call names another series, 8. It is dropped while the first player is still
  // opening, so there is one player entry and its source belongs to series 7.
  it('opens one player for a double tap made before its screen is drawn', async () => {
    prefetchEpisodeList(7, 2);
    openPlayer({ collectId: 7, sourceType: 2 });
    openPlayer({ collectId: 8, sourceType: 2 });
    await flush();
    expect(navigator.entries.filter((e) => e.name === PLAYER_ROUTE)).toHaveLength(1);
    expect(sources(fake.video.last)).toEqual([url(7, 0)]);
  });

  // The early request and the one of the second visit make two; the first visit sends none.
  it('uses a list once: opening the series again asks the server', async () => {
    prefetchEpisodeList(7, 2);
    const first = await open({ collectId: 7, sourceType: 2 });
    first.logic.finishBack();
    await flush();
    const { player } = await open({ collectId: 7, sourceType: 2 });
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(listRequests()).toHaveLength(2);
  });

  // An age of exactly `KEEP_MS` already counts as too old. In the last row the list is kept for
  // source type 1 while the player asks for 2.
  it.each([
    ['it is older than the keeping time', 2, () => vi.advanceTimersByTimeAsync(KEEP_MS)],
    [
      'the user signed in meanwhile',
      2,
      async () => {
        fake.store.write('authToken', 't-1');
        fake.store.write('uinfo', { uid: 42 });
      },
    ],
    ['it is of another kind of source', 1, () => flush()],
  ])('asks again when the kept list does not fit: %s', async (_label, sourceType, change) => {
    prefetchEpisodeList(7, sourceType);
    await flush();
    // From here on the server answers with the episodes of the next id, so `url(8, 0)` proves a
    // new request, while `url(7, 0)` would mean the kept list was used.
    fake.http.on(LIST, (req: HttpRequest) => listBody(Number(req.query?.id) + 1));
    await change();
    const { player } = await open({ collectId: 7, sourceType: 2 });
    expect(sources(player)).toEqual([url(8, 0)]);
  });

  // The early failure shows no toast, as nobody has opened the series yet. The player then sends
  // the second request itself.
  it('falls back to its own request, quietly, when the early one failed', async () => {
    fake.http.fail(LIST);
    prefetchEpisodeList(7, 2);
    await flush();
    expect(fake.toast.shown).toEqual([]);
    fake.http.on(LIST, (req: HttpRequest) => listBody(Number(req.query?.id)));
    const { player } = await open({ collectId: 7, sourceType: 2 });
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(listRequests()).toHaveLength(2);
  });

  // A refusal is still an answer from the server, so it is kept and used like a list and no second
  // request follows; only a failed request is repeated.
  it('shows the resource error of a refused early answer like that of its own request', async () => {
    fake.http.on(LIST, { rc: 404, msg: '资源不存在' });
    prefetchEpisodeList(7, 2);
    const { logic } = await open({ collectId: 7, sourceType: 2 });
    expect(logic.findnoerror).toBe(true);
    expect(listRequests()).toHaveLength(1);
  });

  it('asks nothing for a bad id or while offline, and keeps at most the newest lists', async () => {
    prefetchEpisodeList(0);
    prefetchEpisodeList('x');
    fake.connectivity.online = false;
    prefetchEpisodeList(7);
    expect(listRequests()).toHaveLength(0);
    fake.connectivity.online = true;
    // One more than the limit is requested, in rising order, so list 1, the oldest, is dropped
    // while 2 and the newest remain.
    for (let id = 1; id <= MAX_KEPT + 1; id++) prefetchEpisodeList(id);
    await flush();
    expect(takeEpisodeList(1)).toBeNull();
    expect(takeEpisodeList(2)).not.toBeNull();
    expect(takeEpisodeList(MAX_KEPT + 1)).not.toBeNull();
  });
});
