/*
 * Runs the player screen against fakes and checks its two outputs: the series entry in the device
 * history and the watch events posted to the server. A test opens a series, may move the player,
 * leaves with finishBack, and flushes pending promises before reading what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { registry, navigator } from '../../kernel';
import { CustomVideoLogic } from './custom_video_logic';
import {
  fake,
  global,
  setUpPlayerScreenForEachTest,
  LIST,
  flush,
  listBody,
  open,
  playing,
  records,
  sources,
  url,
  watches,
} from './custom_video_fixture';

setUpPlayerScreenForEachTest();

describe('watch history', () => {
  it('creates one entry per series, newest first, with the fields of the list', async () => {
    const { logic, player } = await open({ collectId: 7, sourceType: 2 });
    player.renderStarted();
    await flush();
    // The name and cover come from the list answer, sourceType from the route; et is in seconds,
    // 1777622400 being 2026-05-01T08:00:00Z.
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
    // The event names the first episode (7000), while the device entry's sourceId is the series'
    // own id, 7.
    expect(watches()).toEqual([{ collectId: 7, sourceId: 7000, et: 1777622400, lastes: 0, seek: 0 }]);
    player.setPosition(4_000);
    logic.finishBack();

    // An hour later, reopening series 7 finds its entry and returns before the unshift, so its
    // place, et and sourceType must all survive.
    vi.setSystemTime(new Date('2026-05-01T09:00:00Z'));
    (await open({ collectId: 8 })).logic.finishBack();
    (await open({ collectId: 7 })).logic.finishBack();
    const list = records();
    expect(list.map((r) => r.sourceId)).toEqual([8, 7]);
    expect(list[1]).toMatchObject({ et: 1777622400, sourceType: 2 });
    expect(list[0]?.sourceType).toBeNull();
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
    // The index is already back at 0, so the 1 saved above shows that the position was written
    // before the reset.
    expect(logic.currentIndex).toBe(0);
    expect(player.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(global.videoPageOpen).toBe(false);
    expect(navigator.currentRoute).toBe('/index');
    expect(registry.isRegistered(CustomVideoLogic)).toBe(false);
  });

  it('leaving with an empty episode list sends no watch event and still closes', async () => {
    // With an entry already stored, savelocalrecord sends no event of its own; the save on leaving
    // finds no episode at the index and sends none either.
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
    // Keeps the request pending, so the test chooses when the list arrives: here, after
    // finishBack.
    fake.http.on(LIST, () => new Promise((r) => (answer = r)));
    const { logic, player } = await open();
    logic.finishBack();
    answer(listBody(7));
    await flush();
    expect(sources(player)).toEqual([]);
    expect(records()).toEqual([]);
  });
});
