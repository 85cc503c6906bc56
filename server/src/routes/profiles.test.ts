/*
 * Exercises the profile endpoints and the per-profile watch history by sending requests to a
 * server and checking the `rc` and data in the answers. A new server and a freshly signed-in
 * account are set up before each test and shared through `s` and `me`, which the request helpers
 * read when they are called. State is observed through the same endpoints, so a check such as
 * "nothing was stored" is a second request after the refused one. Days are fixed dates, so they
 * depend on the test server's clock standing close to them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, signInByPhone, testServer, type SignedIn, type TestServer } from '../test_support.js';

let s: TestServer;
let me: SignedIn;
beforeEach(async () => {
  s = await testServer();
  me = await signInByPhone(s.app, '13812345678');
});
afterEach(() => s.close());

type Profile = { id: number; name: string } & Record<string, unknown>;
/**
 * The default is evaluated at each call, so it picks up the account that `beforeEach` has just
 * signed in, not the undefined value `me` has at load time.
 */
const auth = (who: SignedIn = me) => ({ uid: who.uid, authToken: who.authToken });
const call = async (path: string, body: object, who: SignedIn = me) =>
  (await post(s.app, `/v4/app/user/profiles/${path}`, { ...auth(who), ...body })).body;
/**
 * Listing is not a pure read: for an account without profiles it inserts the first one, so even a
 * new account gets a list of one.
 */
const profiles = async (who: SignedIn = me) => (await call('list', {}, who)).list as Profile[];
const save = (profile: object, who: SignedIn = me) => call('save', { profile }, who);
/**
 * `body` is spread last so that a case can replace the day. A call without `ms` or any allowance
 * writes no figures for the day, which is how the tests read the current totals.
 */
const today = (body: object, who: SignedIn = me) => call('today', { day: '2026-01-10', ...body }, who);
const nowSec = () => Math.floor(s.clock.now / 1000);

describe('profiles of an account', () => {
  it('starts with one profile named as the child always was, and keeps what a parent saves', async () => {
    const [first, ...rest] = await profiles();
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ name: '宝宝', weekdayLimit: 0, weekendLimit: 0 });

    const made = await save({
      name: ' 小明 ',
      picture: 'rabbit',
      ageBand: '6-8',
      weekdayLimit: 30,
      weekendLimit: 60,
      bedStart: '20:30',
      bedEnd: '07:00',
    });
    expect(made.rc).toBe(0);
    // Omitted fields keep their stored values, since the save falls back field by field to the
    // existing row. Sending the profile's own name back is no duplicate, because the name check
    // skips the row being edited.
    const edited = await save({ id: (made.profile as Profile).id, name: '小明', weekdayLimit: 45 });
    expect(edited.profile).toMatchObject({
      name: '小明',
      picture: 'rabbit',
      weekdayLimit: 45,
      weekendLimit: 60,
    });
    expect((await profiles()).map((p) => p.name)).toEqual(['宝宝', '小明']);
    expect((await profiles())[1]).toMatchObject({ ageBand: '6-8', bedStart: '20:30', bedEnd: '07:00' });
  });

  // The blank name has two characters and passes the schema's minimum length; it is refused after
  // trimming. The two bedtime cases that are unpaired or equal also pass the schema and fail in
  // the handler. The others break a schema bound or pattern: 21 characters against 20, or 1441
  // minutes against 24 * 60 = 1440.
  it.each([
    ['an empty name', { name: '  ' }],
    ['a name too long', { name: '名'.repeat(21) }],
    ['a control character', { name: '小\u0007明' }],
    ['a picture that is a path', { name: '甲', picture: '../etc/passwd' }],
    ['an unknown age band', { name: '甲', ageBand: '13-18' }],
    ['a negative limit', { name: '甲', weekdayLimit: -1 }],
    ['a limit over a day', { name: '甲', weekendLimit: 1441 }],
    ['a time of day that is none', { name: '甲', bedStart: '24:00', bedEnd: '07:00' }],
    ['a bedtime with no end', { name: '甲', bedStart: '20:00' }],
    ['a bedtime that ends where it starts', { name: '甲', bedStart: '20:00', bedEnd: '20:00' }],
  ])('refuses %s and stores nothing', async (_name, profile) => {
    const answer = await save(profile);
    expect(answer.rc).toBe(400);
    // The one profile is the automatic first one, so a length of 1 means the refused save added
    // nothing.
    expect(await profiles()).toHaveLength(1);
  });

  it('holds a family to six profiles of different names, and to at least one', async () => {
    // The save creates the automatic first profile before it compares names, so this clashes
    // although nothing was listed beforehand.
    expect((await save({ name: '宝宝' })).rc).toBe(400);
    // Five saves on top of the first profile make six, which is the cap; the next save must fail.
    for (let i = 2; i <= 6; i++) expect((await save({ name: `孩子${i}` })).rc).toBe(0);
    expect((await save({ name: '第七个' })).rc).toBe(400);
    const all = await profiles();
    expect(all).toHaveLength(6);
    for (const p of all.slice(1)) expect((await call('remove', { profileId: p.id })).rc).toBe(0);
    expect((await call('remove', { profileId: all[0]!.id })).rc).toBe(400);
    expect(await profiles()).toHaveLength(1);
  });

  it('refuses a profile of another account on every endpoint, and leaves it as it was', async () => {
    s.clock.now += 61_000;
    const other = await signInByPhone(s.app, '13900000000');
    const theirs = ((await save({ name: '别人家', weekdayLimit: 30 }, other)).profile as Profile).id;
    const answers = [
      await save({ id: theirs, name: '改名', weekdayLimit: 0 }),
      await call('remove', { profileId: theirs }),
      await today({ profileId: theirs, udid: 'd1', ms: 60_000, lifted: true }),
      (
        await post(s.app, '/v4/app/user/browse/save', {
          ...auth(),
          profileId: theirs,
          watches: [{ collectId: 101, sourceId: 10101 }],
        })
      ).body,
      (await get(s.app, '/v4/app/user/browse/list.json', { ...auth(), profileId: String(theirs) })).body,
    ];
    // Ids are looked up among the caller's own rows, so another account's id gets the same 404 as
    // one that does not exist.
    for (const answer of answers) expect(answer.rc).toBe(404);
    expect((await profiles(other)).find((p) => p.id === theirs)).toMatchObject({
      name: '别人家',
      weekdayLimit: 30,
    });
    // A device that has not reported is used here, and no figures are sent, so the answer shows
    // what is stored without adding to it.
    const day = (await today({ profileId: theirs, udid: 'd9' }, other)).today;
    expect(day).toMatchObject({ ms: 0, lifted: false });
    // Nor did the refused save land in either account's history.
    for (const [who, profileId] of [
      [other, theirs],
      [me, undefined],
    ] as const) {
      const listed = await get(s.app, '/v4/app/user/browse/list.json', {
        ...auth(who),
        ...(profileId === undefined ? {} : { profileId: String(profileId) }),
      });
      expect(listed.body.list).toEqual([]);
    }
  });

  it('refuses requests that are not signed in', async () => {
    // One body carries the required fields of all five endpoints, so that the refusal comes from
    // the token and not from the schema. The day must also be in the allowed window, because
    // `today` checks it before it authenticates and would otherwise answer 400.
    for (const path of ['list', 'save', 'remove', 'merge', 'today']) {
      const answer = (
        await post(s.app, `/v4/app/user/profiles/${path}`, {
          uid: me.uid,
          authToken: 'wrong',
          profile: { name: '甲' },
          profileId: 1,
          profiles: [],
          udid: 'd',
          day: '2026-01-10',
        })
      ).body;
      expect(answer.rc).toBe(401);
    }
  });
});

