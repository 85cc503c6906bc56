/*
 * Follows a download through the real `CustomVideoLogic` over fake ports: start, progress, finish
 * or failure, offline replay, removal, and the hint for holding an episode. `startEpisodeDownload`
 * hands an episode to the fake engine, and the events that engine emits change the stored list and
 * the marks of the open player. Tests open the player through the navigator, whose route builder
 * puts the logic into the registry. The clock is faked, so answers and timers move on only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, registry, type RouteArgs } from '../../kernel';
import { installPorts } from '../../platform';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import { CustomVideoLogic } from './custom_video_logic';
import { Global } from '../../common/global';
import {
  DownloadToasts,
  UpdateDownloadProgress,
  appendDownload,
  startEpisodeDownload,
} from '../../common/download_progress';
import { StoreKeys } from '../../common/storeKeys';
import { VideoErrorKey } from '../../common/registryKeys';
import { forgetSeenLists } from '../../common/downloaded_series';
import { followDownloadsOfOtherTabs, removeDownloads } from '../../common/download_removal';
import { DOWNLOAD_HINT_MS } from './download_hint';

let fake: FakePorts;

const src = (i: number) => `http://127.0.0.1/media/s7/e${i}.mp4`;
const episodes = [0, 1, 2].map((i) => ({
  id: 700 + i,
  name: `第${i + 1}集`,
  sourceUrl: src(i),
  coverImg: 'c.jpg',
}));

/**
 * Advancing by zero lets waiting promise callbacks run without bringing later timers, such as the
 * hint's, any closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * With nothing stored this gives null instead of throwing, because the text "null" is valid JSON.
 */
const downList = () => JSON.parse(String(fake.store.read(StoreKeys.downList)));

// The fake ports go in before `Global` and the first route are built, so whatever those read
// through the ports comes from this test's fakes. The page at '/index' gives `navigator.back()`
// something to return to from the player.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = createFakePorts();
  installPorts(fake);
  fake.http.on('/v4/app/resource/list', { rc: 0, list: episodes });
  fake.http.on('/v4/app/user/browse/save', { rc: 0 });
  navigator.configure([
    { name: '/index', build: () => ({ render: () => null }) },
    {
      name: '/customvideo',
      // Registers the logic with the arguments of this visit, which is where `openPlayer` finds
      // it. Nothing is drawn; the tests read the logic's state.
      build: (args: RouteArgs) => {
        registry.put(CustomVideoLogic, () => new CustomVideoLogic(args));
        return { render: () => null };
      },
    },
  ]);
  registry.put(Global, () => new Global());
  void navigator.toNamed('/index');
});

// The navigator and the registry are shared by the whole module, so an open player or a registered
// object would otherwise carry over into the next test.
afterEach(() => {
  forgetSeenLists();
  navigator.reset();
  registry.reset();
  vi.useRealTimers();
});

/**
 * The flush lets the answer to the list request arrive, so the returned logic already has its
 * episodes, or its error state when the request failed.
 */
async function openPlayer(): Promise<CustomVideoLogic> {
  void navigator.toNamed('/customvideo', { collectId: 7, sourceType: 1 });
  await flush();
  return registry.find(CustomVideoLogic);
}

const episode = (logic: CustomVideoLogic, i: number) => logic.videoList[i];

describe('progress reports', () => {
  // The test passes only a URL, size and percent; the update finds the open player itself. 50
  // percent gives an angle of 50 × 3.6 = 180, and 100 percent turns state 2 into state 1.
  it('move the ring of the matching episode of the open player, then mark it downloaded', async () => {
    const logic = await openPlayer();
    UpdateDownloadProgress.update(src(1), 50, 1048576);
    expect(episode(logic, 1)).toMatchObject({ downstatus: 2, progress: 180, size: 1048576 });
    expect(episode(logic, 0)?.downstatus).toBe(0);
    UpdateDownloadProgress.update(src(1), 100, 2097152);
    expect(episode(logic, 1)).toMatchObject({ downstatus: 1, progress: 360 });
  });

  // Only '/index' has been opened here, so there is no player logic to receive the message.
  it('are dropped while no player screen is open', () => {
    expect(() => UpdateDownloadProgress.update(src(1), 50, 10)).not.toThrow();
  });
});

