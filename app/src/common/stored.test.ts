/*
 * Holds the owners of stored keys to one shared contract. A table gives each owner a valid, an
 * older and an unreadable sample, and the parameterised tests put a sample straight into the fake
 * store, then go through the owner's read, write, inspect and readable to see what comes out and
 * what stays stored. A first test ties the table to StoreKeys, so that a key cannot be left out
 * unnoticed, and the last one covers the empty store. The tests share the fake ports, the spy on
 * console.debug and the module's set of reported keys, which are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { forgetReportedKeys, type Stored } from './stored';
import { StoreKeys } from './storeKeys';
import { downList } from './download_list';
import { downSeries } from './downloaded_series';
import { browseRecords } from './watch_records';
import { watchLimit } from './watch_rules';
import { watchTime } from './watch_record';
import { profileBook } from './profiles';
import { pendingSignOut } from './sign_out';
import * as owners from './store_owners';

let fake: FakePorts;
let logged: MockInstance<typeof console.debug>;

beforeEach(() => {
  fake = createFakePorts();
  // The table's owners are built at import, before this runs. They still reach the new store
  // because their methods take `ports.store` as a default argument, evaluated at each call.
  installPorts(fake);
  // The reported keys live in the module, not in the ports, so a new fake store alone would leave
  // a key logged by one test silent in the next.
  forgetReportedKeys();
  logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const B = 'http://127.0.0.1:9/media/';
/**
 * The `extra` member has to survive the round trip, so an owner that kept only the members it
 * knows would fail.
 */
const download = { id: 11, sourceUrl: `${B}11.mp4`, size: 100, extra: { kept: true } };
const record = { sourceId: 7, collectId: 7, name: '小恐龙', issue: 2, seek: 5000, et: 1, tag: 'x' };
/**
 * Also what the older `{ day, ms: 60_000 }` reads as: that shape fails the schema for want of
 * `extraMs`, and decodeRecord then fills in 0, false and null. `othersMs` and `unreported` are
 * optional in the schema and are not filled in, so they are missing here too.
 */
const day = {
  day: '2026-12-20',
  ms: 60_000,
  extraMs: 0,
  lifted: false,
  noticeFor: 0,
  bedLift: null,
  graceUntil: 0,
  noticeBed: null,
};

/**
 * One key's samples, given in stored form rather than as the owner's value type. Where
 * `unreadable` is undefined or null the key has no wrong-shape case and is tested only as corrupt.
 */
interface Row {
  owner: Stored<unknown>;
  /** Stored as this build writes it: reads back, and writes back, exactly. */
  valid: unknown;
  /** Stored by an earlier build (no version mark), or a shape readers have always accepted. */
  old: unknown;
  /** What `old` reads as. */
  oldReads: unknown;
  /** A value of the wrong shape: the default is used. */
  unreadable: unknown;
}

/**
 * Stored<T> both returns a T and accepts one, so owners of different types fit one table only
 * through the cast. The samples are unknown, which means the compiler does not check them against
 * T.
 */
const row = <T>(owner: Stored<T>, r: Omit<Row, 'owner'>): Row => ({
  owner: owner as unknown as Stored<unknown>,
  ...r,
});

