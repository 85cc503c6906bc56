/*
 * Checks how the player screen behaves as the day's watching time runs out, with a real
 * WatchTimeMeter and a stubbed rest screen. Each test seeds the time already watched through
 * day(), opens the player, and advances fake time past the moment of interest. The meter has to be
 * registered before open(), because the screen subscribes to it only if it finds one on starting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../kernel';
import { RestScreenKey } from '../../common/registryKeys';
import { StoreKeys } from '../../common/storeKeys';
import { WatchTimeMeter } from '../../common/watch_time';
import { addExtraTime } from '../../common/watch_day';
import { flush, open, playing, setUpPlayerScreenForEachTest } from './custom_video_fixture';
import { WATCH_NOTICE_MS } from './watch_limit';
import { BROWSER_CAST } from './casting';

const MIN = 60_000;
const bed = setUpPlayerScreenForEachTest();
let rest: { open: ReturnType<typeof vi.fn<() => void>> };
let meter: WatchTimeMeter;

/** The player's day so far: a 15-minute limit with `watched` already counted. */
function day(watched: number): void {
  // The limit is in minutes but the counted time is in milliseconds, so day(15 * MIN) stores
  // 900,000 and leaves nothing to watch.
  bed.fake.store.write(StoreKeys.watchLimit, { limit: 15 });
  bed.fake.store.write(StoreKeys.watchTime, { day: '2026-05-01', ms: watched });
  meter = registry.put(WatchTimeMeter, () => new WatchTimeMeter());
}

beforeEach(() => {
  // A new stub for each test, so an open() call counted in one cannot satisfy the next.
  rest = { open: vi.fn<() => void>() };
  registry.provide(RestScreenKey, rest);
});

describe('the player under the watching limit', () => {
  it('counts only while the picture plays: not paused, not stalled', async () => {
    day(0);
    const { player } = await open();
    await playing(player);
    await vi.advanceTimersByTimeAsync(10_000);
    player.setBuffering(true);
    await vi.advanceTimersByTimeAsync(5_000);
    player.setBuffering(false);
    await vi.advanceTimersByTimeAsync(10_000);
    await player.pause();
    await vi.advanceTimersByTimeAsync(MIN);
    // Two playing stretches of 10 s count; the 5 s stall and the paused minute add nothing.
    expect(meter.watchedMs).toBe(20_000);
  });

  it('shows the notice five minutes before the limit, for a while', async () => {
    // The notice is due at 10 of the 15 minutes, 3 s from here, so advancing 4 s lands 1 s into
    // its display.
    day(10 * MIN - 3_000);
    const { logic, player } = await open();
    await playing(player);
    expect(logic.watchLimit.watchNotice).toBe(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(logic.watchLimit.watchNotice).toBe(true);
    await vi.advanceTimersByTimeAsync(WATCH_NOTICE_MS);
    expect(logic.watchLimit.watchNotice).toBe(false);
    expect(player.value.state).toBe('started');
  });

  it('pauses and ends a cast at the limit, and plays on when a parent adds time', async () => {
    day(15 * MIN - 3_000);
    const { logic, player } = await open();
    await playing(player);
    const tv = { key: 'uuid:tv', friendlyName: 'TV' };
    logic.dlnaActions('TV', tv);
    await flush();
    // Starts the local picture beside the cast, so that the limit has both to stop.
    await player.start();
    await vi.advanceTimersByTimeAsync(4_000);
    expect(player.value.state).toBe('paused');
    expect(bed.fake.dlna.calls.slice(-3)).toEqual(['pause uuid:tv', 'seek uuid:tv 00:00:00', 'stop uuid:tv']);
    expect(rest.open).toHaveBeenCalled();
    // Extra time counts as a parent's answer, which is what lets resumeAfterRest start the player
    // again.
    addExtraTime(meter);
    await flush();
    expect(player.value.state).toBe('started');
  });

  it("counts the browser's cast as watching and ends it at the limit, as a renderer's", async () => {
    day(15 * MIN - 10_000);
    const { logic, player } = await open();
    await playing(player);
    logic.dlnaActions('浏览器投屏', BROWSER_CAST);
    const cast = bed.fake.remotePlayback.lastCast;
    cast.report('connecting');
    cast.report('playing');
    await flush();
    expect(player.value.state).toBe('paused');
    // The local picture is paused by now, so the next 5 s can only come from the cast, and must be
    // counted once.
    const before = meter.watchedMs;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(meter.watchedMs - before).toBe(5_000);
    // 5 s and 6 s make 11 s, past the 10 s that were left.
    await vi.advanceTimersByTimeAsync(6_000);
    expect([cast.stopped, player.value.state]).toEqual([true, 'paused']);
    expect(rest.open).toHaveBeenCalled();
  });

  it('lets go of a device chosen in the browser after watching has closed', async () => {
    day(15 * MIN - 2_000);
    const { logic, player } = await open();
    await playing(player);
    logic.dlnaActions('浏览器投屏', BROWSER_CAST);
    const cast = bed.fake.remotePlayback.lastCast;
    // Watching closes while the device choice is still pending; the report that follows comes too
    // late and must not leave a cast name behind.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(rest.open).toHaveBeenCalled();
    cast.report('connecting');
    expect([cast.stopped, logic.castingName, player.value.state]).toEqual([true, '', 'paused']);
  });

  it('does not start an episode while watching is closed, whatever asks it to play', async () => {
    day(15 * MIN);
    const { logic, player } = await open();
    player.emitState('prepared', { duration: 600_000 });
    await flush();
    expect(player.value.state).not.toBe('started');
    expect(rest.open).toHaveBeenCalled();
    // Calls the player directly, past the screen's own controls; the limit must still pause it.
    await player.start();
    await flush();
    expect(player.value.state).toBe('paused');
    logic.dlnaActions('TV', { key: 'uuid:tv', friendlyName: 'TV' });
    expect(bed.fake.dlna.calls.filter((c) => c.startsWith('play'))).toEqual([]);
  });

  it("stays paused when a new day opens watching again: only a parent's answer plays on", async () => {
    day(15 * MIN - 2_000);
    const { player } = await open();
    await playing(player);
    // Months count from zero, so this is 1 May, ten seconds before local midnight; the 3 s and 15
    // s advances end at 00:00:08 the next day.
    vi.setSystemTime(new Date(2026, 4, 1, 23, 59, 50));
    await vi.advanceTimersByTimeAsync(3_000);
    expect(player.value.state).toBe('paused');
    await vi.advanceTimersByTimeAsync(15_000);
    // Watching is open again, yet the change did not come from a parent, so the player is left
    // paused.
    expect(meter.restReason()).toBeNull();
    expect(player.value.state).toBe('paused');
  });
});
