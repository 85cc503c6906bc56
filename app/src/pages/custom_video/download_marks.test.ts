/*
 * Checks the download marks on the player's episodes from two directions: those set while the list
 * loads, from the stored `downList`, and those a progress message sets through `downUpdate`. Each
 * test arranges the fake server or store before `open()`, since marks from the stored list are
 * already on the episodes when it returns.
 */
import { describe, expect, it } from 'vitest';
import {
  fake,
  setUpPlayerScreenForEachTest,
  LIST,
  episodes,
  listBody,
  open,
  sources,
  url,
} from './custom_video_fixture';

setUpPlayerScreenForEachTest();

describe('download marks', () => {
  const spaced = 'http://127.0.0.1/media/s7/ep%201.mp4';

  // The ring's angle is percent times 3.6, so 50 gives 180 and 100 gives 360. URLs are compared as
  // plain text: the decoded space finds no episode and the list stays as it was.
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
    // Only 100 percent ends state 3; at 40 the angle still moves, to 144.
    logic.videoList[0]!.downstatus = 3;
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
