import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry, setScreenSize, type RouteArgs } from '../../kernel';
import { installPorts, type HttpRequest } from '../../platform';
import { createFakePorts, type FakePorts, type FakeVideoPlayer } from '../../platform/fake';
import { Global } from '../../common/global';
import { VideoErrorLogic } from '../video_error/video_error_logic';
import { HomeLogic } from '../home/home_logic';
import { CustomVideoLogic } from './custom_video_logic';
import {
  forgetEpisodeLists,
  KEEP_MS,
  MAX_KEPT,
  prefetchEpisodeList,
  takeEpisodeList,
} from '../../common/episodeLists';

let fake: FakePorts;
let global: Global;

const LIST = '/v4/app/resource/list';
const SAVE = '/v4/app/user/browse/save';
const RECOMMEND = '/v4/app/resource/more/recommend/list';

const url = (series: number, i: number) => `http://127.0.0.1/media/s${series}/e${i}.mp4`;
const episodes = (series: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: series * 100 + i,
    sourceId: series * 1000 + i,
    name: `第${i + 1}集`,
    sourceUrl: url(series, i),
    coverImg: `cover${i}.jpg`,
  }));
const listBody = (series: number, n = 3) => ({
  rc: 0,
  collectName: `series ${series}`,
  collectCoverImg: `s${series}.jpg`,
  list: episodes(series, n),
});

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = createFakePorts();
  installPorts(fake);
  setScreenSize(1920, 1080);
  fake.http.on(LIST, (req: HttpRequest) => listBody(Number(req.query?.id)));
  fake.http.on(SAVE, { rc: 0 });
  fake.http.on(RECOMMEND, { rc: 0, list: [{ collectId: 8, sourceType: 2, name: 'other', himg: 'h.jpg' }] });
  navigator.configure([
    { name: '/index', build: () => ({ render: () => null }) },
    {
      name: '/customvideo',
      build: (args: RouteArgs) => {
        registry.put(CustomVideoLogic, () => new CustomVideoLogic(args));
        return { render: () => null };
      },
    },
  ]);
  global = registry.put(Global, () => new Global());
  void navigator.toNamed('/index');
});

afterEach(() => {
  navigator.reset();
  registry.reset();
  vi.useRealTimers();
});

/** Opens the player screen and lets the episode list arrive. */
async function open(args: Record<string, unknown> = { collectId: 7, sourceType: 2 }) {
  void navigator.toNamed('/customvideo', args);
  const logic = registry.find(CustomVideoLogic);
  const player = fake.video.last;
  await flush();
  return { logic, player };
}

/** The player reports prepared; the controller starts it. */
async function playing(player: FakeVideoPlayer) {
  player.emitState('prepared', { duration: 600_000 });
  await flush();
  expect(player.value.state).toBe('started');
}

const sources = (player: FakeVideoPlayer) =>
  player.calls.filter((c) => c.startsWith('setDataSource ')).map((c) => c.slice('setDataSource '.length));
const watches = () =>
  fake.http.requests
    .filter((r) => r.url === SAVE)
    .map((r) => (r.body?.watches as Record<string, unknown>[])[0]);
const records = () =>
  JSON.parse(String(fake.store.read('browse_records') ?? '[]')) as Record<string, unknown>[];

