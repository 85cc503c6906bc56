import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, setScreenSize } from '../../kernel';
import { installPorts, type DlnaRenderer } from '../../platform';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import { CastingOverlayKey } from '../../common/registryKeys';
import {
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
let overlay: string[];

const tv: DlnaRenderer = { key: 'uuid:tv', friendlyName: 'Living Room TV' };
const box: DlnaRenderer = { key: 'uuid:box', friendlyName: 'Bedroom Box' };
const mirror: DlnaRenderer = { key: 'uuid:wd', friendlyName: 'Wireless Display' };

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
    update: () => void host.updates++,
  };
  return host;
}

function started(host = makeHost()) {
  const casting = new DlnaCasting(host, host);
  casting.dlnaInit();
  return { casting, host, search: fake.dlna.search };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake = createFakePorts();
  installPorts(fake);
  setScreenSize(1920, 1080);
  overlay = [];
  registry.provide(CastingOverlayKey, {
    showTips: (name) => overlay.push(`show ${name}`),
    hideTips: () => overlay.push('hide'),
  });
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

describe('discovery', () => {
  it('lists renderers in the order found, once each, never a "Wireless" one, searching for 30 s', () => {
    const { casting, search } = started();
    expect([search.running, casting.searchDlnaStatus, casting.dlnaloading]).toEqual([true, true, true]);
    const wirelessLower = { key: 'uuid:w2', friendlyName: 'wireless speaker' };
    search.report([mirror, tv]);
    search.report([mirror, tv, box, wirelessLower]);
    search.report([box, tv]);
    expect(casting.dlnalist.map((e) => [e.name, e.key])).toEqual([
      ['Living Room TV', 'uuid:tv'],
      ['Bedroom Box', 'uuid:box'],
      // The filter is case-sensitive.
      ['wireless speaker', 'uuid:w2'],
    ]);
    expect(casting.dlnalist[0]?.device).toBe(tv);

    vi.advanceTimersByTime(DISCOVERY_MS - 1);
    expect(casting.dlnaloading).toBe(true);
    vi.advanceTimersByTime(1);
    expect([search.running, casting.searchDlnaStatus, casting.dlnaloading]).toEqual([false, false, false]);
    expect(fake.dlna.searches).toHaveLength(1);
  });

  it('ends discovery and its timer when the screen closes early', () => {
    const { casting, host, search } = started();
    casting.dispose();
    expect(search.running).toBe(false);
    const updates = host.updates;
    vi.advanceTimersByTime(DISCOVERY_MS);
    expect(host.updates).toBe(updates);
    expect(search.stops).toBe(1);
  });
});

describe('refresh', () => {
  it('toasts while a search runs; otherwise shows the searching state for 10 s without a new discovery', () => {
    const { casting } = started();
    casting.refreshDlna();
    expect(fake.toast.shown).toEqual(['正在搜索']);
    vi.advanceTimersByTime(DISCOVERY_MS);

    casting.refreshDlna();
    expect([casting.dlnaloading, casting.searchDlnaStatus]).toEqual([true, true]);
    vi.advanceTimersByTime(REFRESH_MS / 2);
    casting.refreshDlna(); // a second press within the 10 s
    expect(fake.toast.shown).toEqual(['正在搜索', '正在搜索']);
    vi.advanceTimersByTime(REFRESH_MS / 2);
    expect([casting.dlnaloading, casting.searchDlnaStatus]).toEqual([false, false]);
    expect(fake.dlna.search.starts).toBe(1);
  });
});

describe('the panel', () => {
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
    (host as { currentIndex: number }).currentIndex = 1;
    const { casting } = started(host);
    casting.toggleShowdlna();
    casting.dlnaActions('Living Room TV', tv);
    expect(fake.dlna.calls).toEqual(['setUrl uuid:tv http://s/e2.mp4 第2集', 'play uuid:tv']);
    expect(host.calls).toEqual(['pauseLocal']);
    expect(overlay).toEqual(['show Living Room TV']);
    expect([casting.lastDevice, casting.castingName]).toEqual([tv, 'Living Room TV']);
    // The panel closes; the video keeps the open panel's scale and the automatic full screen stays off.
    expect([host.showDlna, host.hideAutofull, host.scale, host.isScale]).toEqual([false, true, 0.95, true]);

    casting.dlnaStopActions();
    expect(fake.dlna.calls.slice(2)).toEqual([
      'pause uuid:tv',
      `seek uuid:tv ${END_CAST_TARGET}`,
      'stop uuid:tv',
    ]);
    expect(END_CAST_TARGET).toMatch(/^\d+:\d\d:\d\d$/);
    expect(overlay).toEqual(['show Living Room TV', 'hide']);
    expect(host.calls).toEqual(['pauseLocal', 'startLocal']);
  });

  it('a refused action changes nothing here: the overlay stays until the user ends the cast', async () => {
    fake.dlna.accepts = false;
    const { casting, host } = started();
    casting.dlnaActions('Living Room TV', tv);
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
    const host = makeHost(list as Record<string, unknown>[]);
    const { casting } = started(host);
    casting.toggleShowdlna();
    casting.dlnaActions('Living Room TV', tv);
    expect(fake.dlna.calls).toEqual([]);
    expect(host.calls).toEqual([]);
    expect(overlay).toEqual([]);
    expect(host.showDlna).toBe(true);
    expect(fake.toast.shown).toEqual([]);
  });
});
