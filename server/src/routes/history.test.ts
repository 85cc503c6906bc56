/*
 * Exercises the saving and listing of watch history through the HTTP routes, along with session
 * expiry, account deletion and the purge of stale rows. A test sends its requests to a server made
 * for it, with one account already signed in, and reads back either the listing route or the
 * database itself. Time is the server's settable clock, which tests move forward to age entries,
 * sessions and codes without waiting. The helpers read the current server and account when called,
 * so they only work inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Accounts } from '../auth.js';
import { RC } from '../http.js';
import { get, post, signInByPhone, testServer, type SignedIn, type TestServer } from '../test_support.js';

let s: TestServer;
let me: SignedIn;
beforeEach(async () => {
  s = await testServer();
  me = await signInByPhone(s.app, '13812345678');
});
afterEach(() => s.close());

/**
 * A function, not a constant: `me` is replaced before each test, so the credentials must be read
 * at the moment of the call.
 */
const auth = () => ({ uid: me.uid, authToken: me.authToken });
/**
 * `who` is spread into the request body beside the list, and its default is evaluated per call,
 * giving the account of the running test.
 */
const save = (watches: object[], who: object = auth()) =>
  post(s.app, '/v4/app/user/browse/save', { ...who, watches });
const list = async (who: SignedIn = me, source = '0') =>
  (await get(s.app, '/v4/app/user/browse/list.json', { uid: who.uid, authToken: who.authToken, source }))
    .body;
const ids = (body: Record<string, unknown>) => (body.list as { collectId: number }[]).map((r) => r.collectId);
/**
 * The clock counts milliseconds while `et` and `last_used` are in seconds, so times are rounded
 * down before they are sent or compared.
 */
const nowSec = () => Math.floor(s.clock.now / 1000);