describe('loading the episode list', () => {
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

  it.each([[{ collectId: 0 }], [{}], [{ collectId: -3 }], [{ collectId: 'x' }]])(
    'without a positive series id (%o) sends nothing and keeps loading',
    async (args) => {
      const { logic, player } = await open(args);
      expect(fake.http.last(LIST)).toBeUndefined();
      expect(logic.videoloading).toBe(true);
      expect(player.calls).toEqual([]);
    },
  );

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

  it('with an empty list shows "资源为空" and plays nothing', async () => {
    fake.http.on(LIST, { rc: 0, collectName: 'x', list: [] });
    const { logic, player } = await open();
    expect(fake.toast.shown).toContain('资源为空');
    expect(logic.findnoerror).toBe(false);
    expect(sources(player)).toEqual([]);
    expect(fake.store.read('browse_records')).toBeNull();
  });

  it('keeps the loading view after a transport failure, and shows the network overlay when offline', async () => {
    fake.http.fail(LIST);
    fake.connectivity.online = false;
    const { logic } = await open();
    expect(logic.videoloading).toBe(true);
    expect(logic.findnoerror).toBe(false);
    expect(registry.find(VideoErrorLogic).showerror).toBe(true);
  });

  it('a retry after the failure loads the list and starts at the first episode', async () => {
    fake.http.fail(LIST);
    const { logic, player } = await open();
    fake.http.on(LIST, listBody(7));
    await logic.videoInitLogic();
    await flush();
    expect(sources(player)).toEqual([url(7, 0)]);
  });

  it.each([
    ['the first picture is drawn', (p: FakeVideoPlayer) => p.renderStarted(), 0],
    ['no picture comes within the wait', () => {}, 500],
  ])('shows the episodes and refreshes the home history once %s, not before', async (_label, frame, wait) => {
    const home = registry.put(HomeLogic, () => new HomeLogic());
    const refresh = vi.spyOn(home, 'hitoryList');
    const { logic, player } = await open();
    const renders = vi.fn();
    logic.subscribe(renders);
    // The source is set at once; the history, the column and every render wait for the picture.
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(records()).toHaveLength(0);
    expect(logic.episodesShown).toBe(false);
    expect(logic.pictureOnly).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    player.emitState('prepared', { duration: 600_000 });
    await vi.advanceTimersByTimeAsync(wait === 0 ? 100 : wait - 1);
    expect(logic.episodesShown).toBe(false);
    expect(renders).not.toHaveBeenCalled();
    frame(player);
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : 1);
    expect(logic.episodesShown).toBe(true);
    expect(logic.pictureOnly).toBe(false);
    expect(records()).toHaveLength(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(renders).toHaveBeenCalled();
    // A later picture (another episode) runs nothing again.
    player.renderStarted();
    await vi.advanceTimersByTimeAsync(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the source is set', () => listBody(7), [url(7, 0)]],
    ['the list fails', () => ({ rc: 1 }), []],
    ['the list is empty', () => ({ rc: 0, list: [] }), []],
  ])('is ready to be drawn once %s', async (_label, answer, expected) => {
    fake.http.on(LIST, answer);
    void navigator.toNamed('/customvideo', { collectId: 7 });
    const logic = registry.find(CustomVideoLogic);
    let ready = false;
    void logic.ready.then(() => (ready = true));
    expect(ready).toBe(false);
    await flush();
    expect(ready).toBe(true);
    expect(sources(fake.video.last)).toEqual(expected);
    // A screen with nothing to play is drawn whole: its error or empty view is the content.
    expect(logic.pictureOnly).toBe(expected.length > 0);
  });

  it('leaving before the first picture still writes the history and refreshes the home row', async () => {
    const home = registry.put(HomeLogic, () => new HomeLogic());
    const refresh = vi.spyOn(home, 'hitoryList');
    const { logic, player } = await open();
    player.setPosition(2_000);
    logic.finishBack();
    await flush();
    expect(records()).toEqual([expect.objectContaining({ sourceId: 7, seek: 2_000, issue: 0 })]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a touch', (logic: CustomVideoLogic) => logic.pageOnpointDown()],
    ['a media error', (_logic: CustomVideoLogic, p: FakeVideoPlayer) => p.emitState('error')],
  ])('%s before the first picture ends the quiet start at once', async (_label, event) => {
    const { logic, player } = await open();
    const renders = vi.fn();
    logic.subscribe(renders);
    event(logic, player);
    expect(logic.episodesShown).toBe(true);
    expect(renders).toHaveBeenCalled();
    expect(records()).toHaveLength(1);
  });
});

describe('episode lists asked for early', () => {
  const listRequests = () => fake.http.requests.filter((r) => r.url === LIST);

  beforeEach(() => forgetEpisodeLists());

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

  it('uses a list once: opening the series again asks the server', async () => {
    prefetchEpisodeList(7, 2);
    const first = await open({ collectId: 7, sourceType: 2 });
    first.logic.finishBack();
    await flush();
    const { player } = await open({ collectId: 7, sourceType: 2 });
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(listRequests()).toHaveLength(2);
  });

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
    fake.http.on(LIST, (req: HttpRequest) => listBody(Number(req.query?.id) + 1));
    await change();
    const { player } = await open({ collectId: 7, sourceType: 2 });
    expect(sources(player)).toEqual([url(8, 0)]);
  });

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
    for (let id = 1; id <= MAX_KEPT + 1; id++) prefetchEpisodeList(id);
    await flush();
    expect(takeEpisodeList(1)).toBeNull();
    expect(takeEpisodeList(2)).not.toBeNull();
    expect(takeEpisodeList(MAX_KEPT + 1)).not.toBeNull();
  });
});