describe("a profile's day over the family's devices", () => {
  it('sums the devices, counts a device once however often it reports, and never goes back', async () => {
    const profileId = (await profiles())[0]!.id;
    // `ms` is the device's running total for the day, not an increment: 4 and then 6 minutes store
    // 6, and the repeat leaves 6.
    await today({ profileId, udid: 'tablet', ms: 4 * 60_000 });
    await today({ profileId, udid: 'tablet', ms: 6 * 60_000 });
    await today({ profileId, udid: 'tablet', ms: 6 * 60_000 });
    // A late report from before the device's last one changes nothing.
    await today({ profileId, udid: 'tablet', ms: 5 * 60_000 });
    const answer = await today({ profileId, udid: 'phone', ms: 4 * 60_000 });
    // The tablet's 6 minutes and the phone's 4 give 10 in `ms`, while `deviceMs` holds the
    // reporting phone's share.
    expect(answer.today).toMatchObject({
      profileId,
      day: '2026-01-10',
      ms: 10 * 60_000,
      deviceMs: 4 * 60_000,
    });
    // Another day and another profile are apart.
    expect((await today({ profileId, udid: 'phone', day: '2026-01-09' })).today).toMatchObject({ ms: 0 });
    const second = ((await save({ name: '小红' })).profile as Profile).id;
    expect((await today({ profileId: second, udid: 'phone' })).today).toMatchObject({ ms: 0 });
  });

  it("carries a parent's extension and lifted day from one device to the others, and keeps the larger", async () => {
    const profileId = (await profiles())[0]!.id;
    await today({ profileId, udid: 'tablet', extraMs: 15 * 60_000 });
    // The smaller extension loses to the stored 15 minutes, yet `bedLift` from the same report is
    // kept, since each column is compared on its own.
    await today({ profileId, udid: 'phone', extraMs: 5 * 60_000, bedLift: '2026-01-09' });
    expect((await today({ profileId, udid: 'phone' })).today).toMatchObject({
      extraMs: 15 * 60_000,
      lifted: false,
      bedLift: '2026-01-09',
    });
    await today({ profileId, udid: 'tablet', lifted: true });
    // A false `lifted` cannot withdraw the lift: with no other allowance in the report, the
    // handler skips the write altogether.
    await today({ profileId, udid: 'phone', lifted: false });
    expect((await today({ profileId, udid: 'tablet' })).today).toMatchObject({ lifted: true });
  });

  // 30 February matches the date pattern but is caught because `Date.UTC` rolls it over to 2
  // March, which no longer prints as the same text. The two figures over a day exceed the maximum
  // by a single millisecond.
  it.each([
    ['a day too far back', { day: '2025-12-01' }],
    ['a day in the future', { day: '2026-01-12' }],
    ['a day that is no date', { day: '2026-02-30' }],
    ['more than a day of watching', { ms: 24 * 3600_000 + 1 }],
    ['negative time', { ms: -1 }],
    ['an extension over a day', { extraMs: 24 * 3600_000 + 1 }],
    ['a device id with a control character', { udid: 'tab\nlet' }],
    ['no device id', { udid: '' }],
    ['a grace far ahead', { graceUntil: Date.UTC(2026, 0, 12) }],
  ])('refuses %s', async (_name, wrong) => {
    const profileId = (await profiles())[0]!.id;
    // `wrong` comes last so that it overrides the valid fields, leaving one fault per case. The
    // valid 1000 ms must not be stored either, which the next request checks.
    expect((await today({ profileId, udid: 'tablet', ms: 1000, ...wrong })).rc).toBe(400);
    expect((await today({ profileId, udid: 'tablet' })).today).toMatchObject({ ms: 0, extraMs: 0 });
  });
});