describe('starting a download', () => {
  // The two return values and the last two toasts tell the calls apart: the first starts the
  // download, the second only reports that it is running.
  it('hands the episode URL and id to the engine once, however often it is asked', async () => {
    const logic = await openPlayer();
    expect(startEpisodeDownload(episode(logic, 2)!)).toBe(true);
    expect(startEpisodeDownload(episode(logic, 2)!)).toBe(false);
    expect(fake.download.started).toEqual([{ url: src(2), id: 702 }]);
    expect(fake.toast.shown.slice(-2)).toEqual([DownloadToasts.started, DownloadToasts.running]);
  });

  // Each `make` is a function so that it runs inside the test, after `beforeEach` has created
  // `fake`. Built directly in the table, the rows would touch the ports before they exist.
  it.each([
    ['already downloaded', () => ({ ...episodes[0], downstatus: 1 }), DownloadToasts.already],
    [
      'recorded in the download list',
      () => {
        // The episode's own mark says 0, so the refusal here has to come from the stored record.
        appendDownload({ id: 700, sourceUrl: src(0), size: 5 });
        return { ...episodes[0], downstatus: 0 };
      },
      DownloadToasts.already,
    ],
    ['without a media URL', () => ({ id: 9, sourceUrl: '' }), DownloadToasts.unsupported],
    [
      'while offline',
      () => {
        fake.connectivity.online = false;
        return { ...episodes[0], downstatus: 0 };
      },
      DownloadToasts.offline,
    ],
  ])('is refused for an episode %s, with a toast', (_name, make, toast) => {
    expect(startEpisodeDownload(make())).toBe(false);
    expect(fake.download.started).toEqual([]);
    expect(fake.toast.shown.at(-1)).toBe(toast);
  });
});

describe('finished and failed downloads', () => {
  // The second event for the same id and URL replaces the first record, so the size ends at 4096
  // and the list does not grow. The unrelated record stays in front.
  it('record the episode once in the download list, which marks it on the next visit', async () => {
    fake.store.write(
      StoreKeys.downList,
      JSON.stringify([{ id: 1, sourceUrl: 'http://x/other.mp4', size: 3 }]),
    );
    const logic = await openPlayer();
    startEpisodeDownload(episode(logic, 1)!);
    fake.download.emit({ type: 'done', id: 701, sourceUrl: src(1), size: 2048 });
    fake.download.emit({ type: 'done', id: 701, sourceUrl: src(1), size: 4096 });
    expect(downList()).toEqual([
      { id: 1, sourceUrl: 'http://x/other.mp4', size: 3 },
      { id: 701, sourceUrl: src(1), size: 4096 },
    ]);
    expect(fake.toast.shown.at(-1)).toBe(DownloadToasts.finished);

    // Going back and opening again builds a new logic, so the mark on the second episode can only
    // come from the stored list.
    navigator.back();
    const again = await openPlayer();
    expect(again.videoList.map((e) => e.downstatus)).toEqual([0, 1, 0]);
  });

  // All three episodes have the same URL, so the URL alone would pick the first. The event also
  // carries id 702, which leads to the third episode, both for its mark and for the stored record.
  it('mark the episode that was held when several episodes share its file', async () => {
    const shared = episodes.map((e) => ({ ...e, sourceUrl: src(0) }));
    fake.http.on('/v4/app/resource/list', { rc: 0, list: shared });
    const logic = await openPlayer();
    startEpisodeDownload(episode(logic, 2)!);
    fake.download.emit({ type: 'done', id: 702, sourceUrl: src(0), size: 10 });
    expect(episode(logic, 2)?.downstatus).toBe(1);
    expect(downList()).toEqual([{ id: 702, sourceUrl: src(0), size: 10 }]);
  });

  // The new record becomes the whole list, since nothing of the old one can be read.
  it('replace an unreadable download list instead of failing every later list load', () => {
    fake.store.corrupt.add(StoreKeys.downList);
    appendDownload({ id: 5, sourceUrl: src(5), size: 1 });
    expect(downList()).toEqual([{ id: 5, sourceUrl: src(5), size: 1 }]);
  });

  // A failure takes the ring off only in state 2, so the progress message has to come first. The
  // second start being accepted shows that the failed download no longer counts as running.
  it('take a failed download off the list: no record, no ring, and it can be tried again', async () => {
    const logic = await openPlayer();
    startEpisodeDownload(episode(logic, 2)!);
    UpdateDownloadProgress.update(src(2), 40, 100);
    fake.download.emit({ type: 'failed', id: 702, sourceUrl: src(2), reason: 'network' });
    expect(fake.store.read(StoreKeys.downList)).toBeNull();
    expect(episode(logic, 2)).toMatchObject({ downstatus: 0, progress: 0 });
    expect(fake.toast.shown.at(-1)).toBe(DownloadToasts.failed);
    expect(startEpisodeDownload(episode(logic, 2)!)).toBe(true);
    expect(fake.download.started).toHaveLength(2);
  });

  // The `reason` of the event chooses the toast: 'storage' gives `noSpace`, while 'network' in the
  // previous test gives `failed`.
  it('tell a full device apart from a network failure', async () => {
    const logic = await openPlayer();
    startEpisodeDownload(episode(logic, 0)!);
    fake.download.emit({ type: 'failed', id: 700, sourceUrl: src(0), reason: 'storage' });
    expect(fake.toast.shown.at(-1)).toBe(DownloadToasts.noSpace);
  });
});

