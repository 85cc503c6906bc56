/*
 * Exercises a family's profiles from the local book up to several devices sharing one account.
 * Each simulated device joins a store, its profiles and a meter; signed-in ones add a WatchSync
 * that talks to an in-memory server. Tests play time by moving the fake clock, run exchanges in a
 * chosen order, then compare meters, stored keys and the server's list. That order matters: a
 * device learns another's minutes only if those were reported before its own exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileDay, ProfileRecord } from '@kitemoor/contract';
import { FakeLifecycle, FakeStore } from '../platform/fake';
import { WebClock } from '../platform/web/clock';
import { StoreKeys } from './storeKeys';
import { FIRST_PROFILE, Profiles, readBook, rulesOn, suitsBand, type Profile } from './profiles';
import { WatchTimeMeter } from './watch_time';
import { addProfile, editProfile, removeProfile } from './profile_changes';
import { addExtraTime, report, saveLimits } from './watch_day';
import { adoptAccount } from './profile_account';
import { WatchSync, SYNC_MS, type SyncServer } from './watch_sync';
import { profileRecords } from './watch_records';

const S = 1000;
const MIN = 60 * S;

/** One device: its store, its profiles and its meter (tabs of it share the store). */
interface Device {
  store: FakeStore;
  profiles: Profiles;
  meter: WatchTimeMeter;
  sync?: WatchSync;
}
const devices: Device[] = [];

/**
 * Passing an existing store makes a second tab of the same device: it gets its own Profiles and
 * meter, but both read and write the same keys. Each device is registered in devices so that
 * afterEach can close it.
 */
function device(store = new FakeStore()): Device {
  const profiles = new Profiles(store);
  profiles.onInit();
  const meter = new WatchTimeMeter({
    clock: new WebClock(),
    store,
    lifecycle: new FakeLifecycle(),
    profiles,
  });
  meter.onInit();
  const d = { store, profiles, meter };
  devices.push(d);
  return d;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The date is fixed because the tests depend on it: stored days are written as 2027-01-04, and a
  // Monday puts the weekday limit in force rather than the weekend one.
  vi.setSystemTime(new Date('2027-01-04T15:00:00')); // a Monday
});

afterEach(() => {
  // splice(0) empties the shared array as it hands over the devices, so the next test starts with
  // none. The sync closes before the meter and profiles it was built on, and all of them while the
  // fake timers are still installed.
  for (const d of devices.splice(0)) {
    d.sync?.onClose();
    d.meter.onClose();
    d.profiles.onClose();
  }
  vi.useRealTimers();
});

const kid = (name: string, extra: Partial<Profile> = {}): Omit<Profile, 'id' | 'serverId'> => ({
  name,
  picture: 'bunny',
  ageBand: '6-8',
  weekdayLimit: 0,
  weekendLimit: 0,
  ...extra,
});

/**
 * Time counts only between the two setPlaying calls, so the clock has to move while playing is on.
 */
const play = (d: Device, ms: number) => {
  d.meter.setPlaying('local', true);
  vi.advanceTimersByTime(ms);
  d.meter.setPlaying('local', false);
};