// Every stored key, with a valid, an old-version and an unreadable value.
const ROWS: Row[] = [
  row(downList, {
    valid: JSON.stringify([download, { id: 12, sourceUrl: `${B}12.mp4`, size: 0 }]),
    old: [download, 'junk', { id: 5 }],
    oldReads: [download],
    unreadable: '{"id": 11}',
  }),
  row(downSeries, {
    valid: { '1/1': { rc: 0, collectName: '小恐龙', list: [{ id: 11, sourceUrl: `${B}11.mp4` }] } },
    // A list no player could read (an episode that is no map) costs only its own series.
    old: { '1/1': { rc: 0, list: [] }, '2/1': 'junk', '3/1': { rc: 0, list: [5] } },
    oldReads: { '1/1': { rc: 0, list: [] } },
    unreadable: [{ rc: 0 }],
  }),
  row(browseRecords, {
    valid: JSON.stringify([record, { sourceId: 8, collectId: 8 }]),
    old: [record, null],
    oldReads: [record],
    unreadable: JSON.stringify({ sourceId: 7 }),
  }),
  row(watchLimit, {
    valid: { limit: 30, bedStart: '20:30', bedEnd: '07:00' },
    old: { limit: '45', bedStart: 2030 },
    oldReads: { limit: 45 },
    unreadable: 30,
  }),
  row(watchTime, {
    valid: day,
    old: { day: '2026-12-20', ms: 60_000 },
    oldReads: day,
    unreadable: { day: 'soon', ms: 'lots' },
  }),
  // No earlier build wrote a book: a device from before profiles has none (profiles.test.ts).
  row(profileBook, {
    valid: {
      list: [
        { id: 'main', name: '宝宝', picture: 'bear', ageBand: '3-5', weekdayLimit: 30, weekendLimit: 60 },
      ],
      current: 'main',
    },
    old: {
      list: [
        { id: 'main', name: '宝宝', picture: 'bear', ageBand: '3-5', weekdayLimit: 30, weekendLimit: 60 },
      ],
      current: 'main',
    },
    oldReads: {
      list: [
        { id: 'main', name: '宝宝', picture: 'bear', ageBand: '3-5', weekdayLimit: 30, weekendLimit: 60 },
      ],
      current: 'main',
    },
    unreadable: { list: [], current: 'main' },
  }),
  row(pendingSignOut, {
    valid: [{ uid: '42', authToken: 'tok' }],
    old: [{ uid: 42, authToken: 'tok' }, { uid: 43 }, 'junk'],
    oldReads: [{ uid: '42', authToken: 'tok' }],
    unreadable: { uid: '42', authToken: 'tok' },
  }),
  row(owners.authToken, { valid: 'tok', old: 12345, oldReads: '12345', unreadable: { token: 'tok' } }),
  row(owners.uinfo, {
    valid: { uid: 42, phone: '138', nested: { a: [1] } },
    old: { uid: '42' },
    oldReads: { uid: '42' },
    unreadable: [{ uid: 42 }],
  }),
  row(owners.wxinfo, {
    valid: { nickname: '小明', unionid: 'u1' },
    old: {},
    oldReads: {},
    unreadable: 'wx',
  }),
  row(owners.loginType, { valid: 'scan', old: 1, oldReads: '1', unreadable: ['mobile'] }),
  row(owners.syncrecord, { valid: 1, old: 'yes', oldReads: true, unreadable: undefined }),
  row(owners.hwuuid, { valid: 'hw_abc', old: 7, oldReads: '7', unreadable: {} }),
  row(owners.hwDisplayName, { valid: '小明', old: true, oldReads: 'true', unreadable: [] }),
  row(owners.hwdevice, { valid: 1, old: 2, oldReads: true, unreadable: undefined }),
  row(owners.phoneInfo, {
    valid: { model: 'm', brand: 'b', board: 'x', product: 'p', udid: 'u' },
    old: 'legacy-id',
    oldReads: 'legacy-id',
    unreadable: 12,
  }),
  row(owners.privary, { valid: 1, old: '1', oldReads: '1', unreadable: { accepted: 1 } }),
  row(owners.havawx, { valid: true, old: false, oldReads: false, unreadable: 'yes' }),
  row(owners.hiddenad, { valid: 1_766_000_000_000, old: 0, oldReads: 0, unreadable: 'today' }),
  row(owners.downHintShown, { valid: 1, old: true, oldReads: true, unreadable: undefined }),
  row(owners.homeList, {
    valid: [{ tagName: '推荐', list: [{ collectId: 1 }] }, { tagName: '动画' }],
    // Earlier builds kept whatever came: the sections the screen can read are kept.
    old: [{ tagName: '推荐' }, 'junk', { tagName: '动画', albumList: [{ sourceList: 'x' }] }],
    oldReads: [{ tagName: '推荐' }],
    unreadable: { tagName: '推荐' },
  }),
  row(owners.privacySetting('42'), { valid: true, old: false, oldReads: false, unreadable: 1 }),
  row(owners.showAdCount('42'), { valid: 3, old: '3', oldReads: 3, unreadable: 'many' }),
  row(owners.outCount(''), { valid: 2, old: 2.7, oldReads: 2, unreadable: null }),
  row(owners.saveAdDate('42'), {
    valid: 1_766_000_000_000,
    old: '1766000000000',
    oldReads: 1_766_000_000_000,
    unreadable: {},
  }),
];

const name = (r: Row) => r.owner.key;