describe('a series with a download, with no network', () => {
  const LIST = '/v4/app/resource/list';
  let overlay: { showerror: boolean; showError(): void; hideError(): void };

  // A plain flag takes the place of the error view, so a test can read whether the player last
  // showed or hid it. It is registered before a player opens.
  beforeEach(() => {
    overlay = {
      showerror: false,
      showError() {
        this.showerror = true;
      },
      hideError() {
        this.showerror = false;
      },
    };
    registry.provide(VideoErrorKey, overlay);
  });

  // Ends on '/index' either way; `closeFirst` only decides whether the finished event arrives with
  // the player open or already gone.
  async function downloadFirstEpisode(closeFirst: boolean): Promise<void> {
    const logic = await openPlayer();
    startEpisodeDownload(episode(logic, 0)!);
    // A download outlives its player screen.
    if (closeFirst) navigator.back();
    fake.download.emit({ type: 'done', id: 700, sourceUrl: src(0), size: 2048 });
    if (!closeFirst) navigator.back();
  }

  // The list request is made to fail as well, so a list that still appears cannot have come from
  // the server.
  function goOffline(): void {
    fake.connectivity.online = false;
    fake.http.fail(LIST);
  }

  it.each([
    ['with its player open', false],
    ['after its player closed', true],
  ])(
    'opens from the list stored when the download finished (%s): the download plays, the others show the error view',
    async (_name, closeFirst) => {
      await downloadFirstEpisode(closeFirst);
      goOffline();
      // Counted before and after opening, because the earlier online visit has already sent a
      // request. An equal count means that the offline visit asked nothing.
      const listRequests = () => fake.http.requests.filter((r) => r.url === LIST).length;
      const asked = listRequests();
      const logic = await openPlayer();
      expect(listRequests()).toBe(asked);
      expect(logic.videoList.map((e) => [e.name, e.downstatus])).toEqual([
        ['第1集', 1],
        ['第2集', 0],
        ['第3集', 0],
      ]);
      expect(logic.currentIndex).toBe(0);
      expect(overlay.showerror).toBe(false);

      logic.isVideoInit = true;
      logic.clickVideoActions(1);
      expect(overlay.showerror).toBe(true);
      // Even if the browser still holds its bytes, it does not play behind the error view.
      const player = fake.video.last;
      await flush();
      // The same 'prepared' report is sent for both episodes. Here the player has to stay
      // prepared, as the error view covers an episode that is not downloaded.
      player.emitState('prepared', { duration: 600_000 });
      await flush();
      expect(player.value.state).toBe('prepared');
      // Choosing the downloaded episode hides the error view, and the same report now leads to
      // 'started'. This shows that the earlier silence belonged to the episode and not to a player
      // that never starts.
      logic.clickVideoActions(0);
      expect(overlay.showerror).toBe(false);
      await flush();
      player.emitState('prepared', { duration: 600_000 });
      await flush();
      expect(player.value.state).toBe('started');
    },
  );

  /** Downloads the episodes at `indices` from an open player, then leaves it. */
  async function downloadEpisodes(indices: number[]): Promise<void> {
    const logic = await openPlayer();
    for (const i of indices) {
      startEpisodeDownload(episode(logic, i)!);
      fake.download.emit({ type: 'done', id: 700 + i, sourceUrl: src(i), size: 2048 });
    }
    navigator.back();
  }

  // `issue` is the zero-based index of the watched episode, so 2 means the third one.
  const watchedAt = (issue: number) =>
    fake.store.write(
      StoreKeys.browseRecords,
      JSON.stringify([{ sourceId: 7, collectId: 7, name: 's', issue, sourceType: 1, seek: 0 }]),
    );

  // The columns are the downloaded indices, the watched index and the expected start. With 1 and 2
  // downloaded but 0 watched, the start is 1; a watched index of 9 lies past the three episodes,
  // so the only download, 2, is opened.
  it.each([
    ['no history: the first download', [1], null, 1],
    ['the last watched episode, downloaded', [0, 2], 2, 2],
    ['the last watched episode not downloaded: the first download', [1, 2], 0, 1],
    ['a history index past the list: the first download', [2], 9, 2],
  ])('opens offline on %s', async (_name, downloaded, issue, start) => {
    await downloadEpisodes(downloaded);
    // The visit that made the downloads may have left a history record of its own, so the case
    // without history has to remove it.
    if (issue === null) fake.store.remove(StoreKeys.browseRecords);
    else watchedAt(issue);
    goOffline();
    const logic = await openPlayer();
    expect(logic.currentIndex).toBe(start);
    await flush();
    // The index alone could be right while another file is loaded, so the source given to the
    // player is checked too.
    expect(fake.video.last.calls).toContain(`setDataSource ${src(start)}`);
    expect(overlay.showerror).toBe(false);
  });

  // With the stored history removed, only `issue: 2` in the route can select the third episode;
  // the first download would be index 1.
  it('opens offline from a history row on the episode its record names', async () => {
    await downloadEpisodes([1, 2]);
    fake.store.remove(StoreKeys.browseRecords);
    goOffline();
    void navigator.toNamed('/customvideo', { sourceId: 7, collectId: 7, sourceType: 1, issue: 2 });
    await flush();
    expect(registry.find(CustomVideoLogic).currentIndex).toBe(2);
  });

  // The history and the download both point at index 2, yet a list from the server starts at 0.
  it('online still starts at the first episode, whatever was watched or downloaded', async () => {
    await downloadEpisodes([2]);
    watchedAt(2);
    const logic = await openPlayer();
    expect(logic.currentIndex).toBe(0);
  });

  // No download was ever finished for this series, so there is no stored list to open from.
  it('shows the error view at once for a series without a download', async () => {
    goOffline();
    const logic = await openPlayer();
    expect(overlay.showerror).toBe(true);
    expect(logic.videoList).toEqual([]);
  });

  // The device still reports being online, so the request is sent and times out; the stored list
  // is used only after that.
  it('falls back to the stored list when the server cannot be reached though the device says online', async () => {
    await downloadFirstEpisode(false);
    fake.http.fail(LIST, 'connectTimeout');
    const logic = await openPlayer();
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([1, 0, 0]);
  });

  it('keeps the stored list fresh from each fetch, and drops it once the series holds no download', async () => {
    await downloadFirstEpisode(false);
    const renamed = episodes.map((e) => ({ ...e, name: `新${e.name}` }));
    fake.http.on(LIST, { rc: 0, list: renamed });
    await openPlayer();
    navigator.back();
    // The key '7/1' joins the series id and the source type that `openPlayer` passes.
    const stored = () =>
      fake.store.read(StoreKeys.downSeries) as Record<string, { list: { name: string }[] }>;
    expect(stored()['7/1']?.list[0]?.name).toBe('新第1集');

    // The download is gone (its record removed): the next fetch forgets the series.
    fake.store.remove(StoreKeys.downList);
    await openPlayer();
    expect(stored()).toEqual({});
  });

  it('plays a downloaded episode on when the network goes', async () => {
    // Replaced on the registered `Global` before the player opens, so a call would be counted
    // without showing a dialog.
    const dialog = vi.spyOn(registry.find(Global), 'netWorkDialog').mockImplementation(() => {});
    await downloadFirstEpisode(false);
    const logic = await openPlayer();
    expect(logic.videoList[0]?.downstatus).toBe(1);
    fake.connectivity.set(false);
    expect(dialog).not.toHaveBeenCalled();
    expect(registry.find(Global).videoPauseRequested).toBe(false);
  });
});