describe('a device from before profiles', () => {
  it('becomes one profile with its rules, history and day kept under their keys', () => {
    // The old keys are filled before the device is built, as they would be on a first start with
    // profiles. The single old limit of 30 is expected as both the weekday and the weekend limit.
    const store = new FakeStore();
    store.write(StoreKeys.watchLimit, { limit: 30, bedStart: '20:30', bedEnd: '07:00' });
    store.write(StoreKeys.watchTime, { day: '2027-01-04', ms: 12 * MIN });
    store.write(StoreKeys.browseRecords, JSON.stringify([{ collectId: 101, sourceId: 101, name: '小恐龙' }]));
    const d = device(store);
    expect(d.profiles.list).toEqual([
      expect.objectContaining({
        id: FIRST_PROFILE,
        name: '宝宝',
        weekdayLimit: 30,
        weekendLimit: 30,
        bedStart: '20:30',
      }),
    ]);
    expect(d.meter.watchedMs).toBe(12 * MIN);
    expect(profileRecords(store).read(store)).toHaveLength(1);

    // A second profile has a history and a day of its own; the first one's are untouched.
    const second = addProfile(d.profiles, kid('小红', { weekdayLimit: 15 }))!;
    d.profiles.switchTo(second.id);
    expect(d.meter.watchedMs).toBe(0);
    expect(d.meter.rules.limitMinutes).toBe(15);
    expect(profileRecords(store).read(store)).toEqual([]);
    // These two minutes belong to the second profile, whose day is stored under the plain key
    // followed by an underscore and its id. The first profile's plain key must still hold 12
    // minutes.
    play(d, 2 * MIN);
    d.profiles.switchTo(FIRST_PROFILE);
    expect(d.meter.watchedMs).toBe(12 * MIN);
    expect(store.read(StoreKeys.watchTime)).toMatchObject({ ms: 12 * MIN });
    expect(store.read(`${StoreKeys.watchTime}_${second.id}`)).toMatchObject({ ms: 2 * MIN });
  });

  it('refuses a seventh profile, a taken or empty name, and removing the last one', () => {
    const d = device();
    // The device starts with one profile and the loop adds five, for i from 2 to 6, which fills
    // the family at six.
    for (let i = 2; i <= 6; i++) expect(addProfile(d.profiles, kid(`孩子${i}`))).not.toBeNull();
    expect(addProfile(d.profiles, kid('第七个'))).toBeNull();
    // The first profile already has this name, and nameFree excuses only the profile being edited.
    // The single space below is trimmed to an empty name and refused for its length.
    expect(editProfile(d.profiles, d.profiles.list[1]!.id, { name: '宝宝' })).toBe(false);
    expect(editProfile(d.profiles, d.profiles.list[1]!.id, { name: ' ' })).toBe(false);
    for (const p of d.profiles.list.slice(1)) expect(removeProfile(d.profiles, p.id)).toBe(true);
    expect(removeProfile(d.profiles, FIRST_PROFILE)).toBe(false);
    expect(readBook(d.store).list).toHaveLength(1);
  });
});

describe('rules of a profile', () => {
  const p: Profile = {
    id: 'x',
    ...kid('甲', { weekdayLimit: 30, weekendLimit: 90, bedStart: '21:00', bedEnd: '07:00' }),
  };
  it.each([
    ['Friday', '2027-01-08T12:00:00', 30],
    ['Saturday', '2027-01-09T12:00:00', 90],
    ['Sunday', '2027-01-10T23:59:00', 90],
    ['Monday just after midnight', '2027-01-11T00:01:00', 30],
  ])('on a %s the limit is %#', (_day, at, limit) => {
    // Bedtimes come out as minutes of the day: 21:00 is 21 × 60 = 1260 and 07:00 is 420. A start
    // larger than the end means the span crosses midnight.
    expect(rulesOn(p, new Date(at).getTime())).toEqual({
      limitMinutes: limit,
      bedtime: { start: 1260, end: 420 },
    });
  });

  it('bedtime across midnight is the watching profile’s own', () => {
    vi.setSystemTime(new Date('2027-01-04T23:30:00'));
    const d = device();
    const late = addProfile(d.profiles, kid('哥哥'))!;
    // addProfile leaves the watching profile as it was, so these limits go to the first one. Its
    // bedtime runs from 1230 to 420, and 23:30 is minute 1410, inside it.
    saveLimits(d.meter, 0, 0, { start: 20 * 60 + 30, end: 7 * 60 });
    expect(d.meter.restReason()).toBe('bedtime');
    d.profiles.switchTo(late.id);
    expect(d.meter.restReason()).toBeNull();
    d.profiles.switchTo(FIRST_PROFILE);
    vi.setSystemTime(new Date('2027-01-05T06:59:00'));
    expect(d.meter.restReason()).toBe('bedtime');
    // The end is exclusive: 06:59 is minute 419 and still bedtime, while 07:00 is minute 420 and
    // already open.
    vi.setSystemTime(new Date('2027-01-05T07:00:00'));
    expect(d.meter.restReason()).toBeNull();
  });
});

describe('age bands', () => {
  it.each([
    [{}, '0-2', true],
    [{ ageMin: 3, ageMax: 6 }, '0-2', false],
    [{ ageMin: 3, ageMax: 6 }, '3-5', true],
    [{ ageMin: 3, ageMax: 6 }, '6-8', true],
    [{ ageMin: 3, ageMax: 6 }, '9-12', false],
    [{ ageMin: 8 }, '9-12', true],
    [{ ageMax: 2 }, '3-5', false],
  ] as const)('%j suits %s: %s', (series, band, suits) => {
    // A band suits when it overlaps the series' ages, and a missing bound is open. Ages 3 to 6
    // suit 6-8 because both contain 6, and a minimum of 8 alone suits 9-12.
    expect(suitsBand(series, band)).toBe(suits);
  });
});

