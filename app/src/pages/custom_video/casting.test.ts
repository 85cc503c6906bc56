/*
 * Drives DlnaCasting from discovery to the end of a cast, over fake ports and a hand-moved clock.
 * started() builds it on a recording host and calls dlnaInit(), which begins the search; the tests
 * then report renderers, press the panel's actions or play the browser's part. Effects land in
 * separate logs: host.calls for local playback, overlay for the casting overlay, fake.dlna.calls
 * for renderer commands and counted for the playing callback. DLNA renderers and the browser's own
 * casting share the same list and the same start and stop methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, setScreenSize } from '../../kernel';
import { installPorts, type DlnaRenderer } from '../../platform';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import type { FakeRemoteCast } from '../../platform/fake/remote_playback';
import { CastingOverlayKey } from '../../common/registryKeys';
import {
  BROWSER_CAST,
  DISCOVERY_MS,
  DlnaCasting,
  END_CAST_TARGET,
  REFRESH_MS,
  type CastingHost,
  type LocalPlayback,
} from './casting';
import { dlnaListHeight } from './comp/dlna_panel';
import type { Episode } from '@kitemoor/contract';

let fake: FakePorts;
/**
 * Refilled with a new array before each test. It is separate from host.calls, so the order between
 * overlay and local playback is not checked.
 */
let overlay: string[];

const tv: DlnaRenderer = { key: 'uuid:tv', friendlyName: 'Living Room TV' };
const box: DlnaRenderer = { key: 'uuid:box', friendlyName: 'Bedroom Box' };
/**
 * The capital "Wireless" in the name is what keeps this one out of the list.
 */
const mirror: DlnaRenderer = { key: 'uuid:wd', friendlyName: 'Wireless Display' };

/**
 * One object plays both roles the constructor asks for, panel state and local playback, so a test
 * sees all changes in one place.
 */
function makeHost(videoList: Episode[] = [{ name: '第1集', sourceUrl: 'http://s/e1.mp4' }]) {
  const calls: string[] = [];
  const host: CastingHost & LocalPlayback & { calls: string[]; updates: number } = {
    showDlna: false,
    showRecommend: true,
    hideAutofull: false,
    scale: 1,
    isScale: false,
    videoList,
    currentIndex: 0,
    calls,
    updates: 0,
    pause: () => calls.push('pauseLocal'),
    start: () => calls.push('startLocal'),
    // Counts redraw requests; a count that stands still shows that a cancelled timer did nothing
    // more.
    update: () => void host.updates++,
  };
  return host;
}

/**
 * The default host is made anew on each call, so tests don't share its logs or flags.
 */
function started(host = makeHost(), options: { mayCast?: () => boolean } = {}) {
  const counted: boolean[] = [];
  const casting = new DlnaCasting(host, host, (playing) => counted.push(playing), options.mayCast);
  casting.dlnaInit();
  return { casting, host, search: fake.dlna.search, counted };
}

beforeEach(() => {
  // Fake timers come before the ports and the casting are created, so that the search timers they
  // set can be moved by hand.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = createFakePorts();
  installPorts(fake);
  // The screen size is module state that outlives a test, and the panel tests change it, so it
  // goes back to the design size here.
  setScreenSize(1920, 1080);
  overlay = [];
  registry.provide(CastingOverlayKey, {
    showTips: (name) => overlay.push(`show ${name}`),
    hideTips: () => overlay.push('hide'),
  });
});

afterEach(() => {
  // Also clears provided keys, so the overlay registered above does not reach the next test.
  registry.reset();
  vi.useRealTimers();
});