describe('marks after a removal', () => {
  // Takes episode indices: `stored([0, 1])` holds the records with ids 700 and 701.
  const stored = (ids: number[]) =>
    JSON.stringify(ids.map((i) => ({ id: 700 + i, sourceUrl: src(i), size: 9 })));

  it('come off the removed episode at once; others and running downloads keep theirs', async () => {
    fake.store.write(StoreKeys.downList, stored([0, 1]));
    // The file is put in storage as well as in the list, because a removal has to delete both.
    fake.downloadStorage.put(src(0)).put(src(1));
    const logic = await openPlayer();
    // Puts the third episode in state 2. The stored list does not hold it, but a running download
    // keeps its mark when the marks follow that list again.
    UpdateDownloadProgress.update(src(2), 40, 10);
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([1, 1, 2]);

    await removeDownloads([{ id: 700, sourceUrl: src(0) }]);
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([0, 1, 2]);
    expect(fake.downloadStorage.files.has(src(0))).toBe(false);
  });

  // Moving from `[0]` to `[2]` takes one mark off and sets another in a single change. A list that
  // is gone counts as empty and clears the marks, unlike an unreadable one, which changes nothing.
  it("follow another tab's removals and downloads", async () => {
    const unfollow = followDownloadsOfOtherTabs();
    fake.store.write(StoreKeys.downList, stored([0]));
    const logic = await openPlayer();
    fake.store.writeFromOutside(StoreKeys.downList, stored([2]));
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([0, 0, 1]);
    fake.store.writeFromOutside(StoreKeys.downList, null);
    expect(logic.videoList.map((e) => e.downstatus)).toEqual([0, 0, 0]);
    // Ends the following of other tabs, which would otherwise go on into later tests.
    unfollow();
  });
});

