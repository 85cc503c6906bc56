// The player screen's controller set up for its tests, on the shared controller test bed: a fake
// server for the episode, recommendation and history endpoints, and the player screen's route.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { navigator, registry, setScreenSize, type RouteArgs } from '../../kernel';
import type { HttpRequest } from '../../platform';
import type { FakePorts, FakeVideoPlayer } from '../../platform/fake';
import { Global } from '../../common/global';
import { textOrEmpty } from '../../common/utils';
import { HomeKey, VideoErrorKey } from '../../common/registryKeys';
import { setUpControllerTest, tearDownControllerTest } from '../../test/controller_test_bed';
import { CustomVideoLogic, PLAYER_ROUTE } from './custom_video_logic';

export const LIST = '/v4/app/resource/list';
const SAVE = '/v4/app/user/browse/save';
export const RECOMMEND = '/v4/app/resource/more/recommend/list';

export const url = (series: number, i: number) => `http://127.0.0.1/media/s${series}/e${i}.mp4`;
export const episodes = (series: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: series * 100 + i,
    sourceId: series * 1000 + i,
    name: `第${i + 1}集`,
    sourceUrl: url(series, i),
    coverImg: `cover${i}.jpg`,
  }));
export const listBody = (series: number, n = 3) => ({
  rc: 0,
  collectName: `series ${series}`,
  collectCoverImg: `s${series}.jpg`,
  list: episodes(series, n),
});

export const flush = () => vi.advanceTimersByTimeAsync(0);

/** The current test's fake ports and `Global`, made afresh by each set-up. */
export let fake: FakePorts;
export let global: Global;

/** What the player reaches of the network-error overlay and the home screen, recorded. */
export interface PlayerScreenBed {
  fake: FakePorts;
  global: Global;
  /** The network-error overlay of the video area. */
  errorOverlay: { showerror: boolean; showError(): void };
  /** The home screen: how often its history row was asked to reload. */
  home: { hitoryList: ReturnType<typeof vi.fn>; refrshData: ReturnType<typeof vi.fn> };
}

/** Call in beforeEach: fresh fake ports and time, the home route open, `Global` registered. */
function setUpPlayerScreen(): PlayerScreenBed {
  ({ fake } = setUpControllerTest({
    routes: ['/index', '/dialog'],
    ownRoutes: [
      {
        name: PLAYER_ROUTE,
        build: (args: RouteArgs) => {
          registry.put(CustomVideoLogic, () => new CustomVideoLogic(args));
          return { render: () => null };
        },
      },
    ],
  }));
  vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setScreenSize(1920, 1080);
  fake.http.on(LIST, (req: HttpRequest) => listBody(Number(req.query?.id)));
  fake.http.on(SAVE, { rc: 0 });
  // The player asks for the ad configurations on every visit; none is configured here.
  for (const path of ['/v4/ad/open/info', '/v4/ad/banner/info', '/v4/ad/insert/info']) {
    fake.http.on(path, { rc: 404, msg: '没有广告配置' });
  }
  fake.http.on(RECOMMEND, { rc: 0, list: [{ collectId: 8, sourceType: 2, name: 'other', himg: 'h.jpg' }] });
  const errorOverlay = {
    showerror: false,
    showError() {
      this.showerror = true;
    },
    hideError() {
      this.showerror = false;
    },
  };
  registry.provide(VideoErrorKey, errorOverlay);
  const home = { hitoryList: vi.fn(), refrshData: vi.fn() };
  registry.provide(HomeKey, home);
  global = registry.put(Global, () => new Global());
  return { fake, global, errorOverlay, home };
}

/** Call in afterEach. */
const tearDownPlayerScreen = tearDownControllerTest;

/**
 * Sets the player screen up before each test of the calling file and tears it down after it. The
 * bed answered is filled afresh for each test, as are `fake` and `global`.
 */
export function setUpPlayerScreenForEachTest(): PlayerScreenBed {
  const bed = {} as PlayerScreenBed;
  beforeEach(() => {
    Object.assign(bed, setUpPlayerScreen());
  });
  afterEach(tearDownPlayerScreen);
  return bed;
}

/** Opens the player screen and lets the episode list arrive. */
export async function open(args: Record<string, unknown> = { collectId: 7, sourceType: 2 }) {
  void navigator.toNamed(PLAYER_ROUTE, args);
  // The screen's first frame.
  registry.flushReady();
  const logic = registry.find(CustomVideoLogic);
  const player = fake.video.last;
  await flush();
  return { logic, player };
}

/** The player reports prepared; the controller starts it. */
export async function playing(player: FakeVideoPlayer) {
  player.emitState('prepared', { duration: 600_000 });
  await flush();
  expect(player.value.state).toBe('started');
}

/** The URLs the player was given, in order. */
export const sources = (player: FakeVideoPlayer) =>
  player.calls.filter((c) => c.startsWith('setDataSource ')).map((c) => c.slice('setDataSource '.length));

/** The watch events sent to the server. */
export const watches = () =>
  fake.http.requests
    .filter((r) => r.url === SAVE)
    .flatMap((r) => (r.body?.watches as Record<string, unknown>[]).slice(0, 1));

/** The device history. */
export const records = () =>
  JSON.parse(textOrEmpty(fake.store.read('browse_records')) || '[]') as Record<string, unknown>[];
