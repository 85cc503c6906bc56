/*
 * Checks how the meter counts playing time and when the limit and bedtime close watching, then the
 * rule arithmetic on its own. Each test gets a fresh store and lifecycle, and start must build the
 * meter before steps, listeners or reload use it. Time is fake, so playing means moving the timers
 * on, and what an earlier run or another tab did is written straight to the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLifecycle, FakeStore } from '../platform/fake';
import { WebClock } from '../platform/web/clock';
import { StoreKeys } from './storeKeys';
import { WatchTimeMeter, type RestReason, type WatchSource } from './watch_time';
import { addExtraTime, liftToday } from './watch_day';
import { bedtimeWindow, decodeRules, msUntilBedtime, parseTime } from './watch_rules';

const S = 1000;
const MIN = 60 * S;

let store: FakeStore;
let lifecycle: FakeLifecycle;
let meter: WatchTimeMeter;

/**
 * Clock and seed are set before the meter exists, so it starts on a store that already holds the
 * rules and the day. The times carry no zone and are read as local, which keeps 23:59:30 half a
 * minute before midnight on any machine.
 */
function start(at: string, seed: Record<string, unknown> = {}): WatchTimeMeter {
  vi.setSystemTime(new Date(at));
  for (const [k, v] of Object.entries(seed)) store.write(k, v);
  meter = new WatchTimeMeter({ clock: new WebClock(), store, lifecycle });
  meter.onInit();
  return meter;
}

/** A new copy of the app on the same store, as after a reload. */
function reload(): WatchTimeMeter {
  // The old meter closes first, so that only one counts on the store. The new one gets a lifecycle
  // of its own: after a reload, hide and show steps still speak to the old one.
  meter.onClose();
  meter = new WatchTimeMeter({ clock: new WebClock(), store, lifecycle: new FakeLifecycle() });
  meter.onInit();
  return meter;
}

const stored = () => store.read(StoreKeys.watchTime) as Record<string, unknown>;

beforeEach(() => {
  // Fake timers come before any meter, whose clock would otherwise tick in real time.
  vi.useFakeTimers();
  store = new FakeStore();
  lifecycle = new FakeLifecycle();
});

afterEach(() => {
  // No meter exists when the arithmetic tests run alone; after others, the last one is closed once
  // more here, so closing twice must do no harm.
  meter?.onClose();
  vi.useRealTimers();
});

type Step =
  | ['play' | 'stop', WatchSource]
  | ['run', number]
  | ['clock', string]
  | ['hide']
  | ['show']
  | ['otherTab', Record<string, unknown>];

function runSteps(steps: Step[]): void {
  for (const step of steps) {
    switch (step[0]) {
      case 'play':
        meter.setPlaying(step[1], true);
        break;
      case 'stop':
        meter.setPlaying(step[1], false);
        break;
      case 'run':
        vi.advanceTimersByTime(step[1]);
        break;
      case 'clock':
        // Moves the date alone and runs no timer: the meter meets the jump at its next tick, as
        // when someone sets the device's clock.
        vi.setSystemTime(new Date(step[1]));
        break;
      case 'hide':
        lifecycle.emit('paused');
        break;
      case 'show':
        lifecycle.emit('resumed');
        break;
      case 'otherTab':
        store.writeFromOutside(StoreKeys.watchTime, step[1]);
        break;
    }
  }
}