describe('player events', () => {
  it('starts when prepared, but not while a banner tap has paused playback', async () => {
    const { logic, player } = await open();
    logic.pauseVideoPlayFromAd();
    player.emitState('prepared');
    await flush();
    expect(player.value.state).toBe('prepared');
    logic.resumeVideoPlayFromAd();
    await flush();
    expect(player.value.state).toBe('started');
    // A second resume has nothing to resume.
    await player.pause();
    logic.resumeVideoPlayFromAd();
    await flush();
    expect(player.value.state).toBe('paused');
  });

  it('honours a pause request at the next position update', async () => {
    const { player } = await open();
    await playing(player);
    global.pauseVideo();
    player.setPosition(1500);
    await flush();
    expect(player.value.state).toBe('paused');
    expect(global.videoPauseRequested).toBe(false);
  });

  it('stops re-asserting a forced pause once the player has paused', async () => {
    const { player } = await open();
    await playing(player);
    global.clickPathAd();
    player.setPosition(1000);
    await flush();
    expect(player.value.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(1000);
    // The child presses play: playback must go on.
    await player.start();
    player.setPosition(2000);
    await vi.advanceTimersByTimeAsync(3000);
    player.setPosition(5000);
    expect(player.value.state).toBe('started');
    expect(global.videoPauseRequested).toBe(false);
  });

  it('losing the connection asks for a pause, forces it and opens the network dialog', async () => {
    const dialog = vi.spyOn(global, 'netWorkDialog').mockImplementation(() => {});
    const { player } = await open();
    await playing(player);
    fake.connectivity.set(false);
    expect(global.videoPauseRequested).toBe(true);
    expect(dialog).toHaveBeenCalledTimes(1);
    player.setPosition(800);
    expect(player.value.state).toBe('paused');
    fake.connectivity.set(true);
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});

describe('auto-next', () => {
  it.each([
    // loop, episode that completes, episode started next (null: none)
    [0, 0, 1],
    [0, 2, null],
    [1, 1, 2],
    [1, 2, 0],
    [2, 1, 1],
  ])('in loop mode %i, completing episode %i starts %s', async (loop, from, next) => {
    const { logic, player } = await open();
    logic.loopActions(loop);
    if (from !== 0) logic.clickVideoActions(from);
    await flush();
    await playing(player);
    const before = sources(player).length;
    player.emitState('completed');
    await vi.advanceTimersByTimeAsync(999);
    expect(sources(player)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    if (next === null) {
      expect(sources(player)).toHaveLength(before);
      expect(player.value.state).toBe('completed');
    } else {
      expect(sources(player).slice(before)).toEqual([url(7, next)]);
      expect(logic.currentIndex).toBe(next);
    }
  });

  it('the loop button cycles the modes with their toasts', async () => {
    const { logic } = await open();
    for (const mode of [1, 2, 0]) logic.loopActions(mode);
    expect(fake.toast.shown.slice(-3)).toEqual(['视频循环播放', '单集循环播放', '列表循环播放']);
    expect(logic.loop).toBe(0);
  });
});

describe('choosing an episode', () => {
  it('stops the prepared player, saves the outgoing position with the new index and starts the episode', async () => {
    const { logic, player } = await open();
    await playing(player);
    player.setPosition(83_400);
    logic.clickVideoActions(2);
    await flush();
    expect(player.calls).toContain('stop');
    expect(sources(player)).toEqual([url(7, 0), url(7, 2)]);
    expect(records()[0]).toMatchObject({ sourceId: 7, seek: 83_400, issue: 2 });
    expect(watches().at(-1)).toMatchObject({ collectId: 7, sourceId: 7002, seek: 83_400, lastes: 2 });
  });

  it('ignores the current episode, a tap while dragging, and a tap before the player is initialised', async () => {
    fake.http.on(LIST, () => new Promise(() => {}));
    const { logic, player } = await open();
    logic.clickVideoActions(1);
    expect(fake.toast.shown).toEqual(['正在加载视频请勿重复点击']);

    fake.http.on(LIST, listBody(7));
    await logic.videoInitLogic();
    await flush();
    logic.clickVideoActions(0);
    global.dragUpdate();
    logic.clickVideoActions(1);
    expect(sources(player)).toEqual([url(7, 0)]);
    expect(logic.currentIndex).toBe(0);
  });
});

describe('automatic full screen', () => {
  it('switches 10 s after playback started, measured from the debounced start', async () => {
    const { logic, player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(10_900);
    expect(logic.isFullScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isFullScreen).toBe(true);
    expect(logic.isShowFullLock).toBe(true);
  });

  it('a touch restarts the wait from the moment the finger is lifted', async () => {
    const { logic, player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(5_000);
    logic.pageOnpointDown();
    await vi.advanceTimersByTimeAsync(3_000);
    logic.pageOnpointUp();
    await vi.advanceTimersByTimeAsync(9_900);
    expect(logic.isFullScreen).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isFullScreen).toBe(true);
  });

  it('a finger on the screen holds back every earlier wait', async () => {
    const { logic, player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(1_000);
    logic.playtimerActions(); // the overlay's play button, a second wait
    logic.pageOnpointDown();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logic.isFullScreen).toBe(false);
  });

  it.each([
    ['the recommendation panel is open', (l: CustomVideoLogic) => void l.toggleShowrecommend()],
    ['the player is paused', (l: CustomVideoLogic) => void l.player.pause()],
  ])('does not happen while %s', async (_label, act) => {
    const { logic, player } = await open();
    await playing(player);
    act(logic);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(logic.isFullScreen).toBe(false);
  });
});

describe('full screen and lock', () => {
  it('shows the lock button for 13 s after entering full screen', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    expect(logic.isFullScreen).toBe(true);
    await vi.advanceTimersByTimeAsync(12_900);
    expect(logic.isShowFullLock).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.isShowFullLock).toBe(false);
    logic.toggleFullscreen();
    expect(logic.isFullScreen).toBe(false);
  });

  it('locks, hides the button 3 s later, reveals it for 2 s on a tap and unlocks on a long press', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    logic.videolockActions();
    expect(logic.isFullLock).toBe(true);
    expect(fake.toast.shown.at(-1)).toBe('锁屏成功');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(logic.isShowFullLock).toBe(false);

    logic.toggleFullscreen(); // a tap while locked
    expect(logic.isFullScreen).toBe(true);
    expect(logic.isShowFullLock).toBe(true);
    logic.videolockActions();
    expect(fake.toast.shown.at(-1)).toBe('长按解锁');
    await vi.advanceTimersByTimeAsync(2_000);
    expect(logic.isShowFullLock).toBe(false);

    logic.videoLock();
    expect(logic.isFullLock).toBe(false);
    expect(fake.toast.shown.at(-1)).toBe('已解锁');
    logic.toggleFullscreen();
    expect(logic.isFullScreen).toBe(false);
  });

  it('a player error leaves full screen and unlocks', async () => {
    const { logic } = await open();
    logic.toggleFullscreen();
    logic.videolockActions();
    logic.noFullScreen();
    expect([logic.isFullScreen, logic.isFullLock]).toEqual([false, false]);
  });
});

describe('recommendations', () => {
  it('opening scales the video, loads the panel, and closing restores; full screen closes it', async () => {
    const { logic } = await open({ collectId: 7 });
    await logic.toggleShowrecommend();
    expect([logic.showRecommend, logic.scale, logic.isScale, logic.hideAutofull]).toEqual([
      true,
      0.95,
      true,
      true,
    ]);
    expect(fake.http.last(RECOMMEND)?.body).toMatchObject({ collectId: 7 });
    expect(logic.recommendList).toHaveLength(1);
    await logic.toggleShowrecommend();
    expect([logic.showRecommend, logic.scale, logic.isScale, logic.hideAutofull]).toEqual([
      false,
      1,
      false,
      false,
    ]);

    setScreenSize(1440, 1080);
    await logic.toggleShowrecommend();
    expect(logic.scale).toBe(0.65);
    logic.toggleFullscreen();
    expect(logic.showRecommend).toBe(false);
  });

  it('switching to a recommended series plays its first episode and records it in the history', async () => {
    const { logic, player } = await open();
    await playing(player);
    await logic.gotoVideo({ collectId: 8, sourceType: 2 });
    await flush();
    expect(fake.http.last(LIST)?.query).toMatchObject({ id: 8, sourceType: 2 });
    expect(sources(player).at(-1)).toBe(url(8, 0));
    expect(records().map((r) => r.sourceId)).toEqual([8, 7]);
  });

  it('switching to a recommended series keeps the outgoing position on the series left', async () => {
    const { logic, player } = await open();
    await playing(player);
    await logic.clickVideoActions(1);
    await flush();
    player.setPosition(83_400);
    await logic.gotoVideo({ collectId: 8, sourceType: 2 });
    await flush();
    expect(records().find((r) => r.sourceId === 7)).toMatchObject({ seek: 83_400, issue: 1 });
    expect(watches().find((w) => w.seek === 83_400)).toMatchObject({ collectId: 7, sourceId: 7001 });
    expect(sources(player).at(-1)).toBe(url(8, 0));
  });

  it('an empty recommended series keeps the current episode playing', async () => {
    const { logic, player } = await open();
    await playing(player);
    fake.http.on(LIST, { rc: 0, list: [] });
    await logic.gotoVideo({ collectId: 8 });
    expect(fake.toast.shown).toContain('资源为空');
    expect(logic.videoList).toEqual([]);
    expect(player.value.state).toBe('started');
  });
});

describe('watch history', () => {
  it('creates one entry per series, newest first, with the fields of the list', async () => {
    const { logic, player } = await open({ collectId: 7, sourceType: 2 });
    player.renderStarted();
    await flush();
    expect(records()).toEqual([
      {
        sourceId: 7,
        collectId: 7,
        name: 'series 7',
        issue: 0,
        coverImg: 's7.jpg',
        sourceType: 2,
        et: 1777622400,
        seek: 0,
      },
    ]);
    expect(watches()).toEqual([{ collectId: 7, sourceId: 7000, et: 1777622400, lastes: 0, seek: 0 }]);
    player.setPosition(4_000);
    logic.finishBack();

    vi.setSystemTime(new Date('2026-05-01T09:00:00Z'));
    (await open({ collectId: 8 })).logic.finishBack();
    (await open({ collectId: 7 })).logic.finishBack();
    const list = records();
    expect(list.map((r) => r.sourceId)).toEqual([8, 7]);
    expect(list[1]).toMatchObject({ et: 1777622400, sourceType: 2 });
    expect(list[0].sourceType).toBeNull();
  });

  it('leaving saves the position against the episode being watched, releases the player and closes', async () => {
    const { logic, player } = await open();
    await playing(player);
    logic.clickVideoActions(1);
    await flush();
    player.setPosition(83_400);
    logic.finishBack();
    await flush();
    // The position belongs to the second episode; recording it against the first would corrupt the history.
    expect(records()[0]).toMatchObject({ seek: 83_400, issue: 1 });
    expect(watches().at(-1)).toMatchObject({ sourceId: 7001, seek: 83_400, lastes: 1 });
    expect(logic.currentIndex).toBe(0);
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(global.videoPageOpen).toBe(false);
    expect(navigator.currentRoute).toBe('/index');
    expect(registry.isRegistered(CustomVideoLogic)).toBe(false);
  });

  it('leaving with an empty episode list sends no watch event and still closes', async () => {
    fake.store.write('browse_records', JSON.stringify([{ sourceId: 7, collectId: 7, seek: 0, issue: 0 }]));
    fake.http.on(LIST, { rc: 0, list: [] });
    const { logic, player } = await open();
    logic.finishBack();
    await flush();
    expect(watches()).toEqual([]);
    expect(player.calls).toContain('release');
    expect(navigator.currentRoute).toBe('/index');
  });

  it('unreadable stored history is left untouched and playback still starts', async () => {
    fake.store.corrupt.add('browse_records');
    const { logic, player } = await open();
    expect(sources(player)).toEqual([url(7, 0)]);
    logic.finishBack();
    expect(fake.store.corrupt.has('browse_records')).toBe(true);
  });

  it('a late list answer after leaving starts nothing', async () => {
    let answer!: (body: unknown) => void;
    fake.http.on(LIST, () => new Promise((r) => (answer = r)));
    const { logic, player } = await open();
    logic.finishBack();
    answer(listBody(7));
    await flush();
    expect(sources(player)).toEqual([]);
    expect(records()).toEqual([]);
  });
});

describe('download marks', () => {
  const spaced = 'http://127.0.0.1/media/s7/ep%201.mp4';

  it.each([
    ['50 % sets downloading', spaced, 50, { downstatus: 2, progress: 180, size: 1_048_576 }],
    ['100 % sets downloaded', spaced, 100, { downstatus: 1, progress: 360, size: 1_048_576 }],
    ['a space does not match %20', spaced.replace('%20', ' '), 50, { downstatus: 0, progress: 0 }],
  ])('%s', async (_label, messageUrl, percent, expected) => {
    const list = episodes(7, 3).map((e, i) => (i === 1 ? { ...e, sourceUrl: spaced } : e));
    fake.http.on(LIST, { ...listBody(7), list });
    const { logic } = await open();
    logic.downUpdate(messageUrl, percent, 1_048_576);
    expect(logic.videoList[1]).toMatchObject(expected);
    expect(logic.videoList[0]).toMatchObject({ downstatus: 0, progress: 0 });
  });

  it('keeps state 3 while progress arrives', async () => {
    const { logic } = await open();
    logic.videoList[0].downstatus = 3;
    logic.downUpdate(url(7, 0), 40, 10);
    expect(logic.videoList[0]).toMatchObject({ downstatus: 3, progress: 144, size: 10 });
  });

  it('marks only episodes whose id and URL both match a stored download', async () => {
    fake.store.write(
      'downList',
      JSON.stringify([
        { id: 700, sourceUrl: url(7, 0), size: 1 },
        { id: 701, sourceUrl: 'http://127.0.0.1/media/elsewhere.mp4', size: 1 },
      ]),
    );
    const { logic } = await open();
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([1, 0, 0]);
  });

  it('an unreadable download list costs only the marks', async () => {
    fake.store.corrupt.add('downList');
    const { logic, player } = await open();
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([0, 0, 0]);
    expect(sources(player)).toEqual([url(7, 0)]);
  });
});