describe('stored keys', () => {
  it('the table holds every key, each at version 1', () => {
    const keys = new Set(ROWS.map(name));
    // A key added to StoreKeys without a row fails here; otherwise the tests below would pass
    // without ever touching it.
    for (const key of Object.values(StoreKeys)) expect(keys).toContain(key);
    // Keys built from an id come from owner factories, so each family is represented by one sample
    // id.
    for (const key of [
      '42_privacy_setting_key',
      'showAdCountKey_42',
      'outCountKey_',
      'saveAdDateCacheKey_42',
    ])
      expect(keys).toContain(key);
    expect(ROWS.every((r) => r.owner.version === 1)).toBe(true);
  });

  it.each(ROWS.map((r) => [name(r), r] as const))(
    '%s: a valid value reads back and writes back as stored',
    (key, r) => {
      // Written past the owner, so that its decode meets the stored form and not something its own
      // encode has just produced.
      fake.store.write(key, r.valid);
      const value = r.owner.read();
      // read() alone proves little, since it would hand back the default for a rejected value; the
      // kind shows that the sample itself was accepted.
      expect(r.owner.inspect().kind).toBe('value');
      r.owner.write(value);
      // For lists kept as JSON text this compares the text itself, so member order and spacing
      // must come through decode and encode unchanged.
      expect(fake.store.read(key)).toEqual(r.valid);
      if (typeof r.valid === 'string') expect(fake.store.read(key)).toBe(r.valid);
      expect(logged).not.toHaveBeenCalled();
    },
  );

  it.each(ROWS.map((r) => [name(r), r] as const))(
    '%s: an older value is taken up, and left as stored',
    (key, r) => {
      fake.store.write(key, r.old);
      // The sample may pass the schema as it is or only after `upgrade`; both count as taken up,
      // and the test does not tell them apart.
      expect(r.owner.read()).toEqual(r.oldReads);
      // Reading must not migrate: an upgraded value is returned but not stored, so the old shape
      // remains until the owner's next write.
      expect(fake.store.read(key)).toEqual(r.old);
      expect(logged).not.toHaveBeenCalled();
    },
  );

  it.each(ROWS.map((r) => [name(r), r] as const))(
    '%s: an unreadable value is logged once, reads as the default and loses nothing',
    (key, r) => {
      fake.store.write('other', { kept: 1 });
      const cases: (() => void)[] = [() => fake.store.corrupt.add(key)];
      // inspect() counts null and undefined as absent, which logs nothing, so they could not meet
      // the expectations below.
      if (r.unreadable !== undefined && r.unreadable !== null)
        cases.push(() => fake.store.write(key, r.unreadable));
      for (const spoil of cases) {
        // Both cases run on the same key within one test, where beforeEach does not run again.
        // Without these two resets the second case would start with the first one's log call
        // already counted.
        forgetReportedKeys();
        logged.mockClear();
        spoil();
        const before = fake.store.corrupt.has(key) ? 'corrupt' : fake.store.read(key);
        // The default is returned on the repeated read as well, and with readable() below the bad
        // value is inspected three times, of which only the first may log.
        expect([r.owner.read(), r.owner.read()]).toEqual([r.owner.fallback(), r.owner.fallback()]);
        // read() hides the fault behind the default; null is how a caller learns that something is
        // stored which it must not overwrite.
        expect(r.owner.readable()).toBeNull();
        expect(logged).toHaveBeenCalledTimes(1);
        // The stored value and every other key are as they were.
        expect(fake.store.corrupt.has(key) ? 'corrupt' : fake.store.read(key)).toEqual(before);
        expect(fake.store.read('other')).toEqual({ kept: 1 });
        // Written again, the key is read as written.
        r.owner.write(r.owner.read());
        // Not compared with 'value', because a default whose stored form is undefined removes the
        // key, which then reads as absent.
        expect(r.owner.inspect().kind).not.toBe('unreadable');
      }
    },
  );

  it('an absent key reads as its default without a log line', () => {
    for (const r of ROWS) {
      // Nothing has been written, and neither inspect() nor read() writes, so one store serves the
      // whole loop.
      expect(r.owner.inspect()).toEqual({ kind: 'absent' });
      expect(r.owner.read()).toEqual(r.owner.fallback());
    }
    expect(logged).not.toHaveBeenCalled();
  });
});