describe('the hint that holding an episode downloads it', () => {
  // Nothing is drawn here, so the test itself reports that the column shows its episodes.
  async function columnShown(): Promise<CustomVideoLogic> {
    const logic = await openPlayer();
    logic.downloadHint.columnShown();
    return logic;
  }

  it('shows the first time only, remembered on the device, and goes by itself', async () => {
    const logic = await columnShown();
    expect(logic.downloadHint.visible).toBe(true);
    expect(fake.store.read(StoreKeys.downHintShown)).toBe(1);
    // Checks both sides of the limit: still visible at 5999 ms, gone at 6000 ms.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_HINT_MS - 1);
    expect(logic.downloadHint.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.downloadHint.visible).toBe(false);

    // The new visit has a new hint object that has not been asked yet, so only the mark stored on
    // the device keeps it hidden.
    navigator.back();
    const again = await columnShown();
    expect(again.downloadHint.visible).toBe(false);
  });

  it('goes at the first touch, and its timer ends with the screen', async () => {
    const logic = await columnShown();
    logic.downloadHint.dismiss();
    expect(logic.downloadHint.visible).toBe(false);

    // With the stored mark removed, the next visit shows the hint again and starts a new timer.
    // Leaving the player must cancel that timer without hiding the hint: `visible` staying true
    // tells `release` apart from `dismiss`.
    fake.store.remove(StoreKeys.downHintShown);
    navigator.back();
    const again = await columnShown();
    navigator.back();
    expect(vi.getTimerCount()).toBe(0);
    expect(again.downloadHint.visible).toBe(true);
  });
});