describe('merging at sign-in', () => {
  const remote = (id: number, name: string, extra: Partial<ProfileRecord> = {}): ProfileRecord => ({
    id,
    name,
    picture: 'bear',
    ageBand: '3-5',
    weekdayLimit: 30,
    weekendLimit: 30,
    ...extra,
  });
  // Local profiles get limits of 0 from kid while remote ones default to 30, so the limits in a
  // merged book show which side each value came from.
  const local = (id: string, name: string, serverId?: number): Profile => ({
    ...kid(name),
    id,
    ...(serverId ? { serverId } : {}),
  });
  let n = 0;
  const newId = () => `new${++n}`;
  // The counter restarts for each case, so the first id made is new1 whichever cases ran before.
  beforeEach(() => (n = 0));

  it.each([
    [
      'a profile of the same name keeps its local id (its history and day), with the account’s limits',
      { list: [local('main', '宝宝'), local('pa', '小红')], current: 'pa' },
      [remote(7, '宝宝'), remote(8, '小红', { weekdayLimit: 15 })],
      { ids: ['main', 'pa'], current: 'pa', limits: [30, 15] },
    ],
    [
      'a profile only the account has is added under a new id',
      { list: [local('main', '宝宝')], current: 'main' },
      [remote(7, '宝宝'), remote(9, '哥哥')],
      { ids: ['main', 'new1'], current: 'main', limits: [30, 30] },
    ],
    [
      'the account’s first profile takes the first keys when the device has none of its name',
      { list: [local('pz', '小明')], current: 'pz' },
      [remote(7, '宝宝'), remote(8, '小明')],
      { ids: ['main', 'pz'], current: 'pz', limits: [30, 30] },
    ],
    [
      'a profile renamed on another device is known by its id; one the account dropped goes',
      { list: [local('main', '宝宝', 7), local('pa', '小红', 8)], current: 'pa' },
      [remote(7, '大宝')],
      { ids: ['main'], current: 'main', limits: [30] },
    ],
    [
      'a change made here that the account has not taken yet stays',
      { list: [{ ...local('main', '宝宝', 7), weekdayLimit: 45, unsent: true }], current: 'main' },
      [remote(7, '宝宝')],
      { ids: ['main'], current: 'main', limits: [45] },
    ],
  ])('%s', (_name, book, account, want) => {
    // In the renamed case the server id 7 matches before any name is compared, so 大宝 keeps the id
    // main. The profile with server id 8 is absent from the account, so the current profile falls
    // back from pa to main.
    const merged = adoptAccount(book, account, newId);
    expect(merged.list.map((p) => p.id)).toEqual(want.ids);
    expect(merged.list.map((p) => p.weekdayLimit)).toEqual(want.limits);
    expect(merged.list.map((p) => p.serverId)).toEqual(account.map((r) => r.id));
    expect(merged.current).toBe(want.current);
  });
});

/**
 * The account's endpoints as the reference server answers them: per profile and day, each
 * device's largest report, summed; allowances only grow.
 */