describe('discovery', () => {
  it('lists each renderer as soon as it answers, once each, never a "Wireless" one; searches for 30 s', () => {
    const { casting, search } = started();
    // Two flags with different lives: dlnaloading lasts until something is listed or the search
    // ends, searchDlnaStatus until the search ends.
    expect([search.running, casting.searchDlnaStatus, casting.dlnaloading]).toEqual([true, true, true]);
    const wirelessLower = { key: 'uuid:w2', friendlyName: 'wireless speaker' };
    // A filtered renderer doesn't count as an answer, so the loading state goes on.
    search.report([mirror]);
    expect(casting.dlnaloading).toBe(true);
    search.report([mirror, tv]);
    // Listed at once, while the search goes on.
    expect([casting.dlnaloading, casting.searchDlnaStatus]).toEqual([false, true]);
    search.report([mirror, tv, box, wirelessLower]);
    // This report repeats two renderers in another order and leaves one out. The list must keep
    // the order of first answers, without duplicates and without dropping the missing one.
    search.report([box, tv]);
    expect(casting.dlnalist.map((e) => [e.name, e.key])).toEqual([
      ['Living Room TV', 'uuid:tv'],
      ['Bedroom Box', 'uuid:box'],
      // The filter is case-sensitive.
      ['wireless speaker', 'uuid:w2'],
    ]);
    expect(casting.dlnalist[0]?.device).toBe(tv);

    // Checks the exact end: still running one millisecond before the limit, stopped at it.
    vi.advanceTimersByTime(DISCOVERY_MS - 1);
    expect(search.running).toBe(true);
    vi.advanceTimersByTime(1);
    expect([search.running, casting.searchDlnaStatus, casting.dlnaloading]).toEqual([false, false, false]);
    // The end of the search keeps the renderers already found.
    expect(casting.dlnalist).toHaveLength(3);
  });

  it.each([
    ['after 30 s without an answer', () => vi.advanceTimersByTime(DISCOVERY_MS)],
    [
      'as soon as the discovery ends by itself (casting off where the app is served)',
      () => fake.dlna.search.end(),
    ],
  ])('says nothing was found %s', (_label, end) => {
    const { casting, host, search } = started();
    end();
    expect([search.running, casting.searchDlnaStatus, casting.dlnaloading]).toEqual([false, false, false]);
    expect(casting.dlnalist).toEqual([]);
    const updates = host.updates;
    // When the discovery ended by itself, its 30 s timer would still be due now. A further update
    // or a second stop would show that it had not been cancelled.
    vi.advanceTimersByTime(DISCOVERY_MS);
    expect([host.updates, search.stops]).toEqual([updates, 1]);
  });

  it('ends discovery and its timer when the screen closes early', () => {
    const { casting, host, search } = started();
    casting.dispose();
    expect(search.running).toBe(false);
    const updates = host.updates;
    // Passes the moment the search would have timed out: a closed screen must get no update, and
    // the search no second stop.
    vi.advanceTimersByTime(DISCOVERY_MS);
    expect(host.updates).toBe(updates);
    expect(search.stops).toBe(1);
  });
});

describe('refresh', () => {
  it('toasts while a search runs; otherwise searches again for 10 s and lists what answers', () => {
    const { casting, search } = started();
    // dlnaInit() has already begun the first search, so this press only toasts.
    casting.refreshDlna();
    expect(fake.toast.shown).toEqual(['正在搜索']);
    vi.advanceTimersByTime(DISCOVERY_MS);
    expect(casting.dlnaloading).toBe(false);

    casting.refreshDlna();
    expect([search.running, casting.dlnaloading, casting.searchDlnaStatus]).toEqual([true, true, true]);
    // Half of the 10 s is gone. The press that follows must neither start another search nor
    // extend this one, which still ends after the other 5 s.
    vi.advanceTimersByTime(REFRESH_MS / 2);
    casting.refreshDlna(); // a second press within the 10 s
    expect(fake.toast.shown).toEqual(['正在搜索', '正在搜索']);
    // A television switched on late answers the new search.
    search.report([tv]);
    expect(casting.dlnalist.map((e) => e.name)).toEqual(['Living Room TV']);
    vi.advanceTimersByTime(REFRESH_MS / 2);
    expect([search.running, casting.dlnaloading, casting.searchDlnaStatus]).toEqual([false, false, false]);
    // Two of each: the search from dlnaInit() and the one accepted refresh. The two presses that
    // only toasted added none.
    expect([search.starts, search.stops]).toEqual([2, 2]);
  });
});

