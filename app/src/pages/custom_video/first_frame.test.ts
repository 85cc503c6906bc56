/*
 * Drives the player screen on the fake platform with a stepped clock, to check what is held back
 * until the first picture and what lets it go. Each test opens the route, then feeds the fake
 * player a state, a position or a picture. The effects are read from the history records, the home
 * refresh mock, the ad requests, the casting search and the render subscriber. No test waits in
 * real time, so the order of clock steps and events decides the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeVideoPlayer } from '../../platform/fake';
import { registry, navigator } from '../../kernel';
import { CustomVideoLogic } from './custom_video_logic';
import {
  fake,
  setUpPlayerScreenForEachTest,
  LIST,
  flush,
  listBody,
  open,
  records,
  sources,
  url,
} from './custom_video_fixture';

const bed = setUpPlayerScreenForEachTest();

/** Requests for the ad settings so far. */
const adRequests = () => fake.http.requests.filter((r) => r.url.startsWith('/v4/ad/')).length;

describe('the first-picture wait', () => {
  it.each([
    ['the first picture is drawn', (p: FakeVideoPlayer) => p.renderStarted(), 0],
    ['no picture comes within the wait', () => {}, 500],
  ])(
    'shows the episodes, refreshes the home history and starts casting and ads once %s, not before',
    async (_label, frame, wait) => {
      const refresh = bed.home.hitoryList;
      const { logic, player } = await open();
      const renders = vi.fn();
      // Subscribed only after the screen has opened, so renders during opening are not counted
      // here.
      logic.subscribe(renders);
      // The source is set at once; the history, the column and every render wait for the picture.
      expect(sources(player)).toEqual([url(7, 0)]);
      expect(records()).toHaveLength(0);
      expect(logic.firstFrame.over).toBe(false);
      expect(logic.firstFrame.quiet).toBe(true);
      expect(refresh).not.toHaveBeenCalled();
      player.emitState('prepared', { duration: 600_000 });
      // The picture row stops at 100 ms, well inside the 500 ms limit, so only the picture can end
      // its wait. The other row stops at 499 ms, one short of the timer.
      await vi.advanceTimersByTimeAsync(wait === 0 ? 100 : wait - 1);
      expect(logic.firstFrame.over).toBe(false);
      expect(renders).not.toHaveBeenCalled();
      expect([adRequests(), fake.dlna.search.running]).toEqual([0, false]);
      frame(player);
      // A drawn picture releases the held work through a zero-delay timer, so even that row must
      // step the clock by 0. The other row's last millisecond reaches 500.
      await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : 1);
      expect(adRequests()).toBeGreaterThan(0);
      expect(fake.dlna.search.running).toBe(true);
      expect(logic.firstFrame.over).toBe(true);
      expect(logic.firstFrame.quiet).toBe(false);
      expect(records()).toHaveLength(1);
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(renders).toHaveBeenCalled();
      // A later picture (another episode) runs nothing again.
      player.renderStarted();
      await vi.advanceTimersByTimeAsync(1000);
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );

  // A refused or empty list returns before the hold, so quiet keeps its initial false.
  it.each([
    ['the source is set', () => listBody(7), [url(7, 0)]],
    ['the list fails', () => ({ rc: 1 }), []],
    ['the list is empty', () => ({ rc: 0, list: [] }), []],
  ])(
    'holds the screen still only while a source waits for its picture: %s',
    async (_label, answer, expected) => {
      fake.http.on(LIST, answer);
      void navigator.toNamed('/customvideo', { collectId: 7 });
      const logic = registry.find(CustomVideoLogic);
      await flush();
      expect(sources(fake.video.last)).toEqual(expected);
      // A screen with nothing to play is drawn whole: its error or empty view is the content.
      expect(logic.firstFrame.quiet).toBe(expected.length > 0);
    },
  );

  it('leaving before the first picture still writes the history and refreshes the home row', async () => {
    const refresh = bed.home.hitoryList;
    const { logic, player } = await open();
    // Set before leaving, so that the record can show the position reached, 2,000, and not the
    // start.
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
    // The clock is not advanced after the event: both cases must release synchronously, unlike a
    // drawn picture.
    expect(logic.firstFrame.over).toBe(true);
    expect(renders).toHaveBeenCalled();
    expect(records()).toHaveLength(1);
  });
});