function fakeServer(): SyncServer & { online: boolean; profilesOf: ProfileRecord[] } {
  // Keyed by profile id and day, as in 1/2027-01-04; the inner map holds one figure per device id.
  const days = new Map<string, Map<string, number>>();
  const allowed = new Map<string, { extraMs: number; lifted: boolean }>();
  let next = 1;
  const server = {
    online: true,
    profilesOf: [] as ProfileRecord[],
    async profiles() {
      return server.online ? server.profilesOf : undefined;
    },
    async merge(list: readonly { name: string }[]) {
      if (!server.online) return undefined;
      for (const p of list) {
        // Matching is by name, and a profile the account already has keeps its own values. Only
        // unknown names are added, under an id given here.
        if (!server.profilesOf.some((r) => r.name === p.name)) {
          server.profilesOf.push({ ...(p as ProfileRecord), id: next++ });
        }
      }
      return server.profilesOf;
    },
    async save(p: { name: string; id?: number }) {
      const kept = { ...(p as ProfileRecord), id: p.id ?? next++ };
      server.profilesOf = [...server.profilesOf.filter((r) => r.id !== kept.id), kept];
      return kept;
    },
    async remove() {
      return true;
    },
    async today(r: { profileId: number; day: string; ms: number; extraMs: number; lifted: boolean }) {
      if (!server.online) return undefined;
      const key = `${r.profileId}/${r.day}`;
      const perDevice = days.get(key) ?? new Map<string, number>();
      days.set(key, perDevice);
      const udid = (server as { udid?: string }).udid ?? '?';
      // Reports are running totals for the day, not increments, so the larger figure replaces the
      // smaller. Sending 5 minutes twice still counts 5, and a report of 0 changes nothing.
      perDevice.set(udid, Math.max(perDevice.get(udid) ?? 0, r.ms));
      const a = allowed.get(key) ?? { extraMs: 0, lifted: false };
      allowed.set(key, { extraMs: Math.max(a.extraMs, r.extraMs), lifted: a.lifted || r.lifted });
      // The answer gives the total over all devices beside the asking device's own share: with 5
      // minutes from a tablet and 3 from a phone, the phone gets 8 and 3.
      const day: ProfileDay = {
        profileId: r.profileId,
        day: r.day,
        ms: [...perDevice.values()].reduce((x, y) => x + y, 0),
        deviceMs: perDevice.get(udid) ?? 0,
        ...allowed.get(key)!,
        graceUntil: 0,
        bedLift: null,
      };
      return day;
    },
  };
  return server;
}

/** A signed-in device speaking to the shared server under its own device id. */
function signedIn(server: ReturnType<typeof fakeServer>, udid: string, store?: FakeStore): Device {
  const d = device(store);
  const asDevice: SyncServer = {
    ...server,
    profiles: () => server.profiles(),
    merge: (l) => server.merge(l),
    today: (r) => {
      // The id is set on the shared server right before the call. today has no await, so it reads
      // the id before another device can replace it.
      (server as { udid?: string }).udid = udid;
      return server.today(r);
    },
  };
  let ids = 0;
  d.sync = new WatchSync({
    meter: d.meter,
    profiles: d.profiles,
    server: asDevice,
    clock: new WebClock(),
    signedIn: () => true,
    // The device id prefixes each new local id, so ids made on two devices differ.
    newId: () => `${udid}${ids++}`,
  });
  // Starting the sync begins a first exchange by itself; tests advance the clock by 0 ms
  // afterwards to let its promises finish.
  d.sync.onInit();
  return d;
}

describe('signing in', () => {
  it("takes the account's merged profiles, and sends back none of the device's own values", async () => {
    const server = fakeServer();
    server.profilesOf = [
      { id: 1, name: '宝宝', picture: 'bear', ageBand: '3-5', weekdayLimit: 30, weekendLimit: 30 },
    ];
    const store = new FakeStore();
    // Stands for the device's use before sign-in: both calls below mark their profile unsent in
    // the store that the signed-in device then opens.
    const before = new Profiles(store);
    editProfile(before, FIRST_PROFILE, { weekdayLimit: 60 });
    addProfile(before, kid('小红', { weekdayLimit: 15 }));
    const d = signedIn(server, 'tablet', store);
    await vi.advanceTimersByTimeAsync(0);
    // A second exchange would send any profile still marked unsent, so the account's 30 staying in
    // place shows that the device's 60 was dropped in the merge.
    await d.sync!.sync();
    expect(d.profiles.list.map((p) => [p.name, p.weekdayLimit, p.unsent ?? false])).toEqual([
      ['宝宝', 30, false],
      ['小红', 15, false],
    ]);
    expect(server.profilesOf.find((p) => p.name === '宝宝')?.weekdayLimit).toBe(30);
  });
});