describe('the panel', () => {
  // The scale depends on the screen's shape: 1920 × 1080 (about 1.78) and 2400 × 1080 (about 2.22)
  // give 0.95, the squarer 1440 × 1080 (about 1.33) gives 0.65.
  it.each([
    [1920, 1080, 0.95],
    [2400, 1080, 0.95],
    [1440, 1080, 0.65],
  ])('opens at %i × %i with the video scaled %f, and closes back to 1', (width, height, scale) => {
    setScreenSize(width, height);
    const { casting, host } = started();
    casting.toggleShowdlna();
    expect([host.showDlna, host.scale, host.isScale, host.showRecommend, host.hideAutofull]).toEqual([
      true,
      scale,
      true,
      false,
      true,
    ]);
    casting.toggleShowdlna();
    expect([host.showDlna, host.scale, host.isScale, host.hideAutofull]).toEqual([false, 1, false, false]);
  });

  // Up to four renderers take 126 units each, so 3 give 378 and 4 give 504. From five on the
  // height is fixed at 430, which is less than four full rows.
  it.each([
    [1, 126],
    [3, 378],
    [4, 504],
    [5, 430],
    [9, 430],
  ])('is %i renderers → a list %i units high', (count, height) => {
    expect(dlnaListHeight(count)).toBe(height);
  });
});

describe('casting', () => {
  it('hands the current episode to the renderer, pauses here and shows the overlay; ending undoes it', async () => {
    const host = makeHost([
      { name: '第1集', sourceUrl: 'http://s/e1.mp4' },
      { name: '第2集', sourceUrl: 'http://s/e2.mp4' },
    ]);
    // Index 1 picks the second entry, so sending the first episode by mistake would show up in the
    // address and the title below.
    (host as { currentIndex: number }).currentIndex = 1;
    const { casting } = started(host);
    casting.toggleShowdlna();
    casting.dlnaActions('Living Room TV', tv);
    // The address has to be set before play, and the episode's name travels with it as the title.
    expect(fake.dlna.calls).toEqual(['setUrl uuid:tv http://s/e2.mp4 第2集', 'play uuid:tv']);
    expect(host.calls).toEqual(['pauseLocal']);
    expect(overlay).toEqual(['show Living Room TV']);
    // The device is remembered because dlnaStopActions() takes no argument and must know whom to
    // stop.
    expect([casting.lastDevice, casting.castingName]).toEqual([tv, 'Living Room TV']);
    // The panel closes; the video keeps the open panel's scale and the automatic full screen stays off.
    expect([host.showDlna, host.hideAutofull, host.scale, host.isScale]).toEqual([false, true, 0.95, true]);

    casting.dlnaStopActions();
    // The first two calls, setUrl and play, are cut off. Ending a cast sends three commands in
    // this order: pause, seek, stop.
    expect(fake.dlna.calls.slice(2)).toEqual([
      'pause uuid:tv',
      `seek uuid:tv ${END_CAST_TARGET}`,
      'stop uuid:tv',
    ]);
    // The seek target has to be text in hours, minutes and seconds, with two digits for the last
    // two, as in 1:02:03.
    expect(END_CAST_TARGET).toMatch(/^\d+:\d\d:\d\d$/);
    expect(overlay).toEqual(['show Living Room TV', 'hide']);
    expect(host.calls).toEqual(['pauseLocal', 'startLocal']);
  });

  it('a refused action changes nothing here: the overlay stays until the user ends the cast', async () => {
    // Makes the fake renderer refuse what it is sent.
    fake.dlna.accepts = false;
    const { casting, host } = started();
    casting.dlnaActions('Living Room TV', tv);
    // Lets pending promises settle, so that a late reaction to the refusal would be visible in the
    // checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay).toEqual(['show Living Room TV']);
    expect(host.calls).toEqual(['pauseLocal']);
    expect(fake.toast.shown).toEqual([]);
  });

  it.each([
    ['no episode', []],
    ['a name that is not text', [{ name: 3, sourceUrl: 'http://s/e1.mp4' }]],
    ['an address that is not text', [{ name: '第1集', sourceUrl: null }]],
  ])('with %s nothing is sent and nothing changes on screen', (_label, list) => {
    // The cast lets badly typed episodes through, as the list may hold them at run time.
    const host = makeHost(list as Record<string, unknown>[]);
    const { casting } = started(host);
    casting.toggleShowdlna();
    casting.dlnaActions('Living Room TV', tv);
    expect(fake.dlna.calls).toEqual([]);
    expect(host.calls).toEqual([]);
    expect(overlay).toEqual([]);
    // The panel is still open, so the episode has to be checked before the panel, local playback
    // or the overlay is touched.
    expect(host.showDlna).toBe(true);
    expect(fake.toast.shown).toEqual([]);
  });
});