describe('time accounting', () => {
  // A moved clock costs the second it was moved in: 30 + 10 - 1 = 39 s when set back, 10 + 5 - 1 =
  // 14 s when set on. Another tab's larger total replaces the meter's: 30 s give way to 5 min, and
  // 10 s more make 5 min 10 s. A smaller one is passed over: 11 min stand against 10 min 20 s, and
  // the next minute makes 12.
  it.each<{ name: string; at?: string; seed?: Record<string, unknown>; steps: Step[]; watched: number }>([
    {
      name: 'a minute of playing',
      steps: [
        ['play', 'local'],
        ['run', MIN],
      ],
      watched: MIN,
    },
    {
      name: 'paused time does not count',
      steps: [
        ['play', 'local'],
        ['run', 30 * S],
        ['stop', 'local'],
        ['run', 10 * MIN],
      ],
      watched: 30 * S,
    },
    {
      name: 'a stall while seeking does not count',
      steps: [
        ['play', 'local'],
        ['run', 10 * S],
        ['stop', 'local'],
        ['run', 3 * S],
        ['play', 'local'],
        ['run', 10 * S],
      ],
      watched: 20 * S,
    },
    {
      name: 'a cast reported playing counts, local and cast together count once',
      steps: [
        ['play', 'cast'],
        ['run', 20 * S],
        ['play', 'local'],
        ['run', 10 * S],
        ['stop', 'cast'],
        ['stop', 'local'],
        ['run', MIN],
      ],
      watched: 30 * S,
    },
    {
      name: 'the app hidden does not count',
      steps: [['play', 'local'], ['run', 10 * S], ['hide'], ['run', MIN], ['show'], ['run', 10 * S]],
      watched: 20 * S,
    },
    {
      // The second the clock was moved in counts nothing either.
      name: 'a clock moved back counts nothing for the step and keeps what was counted',
      steps: [
        ['play', 'local'],
        ['run', 30 * S],
        ['clock', '2026-12-20T13:00:00'],
        ['run', 10 * S],
      ],
      watched: 39 * S,
    },
    {
      name: 'a clock moved on by hours is not watching',
      steps: [
        ['play', 'local'],
        ['run', 10 * S],
        ['clock', '2026-12-20T18:00:00'],
        ['run', 5 * S],
      ],
      watched: 14 * S,
    },
    {
      name: 'a new day starts at local midnight',
      at: '2026-12-20T23:59:30',
      seed: { watchTime: { day: '2026-12-20', ms: 50 * MIN } },
      steps: [
        ['play', 'local'],
        ['run', MIN],
      ],
      watched: 30 * S,
    },
    {
      name: 'a clock moved back to yesterday keeps the larger stored time',
      seed: { watchTime: { day: '2026-12-20', ms: 20 * MIN } },
      steps: [
        ['clock', '2026-12-19T22:00:00'],
        ['play', 'local'],
        ['run', 10 * S],
      ],
      watched: 20 * MIN + 10 * S,
    },
    {
      name: 'a stored day far ahead (a clock put right) does not hold today back',
      seed: { watchTime: { day: '2027-03-01', ms: 90 * MIN } },
      steps: [
        ['play', 'local'],
        ['run', 10 * S],
      ],
      watched: 10 * S,
    },
    {
      name: 'a larger total from another tab is taken over',
      steps: [
        ['play', 'local'],
        ['run', 30 * S],
        ['otherTab', { day: '2026-12-20', ms: 5 * MIN }],
        ['run', 10 * S],
      ],
      watched: 5 * MIN + 10 * S,
    },
    {
      name: 'a smaller total from another tab changes nothing, the two are never added',
      seed: { watchTime: { day: '2026-12-20', ms: 10 * MIN } },
      steps: [
        ['play', 'local'],
        ['run', MIN],
        ['otherTab', { day: '2026-12-20', ms: 10 * MIN + 20 * S }],
        ['run', MIN],
      ],
      watched: 12 * MIN,
    },
    {
      name: "another tab's record of yesterday is ignored",
      seed: { watchTime: { day: '2026-12-20', ms: 10 * MIN } },
      steps: [['otherTab', { day: '2026-12-19', ms: 100 * MIN }]],
      watched: 10 * MIN,
    },
    {
      name: 'an unreadable stored record starts from nothing',
      seed: { watchTime: { day: 'soon', ms: 'lots' } },
      steps: [
        ['play', 'local'],
        ['run', 10 * S],
      ],
      watched: 10 * S,
    },
  ])('$name', ({ at = '2026-12-20T15:00:00', seed = {}, steps, watched }) => {
    start(at, seed);
    runSteps(steps);
    expect(meter.watchedMs).toBe(watched);
  });

  it('a reload loses at most a few seconds, and never the stopped time', () => {
    start('2026-12-20T15:00:00');
    runSteps([
      ['play', 'local'],
      ['run', 63 * S],
    ]);
    // Playing was not stopped, so the store may lag: of 63 s at least 58 must survive, a loss of
    // five at most.
    expect(reload().watchedMs).toBeGreaterThanOrEqual(58 * S);
    runSteps([
      ['play', 'local'],
      ['run', 20 * S],
      ['stop', 'local'],
    ]);
    // After a stop nothing may be missing: the total has to be in the store by the time the old
    // meter has closed.
    const before = meter.watchedMs;
    expect(reload().watchedMs).toBe(before);
    expect(stored().day).toBe('2026-12-20');
  });
});