describe('history by profile', () => {
  it('keeps each profile to its own entries; an entry naming no profile is the first one’s', async () => {
    const [first] = await profiles();
    const second = ((await save({ name: '小红' })).profile as Profile).id;
    const watch = (collectId: number, profileId?: number) =>
      post(s.app, '/v4/app/user/browse/save', {
        ...auth(),
        ...(profileId ? { profileId } : {}),
        watches: [{ collectId, sourceId: collectId * 100 + 1, et: nowSec() }],
      });
    await watch(101);
    await watch(103, second);
    // The same `collectId` is saved under both profiles, so a history keyed by account alone would
    // fail the lists below.
    await watch(101, second);
    const list = async (profileId?: number) =>
      (
        (
          await get(s.app, '/v4/app/user/browse/list.json', {
            ...auth(),
            ...(profileId ? { profileId: String(profileId) } : {}),
          })
        ).body.list as { collectId: number }[]
      ).map((r) => r.collectId);
    expect(await list()).toEqual([101]);
    expect(await list(first!.id)).toEqual([101]);
    // Sorting makes the check independent of the order in which the endpoint returns entries.
    expect((await list(second)).sort()).toEqual([101, 103]);
    // A removed profile's history goes with it.
    await call('remove', { profileId: second });
    // Both profiles had 101, so this shows that the removal deletes by profile and leaves the
    // first one's entry in place.
    expect(await list(first!.id)).toEqual([101]);
  });
});

describe('merging a device’s profiles at sign-in', () => {
  it('makes one profile of the same name with the stricter limits, and adds the others', async () => {
    const [first] = await profiles();
    await save({
      id: first!.id,
      name: '宝宝',
      weekdayLimit: 60,
      weekendLimit: 0,
      picture: 'bear',
      bedStart: '21:00',
      bedEnd: '07:00',
    });
    const merged = await call('merge', {
      profiles: [
        {
          name: '宝宝',
          weekdayLimit: 30,
          weekendLimit: 90,
          picture: 'cat',
          bedStart: '20:00',
          bedEnd: '06:30',
        },
        {
          name: '小红',
          weekdayLimit: 15,
          weekendLimit: 30,
          ageBand: '0-2',
          bedStart: '19:30',
          bedEnd: '07:00',
        },
      ],
    });
    expect(merged.rc).toBe(0);
    // For the shared name, weekday takes min(60, 30) = 30, while weekend takes 90 because the
    // account's 0 means no limit. Picture and bedtime stay the account's, as its bedtime was
    // already set. The repeated merge sends a limit of 0 for the second profile, which counts as
    // no limit and so leaves 15.
    expect(merged.list).toEqual([
      expect.objectContaining({
        name: '宝宝',
        picture: 'bear',
        weekdayLimit: 30,
        weekendLimit: 90,
        bedStart: '21:00',
        bedEnd: '07:00',
      }),
      expect.objectContaining({ name: '小红', ageBand: '0-2', weekdayLimit: 15, bedStart: '19:30' }),
    ]);
    // Merging again changes nothing; an account without a bedtime takes the device's.
    expect((await call('merge', { profiles: [{ name: '小红', weekdayLimit: 0 }] })).list).toEqual(
      merged.list,
    );
  });

  it('adds no profile beyond the family’s six', async () => {
    // Four saves and the automatic first profile make five, leaving room for one more.
    for (let i = 2; i <= 5; i++) await save({ name: `孩子${i}` });
    // The first new name takes the sixth place and the second is skipped without failing the
    // request. The last one matches an existing profile, so it is merged even at the cap.
    const merged = await call('merge', { profiles: [{ name: '甲' }, { name: '乙' }, { name: '孩子2' }] });
    expect((merged.list as Profile[]).map((p) => p.name)).toEqual([
      '宝宝',
      '孩子2',
      '孩子3',
      '孩子4',
      '孩子5',
      '甲',
    ]);
  });
});