describe('casting through the browser', () => {
  it('is listed first while the browser reports a device for the episode, and only then', () => {
    const { casting, search } = started();
    expect(fake.remotePlayback.watched).toEqual(['http://s/e1.mp4']);
    // The renderer answers first, yet the browser's entry must end up above it.
    search.report([tv]);
    fake.remotePlayback.setAvailable(true);
    expect(casting.dlnalist.map((e) => e.name)).toEqual(['浏览器投屏', 'Living Room TV']);
    // A repeated "available" must not leave a second entry behind: one "unavailable" afterwards
    // clears the browser from the list.
    fake.remotePlayback.setAvailable(true);
    fake.remotePlayback.setAvailable(false);
    expect(casting.dlnalist.map((e) => e.name)).toEqual(['Living Room TV']);
    fake.remotePlayback.setAvailable(true);
    // The entry carries this constant in place of a renderer, and handing it to dlnaActions()
    // selects casting through the browser.
    expect(casting.dlnalist[0]?.device).toBe(BROWSER_CAST);
    casting.dispose();
    // The browser is no longer asked about the episode once the screen has closed.
    expect(fake.remotePlayback.watched).toEqual([]);
  });

  it('watches once the episode list is there, if it came after the first search', () => {
    // With no episode there is no address to ask the browser about, so dlnaInit() cannot start
    // watching.
    const host = makeHost([]);
    const { casting } = started(host);
    expect(fake.remotePlayback.watched).toEqual([]);
    (host as { videoList: readonly Episode[] }).videoList = [{ name: '第1集', sourceUrl: 'http://s/e1.mp4' }];
    // Opens, closes and opens the panel again. Watching starts on the way, and the later toggles
    // must not add a second watch.
    casting.toggleShowdlna();
    casting.toggleShowdlna();
    casting.toggleShowdlna();
    expect(fake.remotePlayback.watched).toEqual(['http://s/e1.mp4']);
  });

  it('ends the searching state once the browser has a device, with no DLNA renderer at all', () => {
    // Set before dlnaInit(), so the device is known from the start: loading ends at once although
    // the DLNA search is still running.
    fake.remotePlayback.setAvailable(true);
    const { casting } = started();
    expect([casting.dlnaloading, casting.searchDlnaStatus]).toEqual([false, true]);
    fake.dlna.search.end();
    fake.remotePlayback.setAvailable(false);
    // Losing the last entry after the search has ended leaves an empty list and must not bring the
    // loading state back.
    expect([casting.dlnaloading, casting.dlnalist]).toEqual([false, []]);
  });

  it('changes nothing until a device is chosen; then casts as to a renderer, counted while it plays', () => {
    fake.remotePlayback.setAvailable(true);
    const { casting, host, counted } = started();
    casting.toggleShowdlna();
    casting.dlnaActions('浏览器投屏', BROWSER_CAST);
    const cast = fake.remotePlayback.lastCast;
    expect(cast.url).toBe('http://s/e1.mp4');
    // The browser's picker is open: the episode plays on and the panel stays.
    expect([host.calls, overlay, host.showDlna]).toEqual([[], [], true]);

    // Only now has a device been chosen, so this is the point where local playback pauses, the
    // overlay appears and the panel closes.
    cast.report('connecting');
    expect(host.calls).toEqual(['pauseLocal']);
    expect(overlay).toEqual(['show 浏览器投屏']);
    expect([host.showDlna, host.hideAutofull, casting.lastDevice, casting.castingName]).toEqual([
      false,
      true,
      BROWSER_CAST,
      '浏览器投屏',
    ]);
    // Connecting is not playing yet: the callback gets true only with the "playing" report, and
    // false when the cast ends.
    expect(counted).toEqual([]);
    cast.report('playing');
    expect(counted).toEqual([true]);
    expect(fake.dlna.calls).toEqual([]);

    // The same end method as for a renderer; here it stops the browser's cast and sends nothing
    // over DLNA.
    casting.dlnaStopActions();
    expect(cast.stopped).toBe(true);
    expect([host.calls, overlay, counted]).toEqual([
      ['pauseLocal', 'startLocal'],
      ['show 浏览器投屏', 'hide'],
      [true, false],
    ]);
    expect(fake.dlna.calls).toEqual([]);
  });

  // Each row gives a way for the cast to end and what the four logs hold afterwards. In the first
  // row no device was ever chosen, so all of them stay empty.
  it.each([
    [
      'the picker closed without a choice: nothing changes',
      (c: DlnaCasting, cast: FakeRemoteCast) => cast.report('cancelled'),
      { local: [], overlay: [], counted: [], stopped: false },
    ],
    [
      'the device let go by itself: as the end button does',
      (c: DlnaCasting, cast: FakeRemoteCast) => {
        cast.report('connecting');
        cast.report('playing');
        // The device ended the cast itself, so no stop is sent to it and stopped stays false,
        // while the local episode starts again.
        cast.report('ended');
      },
      {
        local: ['pauseLocal', 'startLocal'],
        overlay: ['show 浏览器投屏', 'hide'],
        counted: [true, false],
        stopped: false,
      },
    ],
    [
      'watching closed: the cast stops and the picture here stays paused',
      (c: DlnaCasting, cast: FakeRemoteCast) => {
        cast.report('connecting');
        cast.report('playing');
        // Unlike dlnaStopActions(), this hides the overlay without starting the local episode.
        c.endCast();
      },
      { local: ['pauseLocal'], overlay: ['show 浏览器投屏', 'hide'], counted: [true, false], stopped: true },
    ],
    [
      'the screen closed: the cast ends with it',
      (c: DlnaCasting, cast: FakeRemoteCast) => {
        cast.report('connecting');
        cast.report('playing');
        // Closing the screen stops the cast and reports the end of playing, but neither hides the
        // overlay nor starts the episode.
        c.dispose();
      },
      { local: ['pauseLocal'], overlay: ['show 浏览器投屏'], counted: [true, false], stopped: true },
    ],
  ])('%s', (_label, act, want) => {
    const { casting, host, counted } = started();
    casting.dlnaActions('浏览器投屏', BROWSER_CAST);
    const cast = fake.remotePlayback.lastCast;
    act(casting, cast);
    // Late word from the browser changes nothing more.
    cast.report('playing');
    expect({ local: host.calls, overlay, counted, stopped: cast.stopped }).toEqual(want);
  });

  it('a device chosen after watching has closed is let go at once', () => {
    // mayCast reads this variable when it is called, so changing it later changes the answer.
    let open = true;
    const { casting, host, counted } = started(makeHost(), { mayCast: () => open });
    casting.dlnaActions('浏览器投屏', BROWSER_CAST);
    open = false;
    const cast = fake.remotePlayback.lastCast;
    // Permission was there when the picker opened and is gone when the device connects. It must
    // therefore be asked again here, before local playback or the overlay changes.
    cast.report('connecting');
    expect([cast.stopped, host.calls, overlay, counted]).toEqual([true, [], [], []]);
  });

  it('a renderer chosen while the browser casts takes over: the browser cast stops', () => {
    const { casting } = started();
    casting.dlnaActions('浏览器投屏', BROWSER_CAST);
    const cast = fake.remotePlayback.lastCast;
    cast.report('connecting');
    casting.dlnaActions('Living Room TV', tv);
    expect(cast.stopped).toBe(true);
    // No "hide" comes between the two: the overlay passes straight to the new device's name.
    expect(overlay).toEqual(['show 浏览器投屏', 'show Living Room TV']);
    casting.dlnaStopActions();
    // The end command must go to the renderer, which shows that it has replaced the browser as the
    // remembered device.
    expect(fake.dlna.calls.at(-1)).toBe('stop uuid:tv');
  });
});