describe('the rules', () => {
  // Listens to the meter of the moment, so call it after start; reports of a meter made by a later
  // reload do not land here.
  function track(): (RestReason | null)[] {
    const seen: (RestReason | null)[] = [];
    meter.onRestChange((r) => seen.push(r));
    return seen;
  }

  it('notices once five minutes before the limit, closes at it, and opens again at midnight', () => {
    start('2026-12-20T23:40:00', {
      watchLimit: { limit: 15 },
      watchTime: { day: '2026-12-20', ms: 9 * MIN + 50 * S },
    });
    const notices = vi.fn();
    meter.onNotice(notices);
    const changes = track();
    meter.setPlaying('local', true);
    // 9 min 50 s stand at the start and the notice is due at 10 min, five before the limit of 15.
    // These 9 s make 9:59, the next two 10:01; further on, 14:51 is still open and 15:01 is
    // closed.
    vi.advanceTimersByTime(9 * S);
    expect(notices).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2 * S);
    expect(notices).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5 * MIN - 10 * S);
    expect(meter.restReason()).toBeNull();
    vi.advanceTimersByTime(10 * S);
    expect(meter.restReason()).toBe('limit');
    expect(changes).toEqual(['limit']);
    meter.setPlaying('local', false);
    // A reload does not show the notice again for the same allowance.
    reload().onNotice(notices);
    meter.setPlaying('local', true);
    vi.advanceTimersByTime(2 * S);
    meter.setPlaying('local', false);
    expect(notices).toHaveBeenCalledTimes(1);
    expect(meter.restReason()).toBe('limit');
    vi.setSystemTime(new Date('2026-12-21T00:00:01'));
    // Nothing plays by now, so these six seconds add nothing to the new day, which stands at 0.
    vi.advanceTimersByTime(6 * S);
    expect(meter.restReason()).toBeNull();
    expect(meter.watchedMs).toBe(0);
  });

  it('15 more minutes opens the limit for 15 minutes of playing, with a notice of its own', () => {
    start('2026-12-20T15:00:00', {
      watchLimit: { limit: 30 },
      watchTime: { day: '2026-12-20', ms: 31 * MIN },
    });
    const notices = vi.fn();
    meter.onNotice(notices);
    expect(meter.restReason()).toBe('limit');
    addExtraTime(meter);
    expect(meter.restReason()).toBeNull();
    meter.setPlaying('local', true);
    // Leaves just under five of the fifteen minutes, which brings the notice; five more use them
    // up.
    vi.advanceTimersByTime(10 * MIN + S);
    expect(notices).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5 * MIN);
    expect(meter.restReason()).toBe('limit');
  });

  it('bedtime across midnight closes at its start and opens at its end', () => {
    start('2026-12-20T20:29:50', { watchLimit: { limit: 0, bedStart: '20:30', bedEnd: '07:00' } });
    const changes = track();
    expect(meter.restReason()).toBeNull();
    vi.advanceTimersByTime(15 * S);
    expect(changes).toEqual(['bedtime']);
    // Skips the night in one jump: 06:59:55 still belongs to the window, 07:00:05 does not, and no
    // other report comes in between.
    vi.setSystemTime(new Date('2026-12-21T06:59:50'));
    vi.advanceTimersByTime(5 * S);
    expect(meter.restReason()).toBe('bedtime');
    vi.advanceTimersByTime(10 * S);
    expect(changes).toEqual(['bedtime', null]);
  });

  it('notices once five minutes before bedtime', () => {
    // A limit of 0 is off, so the notice can only be the one for bedtime, due at 20:25: none at
    // 20:24:59, one at 20:25:01, and no second by 20:29:01.
    start('2026-12-20T20:24:50', { watchLimit: { limit: 0, bedStart: '20:30', bedEnd: '07:00' } });
    const notices = vi.fn();
    meter.onNotice(notices);
    meter.setPlaying('local', true);
    vi.advanceTimersByTime(9 * S);
    expect(notices).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2 * S);
    expect(notices).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(4 * MIN);
    expect(notices).toHaveBeenCalledTimes(1);
  });

  it('lifting for today opens this bedtime window and the limit, not tomorrow', () => {
    start('2026-12-20T21:00:00', {
      watchLimit: { limit: 15, bedStart: '20:30', bedEnd: '07:00' },
      watchTime: { day: '2026-12-20', ms: 20 * MIN },
    });
    // Both rules close here, with 20 of 15 minutes watched and bedtime begun; bedtime is the
    // reason given.
    expect(meter.restReason()).toBe('bedtime');
    liftToday(meter);
    expect(meter.restReason()).toBeNull();
    // Still the same window after midnight.
    vi.setSystemTime(new Date('2026-12-21T06:00:00'));
    expect(meter.restReason()).toBeNull();
    // A new window begins, named 2026-12-21 where the lifted one was 2026-12-20. No timer runs
    // before the check, so the reason has to be worked out when asked.
    vi.setSystemTime(new Date('2026-12-21T20:30:00'));
    expect(meter.restReason()).toBe('bedtime');
  });

  it('15 more minutes during bedtime keeps it open that long', () => {
    start('2026-12-20T21:00:00', { watchLimit: { limit: 0, bedStart: '20:30', bedEnd: '07:00' } });
    addExtraTime(meter);
    // Extra time in bedtime goes by the clock, not by playing: nothing plays, yet the fifteen
    // minutes from 21:00 are used up at 21:15 sharp.
    vi.setSystemTime(new Date('2026-12-20T21:14:00'));
    expect(meter.restReason()).toBeNull();
    vi.setSystemTime(new Date('2026-12-20T21:15:00'));
    expect(meter.restReason()).toBe('bedtime');
  });

  it('new rules from another tab take effect at once', () => {
    start('2026-12-20T15:00:00', { watchTime: { day: '2026-12-20', ms: 40 * MIN } });
    expect(meter.restReason()).toBeNull();
    // No timer runs between this write and the check, so the meter cannot wait for its next tick:
    // 40 min watched are over the new 30.
    store.writeFromOutside(StoreKeys.watchLimit, { limit: 30 });
    expect(meter.restReason()).toBe('limit');
  });
});

