/*
 * Tests the parent home's controller through a fake store, fake HTTP answers and a record of
 * opened routes. Setup registers Global first, and each test then prepares the session and history
 * before opening the controller, which loads its records on opening. The signed-out cases read the
 * device history, the signed-in ones the server's list. The remaining cases check where the
 * account row and the cards lead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../kernel';
import type { FakePorts } from '../../../platform/fake';
import {
  historyRecord as record,
  historyRecords as records,
  setUpControllerTest,
  storeSignedIn,
  tearDownControllerTest,
  type OpenedRoute,
} from '../../../test/controller_test_bed';
import { Global } from '../../../common/global';
import { AccountDialogsKey, type AccountDialogs } from '../../../common/registryKeys';
import { ParentHomeLogic } from './parent_home_logic';

let fake: FakePorts;
let opened: OpenedRoute[];

const ids = (logic: ParentHomeLogic) => logic.recordslist.map((e) => e.sourceId);
/**
 * Filters by URL because opening may send other requests too, such as the one for user info.
 */
const listRequests = () => fake.http.requests.filter((r) => r.url === '/v4/app/user/browse/list.json');

beforeEach(() => {
  ({ fake, opened } = setUpControllerTest({ routes: ['/index', '/customvideo', '/login'], start: null }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Default answers for user info and history saving, so tests that are not about those requests
  // need no stubs of their own.
  fake.http.on('/v4/common/user/info', { rc: 0, info: { uid: '42' } });
  fake.http.on('/v4/app/user/browse/save', { rc: 0 });
  registry.put(Global, () => new Global());
});

afterEach(tearDownControllerTest);

async function open(): Promise<ParentHomeLogic> {
  const logic = registry.put(ParentHomeLogic, () => new ParentHomeLogic());
  // Runs the timers and promises that opening starts, so the history and user requests have
  // settled before the caller looks.
  await vi.runAllTimersAsync();
  return logic;
}

describe('watch history', () => {
  // The list is capped at 18: 19 stored entries lose the last one, while 3 stay 3.
  it.each([
    [18, 18],
    [19, 18],
    [3, 3],
  ])('signed out, %i device entries show %i, newest first', async (stored, shown) => {
    fake.store.write('browse_records', JSON.stringify(records(stored)));
    const logic = await open();
    expect(ids(logic)).toEqual(records(shown).map((e) => e.sourceId));
    expect(listRequests()).toHaveLength(0);
  });

  it.each([
    ['no device history', null],
    ['a device history that is not JSON', '[{"sourceId":'],
    ['a device history that is not a list', '{"sourceId":1}'],
  ])('signed out with %s shows nothing and does not fail', async (_, stored) => {
    // Null leaves the key unwritten, which differs from storing an empty or broken text.
    if (stored !== null) fake.store.write('browse_records', stored);
    const logic = await open();
    expect(logic.recordslist).toEqual([]);
  });

  it.each([
    [18, 18],
    [19, 18],
  ])(
    'signed in, the server list of %i entries (source 1) shows %i; the device list is not read',
    async (n, shown) => {
      storeSignedIn(fake.store, { uid: '42' });
      fake.store.write('browse_records', JSON.stringify(records(2)));
      // Ids are shifted by 100 so that the two sources can be told apart: the first entry reads
      // 101 from the server, where the device's would read 1.
      fake.http.on('/v4/app/user/browse/list.json', {
        rc: 0,
        list: records(n).map((e) => ({ ...e, sourceId: e.sourceId + 100 })),
      });
      const logic = await open();
      expect(listRequests().map((r) => r.query?.source)).toEqual([1]);
      expect(logic.recordslist).toHaveLength(shown);
      expect(logic.recordslist[0]?.sourceId).toBe(101);
    },
  );

  it('signed in, a failed request or an answer without a list keeps the list as it was', async () => {
    storeSignedIn(fake.store, { uid: '42' });
    fake.http.fail('/v4/app/user/browse/list.json', 'connectTimeout');
    const logic = await open();
    expect(logic.recordslist).toEqual([]);
    expect(fake.toast.shown).toEqual(['网络出错了,请检查网络']);

    // Places a known entry by hand, so the test can tell a list that was kept from one that was
    // emptied. The next answer succeeds with rc 0 but has no list, and entry 5 must survive it.
    logic.recordslist = [record(5)];
    fake.http.on('/v4/app/user/browse/list.json', { rc: 0 });
    await logic.getrecords();
    expect(ids(logic)).toEqual([5]);
  });
});

describe('account row and cards', () => {
  it('signed out opens the sign-in screen; signed in opens the account dialog', async () => {
    const dialogs = { openUserInfo: vi.fn(async () => {}) };
    // Only openUserInfo is supplied, as the account row calls no other dialog; the cast covers the
    // rest.
    registry.provide(AccountDialogsKey, dialogs as unknown as AccountDialogs);
    const logic = await open();
    logic.accountActions();
    expect(opened).toEqual([{ name: '/login', args: undefined }]);
    expect(dialogs.openUserInfo).not.toHaveBeenCalled();

    // Changes the state on the live Global without reopening the controller, so the second tap
    // must read it afresh. The count of opened routes stays at 1, which shows that the dialog
    // replaced the sign-in route.
    registry.find(Global).isLoggedIn = true;
    logic.accountActions();
    expect(dialogs.openUserInfo).toHaveBeenCalledTimes(1);
    expect(opened).toHaveLength(1);
  });

  it('a card opens the player with the entry itself', async () => {
    const logic = await open();
    // The extra fields must all reach the player's arguments; an entry rebuilt from a few chosen
    // fields would fail the comparison.
    const entry = { ...record(7), sourceType: 1, et: 100, seek: 5000, issue: 2 };
    logic.openRecord(entry);
    expect(opened).toEqual([{ name: '/customvideo', args: entry }]);
  });

  it('opening signed in refreshes the user once', async () => {
    storeSignedIn(fake.store, { uid: '42' });
    fake.http.on('/v4/app/user/browse/list.json', { rc: 0, list: [] });
    // Counted before opening, because Global is already registered by then and may have sent a
    // request of its own. The test checks the increase, not the total.
    const before = fake.http.requests.filter((r) => r.url === '/v4/common/user/info').length;
    await open();
    expect(fake.http.requests.filter((r) => r.url === '/v4/common/user/info')).toHaveLength(before + 1);
    expect(registry.find(Global).isLoggedIn).toBe(true);
  });
});