describe('watch history', () => {
  it('lists for a token sent in the header as for one in the query; a wrong one is refused', async () => {
    await save([{ collectId: 101, sourceId: 10101, et: nowSec(), lastes: 0, seek: 0 }]);
    const byHeader = async (token: string) =>
      (
        await s.app.inject({
          method: 'GET',
          url: '/v4/app/user/browse/list.json',
          query: { uid: me.uid, source: '0' },
          headers: { 'x-auth-token': token },
        })
      ).json() as Record<string, unknown>;
    expect(ids(await byHeader(me.authToken))).toEqual([101]);
    expect(ids(await list())).toEqual([101]);
    expect((await byHeader('not-the-token')).rc).not.toBe(0);
  });

  it('keeps one entry per series with its latest episode, newest first, for both sources', async () => {
    await save([{ collectId: 101, sourceId: 10101, et: nowSec(), lastes: 0, seek: 0 }]);
    // Ten seconds between saves give each entry its own `et`. The third save returns to series 101
    // with the latest time, so 101 moves ahead of 103 and is still listed once.
    s.clock.now += 10_000;
    await save([{ collectId: 103, sourceId: 10301, et: nowSec(), lastes: 0, seek: 0 }]);
    s.clock.now += 10_000;
    await save([{ collectId: 101, sourceId: 10103, et: nowSec(), lastes: 2, seek: 83400 }]);

    for (const source of ['0', '1']) {
      const body = await list(me, source);
      expect(body.rc).toBe(0);
      expect(ids(body)).toEqual([101, 103]);
    }
    const [top] = (await list()).list as Record<string, unknown>[];
    // The listed `sourceId` is the series id 101, not the episode id 10103 that was saved; the
    // episode shows up as `issue` 2, taken from the last save.
    expect(top).toMatchObject({
      collectId: 101,
      sourceId: 101,
      sourceType: 1,
      name: '小恐龙大冒险',
      issue: 2,
      seek: 83400,
      et: nowSec(),
    });
    expect(top?.coverImg).toMatch(/^http:\/\/localhost(:\d+)?\/media\/images\/.+\.png$/);
  });

  it('never lets an upload of old device entries push back a fresher entry', async () => {
    await save([{ collectId: 101, sourceId: 10104, et: nowSec(), lastes: 3, seek: 1200 }]);
    // The device list upload sends the series id as sourceId and the entry's creation time.
    await save([
      { collectId: 103, sourceId: 103, et: nowSec() - 100 },
      { collectId: 101, sourceId: 101, et: nowSec() - 200 },
    ]);
    // The upload's entry for 101 is 200 seconds older than the stored one, so episode 3 and
    // position 1200 must survive. Series 103 had no row yet, so its old entry is stored, starting
    // at episode 0 and position 0.
    const records = (await list()).list as Record<string, unknown>[];
    expect(records.map((r) => r.collectId)).toEqual([101, 103]);
    expect(records[0]).toMatchObject({ issue: 3, seek: 1200 });
    expect(records[1]).toMatchObject({ issue: 0, seek: 0 });
  });

  it('keeps each account to its own list', async () => {
    s.clock.now += 61_000;
    const other = await signInByPhone(s.app, '13900000000');
    await save([{ collectId: 101, sourceId: 10101 }]);
    await save([{ collectId: 105, sourceId: 10501 }], { uid: other.uid, authToken: other.authToken });
    expect(ids(await list(me))).toEqual([101]);
    expect(ids(await list(other))).toEqual([105]);
  });

  it('accepts events of signed-out devices and lists them for no one', async () => {
    const res = await save([{ collectId: 101, sourceId: 10101 }], { uid: '0', authToken: '' });
    expect(res.body.rc).toBe(0);
    // The table is counted directly because uid 0 has no list to ask for: the save is answered
    // with rc 0, yet no row may appear.
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM browse')).toEqual({ n: 0 });
  });

  it('refuses a wrong token for saving and listing', async () => {
    const bad = { uid: me.uid, authToken: 'guess' };
    expect((await save([{ collectId: 101, sourceId: 10101 }], bad)).body.rc).not.toBe(0);
    const listed = await get(s.app, '/v4/app/user/browse/list.json', { ...bad, source: '0' });
    expect(listed.body.rc).not.toBe(0);
    expect(listed.body.list).toBeUndefined();
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM browse')).toEqual({ n: 0 });
  });

  it('skips series that are not in the catalogue and dates from the future', async () => {
    await save([
      { collectId: 999999, sourceId: 1 },
      { collectId: 101, sourceId: 10101, et: nowSec() + 10 * 365 * 86400 },
    ]);
    // One bad entry does not sink the batch: unknown series 999999 is dropped while 101 is kept.
    // Its `et`, ten years ahead, is brought back to the present, which can be compared exactly
    // because the clock has not moved since the save.
    const records = (await list()).list as Record<string, unknown>[];
    expect(records).toHaveLength(1);
    expect(records[0]?.et).toBe(nowSec());
  });

  it.each([
    ['a missing list', {}],
    ['a list of texts', { watches: ['101'] }],
    ['an entry without a series', { watches: [{ sourceId: 10101 }] }],
    ['a non-numeric series id', { watches: [{ collectId: "101'; DROP TABLE browse;--" }] }],
    ['an object for the token', { watches: [], authToken: { $ne: '' } }],
  ])('answers %s with 400 and stores nothing', async (_name, body) => {
    // The case's body is spread after the credentials, so the last case replaces the valid token
    // with an object, while the others keep it and fail on the list alone.
    const res = await post(s.app, '/v4/app/user/browse/save', { ...auth(), ...body });
    expect(res.status).toBe(400);
    expect(res.body.rc).not.toBe(0);
    expect(res.body.msg).toEqual(expect.any(String));
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM browse')).toEqual({ n: 0 });
  });

  it('accepts the same save form-encoded, with the list as JSON text', async () => {
    const payload = new URLSearchParams({
      ...auth(),
      watches: JSON.stringify([{ collectId: 104, sourceId: 10402, seek: 5000 }]),
    }).toString();
    const res = await s.app.inject({
      method: 'POST',
      url: '/v4/app/user/browse/save',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.json()).toMatchObject({ rc: 0 });
    // No `lastes` was sent, so `issue` 1 has to come from the episode id 10402. Episodes count
    // from 0, as 10401 goes with index 0.
    expect((await list()).list).toMatchObject([{ collectId: 104, issue: 1, seek: 5000 }]);
  });
});

describe('saves arriving together', () => {
  it('are written together, each answered and stored, in the order they came (the last of a tie wins)', async () => {
    await save([{ collectId: 104, sourceId: 10401, seek: 0 }]); // the account's first save makes its profile
    const et = nowSec();
    // All entries share one `et`, so time cannot decide between saves of the same series and only
    // the order of arrival is left.
    const at = (collectId: number, seek: number) => [{ collectId, sourceId: collectId * 100 + 2, et, seek }];
    // The group sizes seen so far are copied before the burst, so that the closing check measures
    // only what the simultaneous saves add.
    const groupsBefore = [...s.app.db.groupSizes().keys()];
    const answers = await Promise.all([
      save(at(101, 1000)),
      ...[1, 2, 3, 4, 5, 6].map((n) => save(at(104, n * 1000))),
      save(at(103, 3000)),
    ]);
    // Each of the eight saves reports `saved: 1`, including the five for series 104 that a later
    // one overwrites.
    expect(answers.map((a) => a.body)).toEqual(answers.map(() => ({ rc: 0, msg: 'ok', saved: 1 })));
    const records = (await list()).list as { collectId: number; seek: number }[];
    // Entries with equal times have no order this test relies on, so the pairs are sorted first.
    // Series 104 received positions 1000 to 6000 and must end at 6000, the last one sent.
    expect(records.map((r) => [r.collectId, r.seek]).sort()).toEqual([
      [101, 1000],
      [103, 3000],
      [104, 6000],
    ]);
    // The 1 covers the case of no groups yet and also demands that at least two writes shared a
    // group; single writes would not pass.
    expect(Math.max(...s.app.db.groupSizes().keys())).toBeGreaterThan(Math.max(1, ...groupsBefore));
  });
});

describe('the session a save comes with', () => {
  const hour = 60 * 60 * 1000;
  // No WHERE is needed, as only one account is signed in when this is read. A closed session has
  // its row deleted, so the result is then undefined.
  const session = () => s.app.db.get<{ last_used: number }>('SELECT last_used FROM sessions');
  const watch = { collectId: 101, sourceId: 10102, seek: 5000 };

  it.each([
    ['used within the hour', hour / 2, true],
    ['last used two hours ago, now marked used', 2 * hour, true],
    ['idle past its period, now closed', 181 * 24 * hour, false],
  ])('%s', async (_name, idle, open) => {
    // The first save leaves position 1000, so a later one at 5000 shows whether it was stored or
    // refused.
    await save([{ ...watch, seek: 1000 }]);
    // Kept to tell the two open cases apart: after half an hour `last_used` must stay at this
    // value, while after two hours it must have moved to the present.
    const used = (await session())!.last_used;
    s.clock.now += idle;
    const res = await save([watch]);
    if (open) {
      expect(res.body).toEqual({ rc: 0, msg: 'ok', saved: 1 });
      // Read before listing, which marks the session used itself.
      expect((await session())!.last_used).toBe(idle >= hour ? nowSec() : used);
      expect((await list()).list).toMatchObject([{ collectId: 101, seek: 5000 }]);
    } else {
      expect(res.body.rc).toBe(RC.notSignedIn);
      expect(await session()).toBeUndefined();
      // Closing the session keeps the history: the earlier row is still there at 1000. It is read
      // from the database because the token can no longer list it.
      expect(await s.app.db.get('SELECT position FROM browse')).toEqual({ position: 1000 });
    }
  });

  it("refuses a token with another account's uid and stores nothing", async () => {
    await save([{ ...watch, seek: 1000 }]);
    const other = await signInByPhone(s.app, '13900000001');
    // Both tokens are valid for their own accounts, so these two saves are refused purely because
    // uid and token do not belong together, whichever way round they are crossed.
    expect((await save([watch], { uid: other.uid, authToken: me.authToken })).body.rc).toBe(RC.notSignedIn);
    expect((await save([watch], { uid: me.uid, authToken: other.authToken })).body.rc).toBe(RC.notSignedIn);
    expect((await list()).list).toMatchObject([{ collectId: 101, seek: 1000 }]);
  });
});

describe("a save meeting the account's deletion", () => {
  const entry = (collectId: number) => ({ collectId, sourceId: collectId * 100 + 2, lastes: 1, seek: 5000 });
  const rows = async () => (await s.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM browse'))?.n;
  // A closed session is reported in the body with HTTP status 200, unlike malformed input, which
  // gets 400.
  const gone = { status: 200, body: { rc: RC.notSignedIn, msg: '登录已失效,请重新登录' } };

  it.each([
    ['one entry', [entry(101)]],
    ['an upload of several', [entry(101), entry(103)]],
  ])(
    'stores nothing and answers a closed session when it goes after the token was checked: %s',
    async (_n, watches) => {
      // A second server over the same storage, so the account can be deleted through one while the
      // other is in the middle of a save.
      const other = await testServer(s.storage);
      try {
        // The real method is taken before the spy replaces it, so the replacement can still run
        // the true check.
        const check = Accounts.prototype.authenticate;
        // The replacement serves one call only. It is used up when the save enters it, so a check
        // made by the deletion inside runs the real method and does not recurse.
        vi.spyOn(Accounts.prototype, 'authenticate').mockImplementationOnce(async function (
          this: Accounts,
          ...args: Parameters<Accounts['authenticate']>
        ) {
          // The order is the point: the token passes first, then the deletion finishes, and only
          // then does the save go on with a user who no longer exists.
          const user = await check.apply(this, args);
          expect((await post(other.app, '/v4/session/delete', { ...auth(), specialverify: 1 })).body.rc).toBe(
            0,
          );
          return user;
        });
        expect(await save(watches)).toEqual(gone);
        expect(await rows()).toBe(0);
      } finally {
        // The spy sits on the shared prototype, so it is removed even when an assertion fails;
        // otherwise later tests would run with it.
        vi.restoreAllMocks();
        await other.close();
      }
    },
  );

  it('leaves no row behind when saves and the deletion arrive together', async () => {
    const other = await testServer(s.storage);
    try {
      // Saves 0, 3, 6 and 9 carry two entries and the other eight carry one, so both kinds race
      // the deletion. None is awaited before the deletion is sent.
      const saves = Array.from({ length: 12 }, (_, i) =>
        save(i % 3 ? [entry(101)] : [entry(101), entry(103)]),
      );
      const deletion = post(other.app, '/v4/session/delete', { ...auth(), specialverify: 1 });
      const answers = await Promise.all(saves);
      expect((await deletion).body.rc).toBe(0);
      for (const a of answers) {
        expect(a.status).toBe(200);
        // Either outcome is allowed, depending on which side of the deletion a save lands. What is
        // fixed is that no row remains, even from saves answered with 0.
        expect([0, RC.notSignedIn]).toContain(a.body.rc);
      }
      expect(await rows()).toBe(0);
    } finally {
      await other.close();
    }
  });
});

describe('bounds of reported entries', () => {
  const watch = { collectId: 101, sourceId: 10102, lastes: 1, seek: 1000 };

  // A day is 86,400,000 milliseconds, so the third case is over by one, and it is sent as text to
  // show that numeric strings are held to the same limit.
  it.each([
    ['a negative position', { seek: -5 }],
    ['a position of 1e300', { seek: 1e300 }],
    ['a position over a day', { seek: '86400001' }],
    ['a huge episode index', { lastes: 999999999999999 }],
    ['a negative episode index', { lastes: -1 }],
    ['a time before 1970', { et: -1e15 }],
    ['a time past 32 bits', { et: 2 ** 32 }],
  ])('refuses %s with 400 and stores nothing of the batch', async (_name, wrong) => {
    // The first entry is valid and only the second is spoilt, so an empty table proves the batch
    // is refused whole, not entry by entry.
    const res = await save([watch, { ...watch, collectId: 103, sourceId: 10301, ...wrong }]);
    expect(res.status).toBe(400);
    expect(res.body.msg).toEqual(expect.stringMatching(/seek|lastes|et/));
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM browse')).toEqual({ n: 0 });
  });

  it('clamps what a device may legitimately send: an index past the series, times outside the account', async () => {
    // Taken before the clock moves, this equals the time the account was made, the earliest time
    // an entry may carry.
    const created = nowSec();
    s.clock.now += 3600_000;
    // Series 101 has fewer than 99 episodes; the device list holds entries older than the account.
    await save([{ ...watch, lastes: 99, seek: 83400.7, et: nowSec() + 999 }]);
    await save([
      { collectId: 103, sourceId: 103, et: 1000 },
      { collectId: 105, sourceId: 105, et: 2000 },
    ]);
    const records = (await list()).list as Record<string, number>[];
    // The time 999 seconds ahead comes down to now, and 1000 and 2000, long before the account,
    // both come up to its creation.
    expect(records.map((r) => [r.collectId, r.et])).toEqual([
      [101, nowSec()],
      [103, created],
      [105, created],
    ]);
    // The episode count is asked of the catalogue, so the expected last index, length minus one,
    // follows the test data. The position 83400.7 loses its fraction.
    const episodes = (await get(s.app, '/v4/app/resource/list', { id: '101' })).body.list as unknown[];
    expect(records[0]).toMatchObject({ issue: episodes.length - 1, seek: 83400 });
  });
});

describe('sessions', () => {
  const day = 24 * 60 * 60 * 1000;
  const userInfo = () => post(s.app, '/v4/common/user/info', auth());

  it('close after 180 days without use; every use keeps them open', async () => {
    s.clock.now += 179 * day;
    expect((await userInfo()).body.rc).toBe(0);
    // By now 358 days have passed since sign-in, but neither gap reached 180, so the session
    // holds; fetching user info and listing history both count as use.
    s.clock.now += 179 * day;
    expect((await list()).rc).toBe(0);
    // Exactly 180 days is already too long. The refused request itself deletes the row, with no
    // purge involved.
    s.clock.now += 180 * day;
    expect((await userInfo()).body.rc).not.toBe(0);
    expect(await s.app.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
  });

  it('follow the configured idle period', async () => {
    const short = await testServer({ sessionIdleMs: day });
    const other = await signInByPhone(short.app, '13900000000');
    short.clock.now += day;
    const res = await post(short.app, '/v4/common/user/info', { uid: other.uid, authToken: other.authToken });
    expect(res.body.rc).not.toBe(0);
    await short.close();
  });
});

describe('purge', () => {
  // A table name cannot be a bound parameter, so it goes into the SQL text; callers here pass
  // fixed names only.
  const count = async (table: string) =>
    ((await s.app.db.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

  it('removes idle sessions, spent or expired codes and SMS rows past their day, and keeps the rest', async () => {
    // Spent: the sign-in code of beforeEach. Expired: a WeChat code and a QR ticket left unused.
    await post(s.app, '/dev/weixin/authorize', { nickname: 'x' });
    await s.app.inject({ method: 'GET', url: '/boss/weixin/qrshow?ht=http://localhost:80/' });
    s.clock.now += 10 * 60 * 1000;
    const fresh = await signInByPhone(s.app, '13900000000');
    expect(await s.app.purge()).toMatchObject({
      oauthCodes: 1,
      qrTickets: 1,
      smsCodes: 1,
      sessions: 0,
      smsRows: 0,
    });
    expect(await count('sms_codes')).toBe(1); // the fresh phone's code still holds its resend pause
    // One row for each of the two sign-ins; these outlast the codes and go only after a day.
    expect(await count('sms_sends')).toBe(2);

    s.clock.now += 24 * 60 * 60 * 1000;
    // The older row is 24 hours and 10 minutes old and the newer exactly 24 hours, so a full day
    // is enough for removal.
    expect(await s.app.purge()).toMatchObject({ smsCodes: 1, smsRows: 2, sessions: 0 });
    expect(
      (await post(s.app, '/v4/common/user/info', { uid: fresh.uid, authToken: fresh.authToken })).body.rc,
    ).toBe(0);

    s.clock.now += 181 * 24 * 60 * 60 * 1000;
    // Both sessions have now been idle for more than 180 days, the fresh one since the request
    // just above. Their accounts stay, as the final count of users shows.
    expect((await s.app.purge()).sessions).toBe(2);
    expect(
      await Promise.all(['sessions', 'sms_codes', 'sms_sends', 'oauth_codes', 'qr_tickets'].map(count)),
    ).toEqual([0, 0, 0, 0, 0]);
    expect(await count('users')).toBe(2);
  });
});