describe('rule arithmetic', () => {
  const bed = { start: 20 * 60 + 30, end: 7 * 60 };
  // At 06:59:59 the minute of the day is 419, so bedtimeWindow steps back 420 minutes to 23:59:59
  // of the 20th and names that day. The start belongs to the window, the end does not.
  it.each([
    ['2026-12-20T20:29:59', null],
    ['2026-12-20T20:30:00', '2026-12-20'],
    ['2026-12-20T23:59:00', '2026-12-20'],
    ['2026-12-21T00:00:00', '2026-12-20'],
    ['2026-12-21T06:59:59', '2026-12-20'],
    ['2026-12-21T07:00:00', null],
  ])('bedtime 20:30–07:00 at %s: window %s', (at, window) => {
    expect(bedtimeWindow(bed, new Date(at).getTime())).toBe(window);
  });

  it('a window within one day, and the wait until bedtime', () => {
    const nap = { start: 13 * 60, end: 14 * 60 };
    expect(bedtimeWindow(nap, new Date('2026-12-20T13:30:00').getTime())).toBe('2026-12-20');
    expect(bedtimeWindow(nap, new Date('2026-12-20T14:00:00').getTime())).toBeNull();
    expect(msUntilBedtime(bed, new Date('2026-12-20T20:25:00').getTime())).toBe(5 * MIN);
    expect(msUntilBedtime(bed, new Date('2026-12-20T21:00:00').getTime())).toBe(23.5 * 60 * MIN);
  });

  // 25 is not among LIMIT_CHOICES and counts as none. One bad time, or two equal ones, drops the
  // whole bedtime but leaves the limit of 30.
  it.each([
    [null, 0, null],
    ['not a map', 0, null],
    [{ limit: 25 }, 0, null],
    [{ limit: 90, bedStart: '20:30', bedEnd: '07:00' }, 90, { start: 1230, end: 420 }],
    [{ limit: 30, bedStart: '25:00', bedEnd: '07:00' }, 30, null],
    [{ limit: 30, bedStart: '07:00', bedEnd: '07:00' }, 30, null],
  ])('stored rules %j: limit %d, bedtime %j', (value, limit, bedtime) => {
    expect(decodeRules(value)).toEqual({ limitMinutes: limit, bedtime });
  });

  // 7:05 gives 7 * 60 + 5 = 425. 24:00 fails the hour range, 7.30 has no colon, and the number 730
  // is refused before the pattern is tried, as it is no text.
  it.each([
    ['7:05', 425],
    ['23:59', 1439],
    ['24:00', null],
    ['7.30', null],
    [730, null],
  ])('time of day %j', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });
});