describe("the day's total over devices and tabs", () => {
  it('adds the devices, and counts two tabs of one device once', async () => {
    const server = fakeServer();
    const tablet = signedIn(server, 'tablet');
    await vi.advanceTimersByTimeAsync(0);
    saveLimits(tablet.meter, 20, 20, null);
    const tab2 = device(tablet.store);
    // Both tabs play the same five minutes: the device counts them once.
    tablet.meter.setPlaying('local', true);
    tab2.meter.setPlaying('local', true);
    vi.advanceTimersByTime(5 * MIN);
    tablet.meter.setPlaying('local', false);
    tab2.meter.setPlaying('local', false);
    expect(tab2.meter.watchedMs).toBe(5 * MIN);

    const phone = signedIn(server, 'phone');
    await vi.advanceTimersByTimeAsync(0);
    // The tablet goes first, so that its limit of 20 and its 5 minutes are on the server when the
    // phone asks.
    await tablet.sync!.sync();
    await phone.sync!.sync();
    expect(phone.meter.rules.limitMinutes).toBe(20);
    play(phone, 3 * MIN);
    // The phone reports its 3 minutes before the tablet asks again; in the opposite order the
    // tablet would still show 5.
    await phone.sync!.sync();
    await tablet.sync!.sync();
    expect(tablet.meter.watchedMs).toBe(8 * MIN);
    expect(phone.meter.watchedMs).toBe(8 * MIN);
  });

  it('stops the second device at the limit the first one used up, and an extension on it reaches the first', async () => {
    const server = fakeServer();
    const first = signedIn(server, 'first');
    await vi.advanceTimersByTimeAsync(0);
    saveLimits(first.meter, 10, 10, null);
    play(first, 10 * MIN);
    expect(first.meter.restReason()).toBe('limit');
    await first.sync!.sync();

    const second = signedIn(server, 'second');
    await vi.advanceTimersByTimeAsync(0);
    expect(second.meter.watchedMs).toBe(10 * MIN);
    expect(second.meter.restReason()).toBe('limit');

    const opened = vi.fn();
    // Registered after the limit has closed watching, so the mock hears the reopening: a null
    // reason, with the flag for a parent's doing set.
    first.meter.onRestChange((reason, byParent) => opened(reason, byParent));
    addExtraTime(second.meter);
    await vi.advanceTimersByTimeAsync(0);
    expect(second.meter.restReason()).toBeNull();
    // Within a minute, the first device hears of it.
    await vi.advanceTimersByTimeAsync(SYNC_MS);
    expect(first.meter.restReason()).toBeNull();
    expect(opened).toHaveBeenCalledWith(null, true);
    // The limit of 10 minutes plus an extension of 15.
    expect(first.meter.allowanceMs).toBe(25 * MIN);
  });
});

describe('offline counting, then reporting', () => {
  it('goes on counting offline, across midnight, and reports every day when back', async () => {
    vi.setSystemTime(new Date('2027-01-04T23:00:00'));
    const server = fakeServer();
    const tablet = signedIn(server, 'tablet');
    await vi.advanceTimersByTimeAsync(0);
    saveLimits(tablet.meter, 30, 30, null);
    const phone = signedIn(server, 'phone');
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.meter.rules.limitMinutes).toBe(30);
    play(phone, 25 * MIN);
    await phone.sync!.sync();
    await tablet.sync!.sync();

    server.online = false;
    play(tablet, 6 * MIN); // 23:25–23:31 of Monday
    // What it knew: the phone's 25 minutes, so the limit closes after 5 minutes of its own.
    expect(tablet.meter.restReason()).toBe('limit');
    // With the server offline, today answers undefined, and the six minutes must stay on the
    // device. The sixth was played past the limit and still counts.
    await tablet.sync!.sync();
    vi.setSystemTime(new Date('2027-01-05T00:10:00'));
    play(tablet, 4 * MIN);
    await tablet.sync!.sync();
    // The four minutes after midnight belong to the current day, so only Monday's entry is listed
    // as unreported.
    expect(report(tablet.meter).unreported).toEqual([
      expect.objectContaining({ day: '2027-01-04', ms: 6 * MIN }),
    ]);

    server.online = true;
    await tablet.sync!.sync();
    expect(report(tablet.meter).unreported).toEqual([]);
    const id = server.profilesOf[0]!.id;
    // Asking with 0 ms reads the total without changing it, since the server keeps the larger
    // figure: 25 minutes from the phone and 6 from the tablet.
    expect(
      (
        await server.today({
          profileId: id,
          day: '2027-01-04',
          ms: 0,
          extraMs: 0,
          lifted: false,
          graceUntil: 0,
          bedLift: null,
        })
      )?.ms,
    ).toBe(31 * MIN);
    // The phone has played nothing on Tuesday, so it shows the tablet's 4 minutes alone, and
    // Monday's 31 are not carried over.
    await phone.sync!.sync();
    expect(phone.meter.watchedMs).toBe(4 * MIN);
  });
});
