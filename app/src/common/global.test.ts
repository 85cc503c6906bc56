/*
 * Drives Global, its lifecycle listener and the two ways of leaving an account against fake ports,
 * and judges them by what reached the store, the server, the toasts and the ad mocks. The order
 * inside a test matters: stored sign-in values and server answers come first, then Global is put
 * in the registry, because building it with a token already starts the user refresh, and flush
 * lets the answers settle before anything is checked. Ports and ad mocks are made anew for each
 * test and the registry is emptied after it, so no Global or screen carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts } from '../platform/fake';
import { registry } from '../kernel';
import { Global, HotRestartListener } from './global';
import { cancelAcountSuccess, loginout } from './account_leave';
import {
  AdGateKey,
  BannerKey,
  HomeKey,
  NetworkDialogKey,
  PlayerKey,
  type AdGate,
  type BannerStrip,
  type PlayerControl,
} from './registryKeys';
import { storeSignedIn } from '../test/controller_test_bed';

let fake: FakePorts;
let ads: { [K in keyof AdGate]: ReturnType<typeof vi.fn> };

/**
 * Waits one timer turn, by which time the promise chains of the fake requests have run. It needs
 * real timers: under fake ones its promise would stay pending until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fake = createFakePorts();
  // The answer carries no phone, so a test that still finds the phone in userInfo after the
  // refresh shows that the stored fields outlive it.
  fake.http.on('/v4/common/user/info', { rc: 0, info: { uid: '42' } });
  fake.http.on('/v4/app/user/browse/save', { rc: 0 });
  installPorts(fake);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ads = {
    updateInterstitialData: vi.fn(),
    loadHotSplashAd: vi.fn(),
    canShowHotSplashAd: vi.fn(() => true),
    showHotSplashAd: vi.fn(),
  };
  registry.provide(AdGateKey, ads as unknown as AdGate);
});

// The reset makes the next put build a new Global instead of handing back this one. Real timers
// come back because the hot start cases switch to fake ones, under which flush would hang.
afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * Call it before Global is built, since that is when the token is first looked at. Entries of
 * extra are written last, so they win over the sign-in values on the same key.
 */
function signedIn(extra: Record<string, unknown> = {}): void {
  storeSignedIn(fake.store, { uid: '42', phone: '13800138000' });
  for (const [k, v] of Object.entries(extra)) fake.store.write(k, v);
}

/** Every sign-in key beside the token and user record, and a device history that outlives them. */
const EVERY_SIGN_IN_KEY = {
  wxinfo: { nickname: 'n' },
  syncrecord: 1,
  hwDisplayName: 'h',
  hwuuid: 'u',
  browse_records: '[]',
};

/**
 * A function, not a list, so that each call filters the requests made up to that moment.
 */
const userInfoRequests = () => fake.http.requests.filter((r) => r.url === '/v4/common/user/info');
const uploads = () => fake.http.requests.filter((r) => r.url === '/v4/app/user/browse/save');

describe('updateLoginInfo', () => {
  it('with no token leaves the user as it was and does not call the server', async () => {
    const global = registry.put(Global, () => new Global());
    // A recognisable user, so that leaving it alone can be told from emptying it or loading
    // another.
    global.userInfo = { uid: 'kept' };
    global.updateLoginInfo();
    await flush();
    expect(global.userInfo).toEqual({ uid: 'kept' });
    expect(userInfoRequests()).toHaveLength(0);
  });

  it('with a token takes the stored user and refreshes it from the server', async () => {
    signedIn();
    const global = registry.put(Global, () => new Global());
    await flush();
    expect(global.userInfo).toEqual({ uid: '42', phone: '13800138000' });
    expect(global.isLoggedIn).toBe(true);
    expect(userInfoRequests()).toHaveLength(1);
  });

  it('with loginout empties the user and removes every sign-in key but the history', async () => {
    signedIn(EVERY_SIGN_IN_KEY);
    const global = registry.put(Global, () => new Global());
    await flush();
    // Forgets calls made while signing in, so that the assertion at the end can be met by the
    // sign-out alone.
    ads.updateInterstitialData.mockClear();
    global.updateLoginInfo({ loginout: true });
    expect(global.userInfo).toEqual({});
    expect(global.isLoggedIn).toBe(false);
    for (const key of ['authToken', 'wxinfo', 'uinfo', 'syncrecord', 'hwDisplayName', 'hwuuid']) {
      expect(fake.store.read(key)).toBeNull();
    }
    expect(fake.store.read('browse_records')).toBe('[]');
    expect(ads.updateInterstitialData).toHaveBeenCalled();
  });
});

describe('loginout', () => {
  it('removes each sign-in key once, keeps the history and says so', async () => {
    signedIn(EVERY_SIGN_IN_KEY);
    const global = registry.put(Global, () => new Global());
    await flush();
    // Spied on after the start has settled, so that the removals counted are those of the
    // sign-out.
    const removed = vi.spyOn(fake.store, 'remove');
    loginout(global);
    const keys = ['authToken', 'wxinfo', 'uinfo', 'syncrecord', 'hwDisplayName', 'hwuuid'];
    // Comparing sorted lists leaves the order of removal free but fails on a key removed twice as
    // well as on one missed or one too many.
    expect(removed.mock.calls.map(([key]) => key).sort()).toEqual([...keys].sort());
    for (const key of keys) expect(fake.store.read(key)).toBeNull();
    expect(fake.store.read('browse_records')).toBe('[]');
    expect(global).toMatchObject({ isLoggedIn: false, userInfo: {} });
    expect(fake.toast.shown).toEqual(['退出成功']);
  });
});

describe('closing the session on the server at sign-out', () => {
  const signOuts = () => fake.http.requests.filter((r) => r.url === '/v4/session/logout');
  // Plays a new app start on the same device: the registry is emptied and the ad gate provided
  // again, while the store stays, so a pending sign-out carries over. Emptying the request list
  // makes later counts cover this start alone.
  const start = async () => {
    registry.reset();
    registry.provide(AdGateKey, ads as unknown as AdGate);
    fake.http.requests.length = 0;
    registry.put(Global, () => new Global());
    await flush();
  };

  // Signs in, signs out and waits for the server's answer, so the answer or failure of the logout
  // path must be set before the call.
  async function signOut(): Promise<Global> {
    signedIn();
    const global = registry.put(Global, () => new Global());
    await flush();
    loginout(global);
    // The device has signed out before the server is asked.
    expect(fake.store.read('authToken')).toBeNull();
    await flush();
    return global;
  }

  it('sends the old token after the local sign-out, and keeps nothing once answered', async () => {
    fake.http.on('/v4/session/logout', { rc: 0 });
    await signOut();
    expect(signOuts()).toHaveLength(1);
    // The store has lost the token by now, so the request must carry a copy read before the local
    // sign-out.
    expect(signOuts()[0]?.body).toMatchObject({ uid: '42', authToken: 'tok' });
    expect(fake.store.read('pendingSignOut')).toBeNull();
    expect(fake.toast.shown).toEqual(['退出成功']);
  });

  it.each([
    ['unreachable', 'connectTimeout'],
    ['failing', 'badResponse'],
  ] as const)(
    'server %s: no word to the user; sent once at the next start with a network, then forgotten',
    async (_, kind) => {
      fake.http.fail('/v4/session/logout', kind, 500);
      const global = await signOut();
      expect(fake.toast.shown).toEqual(['退出成功']);
      expect(global.networkFailed).toBe(false);
      expect(fake.store.read('pendingSignOut')).toEqual([{ uid: '42', authToken: 'tok' }]);

      // A start without a network sends nothing and leaves the entry in place, so being offline
      // does not use up the one retry.
      fake.connectivity.online = false;
      await start();
      expect(signOuts()).toEqual([]);
      expect(fake.store.read('pendingSignOut')).toEqual([{ uid: '42', authToken: 'tok' }]);

      // The failure set at the top still holds, so this retry is sent and fails too. The entry is
      // dropped all the same, and the start after it has nothing to send.
      fake.connectivity.online = true;
      await start();
      expect(signOuts().map((r) => r.body)).toEqual([
        expect.objectContaining({ uid: '42', authToken: 'tok' }),
      ]);
      // Failing again, it is not kept for another round.
      expect(fake.store.read('pendingSignOut')).toBeNull();
      await start();
      expect(signOuts()).toEqual([]);
    },
  );

  it('sends a pending sign-out with its own token, beside a newer sign-in', async () => {
    fake.http.fail('/v4/session/logout', 'other');
    await signOut();
    // Another account signs in while the first one's sign-out is still pending, so two tokens are
    // in play at the next start.
    storeSignedIn(fake.store, { uid: '43' }, 'tok-2');
    fake.http.on('/v4/session/logout', { rc: 0 });
    await start();
    expect(signOuts().map((r) => r.body?.authToken)).toEqual(['tok']);
    // The user refresh goes out with the new token while the sign-out above used the old one;
    // mixing them up would end the session just begun.
    expect(userInfoRequests().map((r) => r.body?.authToken)).toEqual(['tok-2']);
  });
});

describe('unreadable stored sign-in values', () => {
  it.each(['authToken', 'uinfo'])(
    'a corrupt "%s" counts as signed out instead of failing the start',
    async (key) => {
      signedIn();
      // Made unreadable before Global is built, so the start itself has to survive the bad value
      // as well as the explicit call below.
      fake.store.corrupt.add(key);
      const global = registry.put(Global, () => new Global());
      expect(() => global.updateLoginInfo()).not.toThrow();
      await flush();
      expect(global.getStorageUserInfo()).toBeNull();
    },
  );
});

describe('getUserInfo', () => {
  // Newest first by "et", with a null sourceType in the second entry to show that such a record is
  // uploaded like the other.
  const history = JSON.stringify([
    { sourceId: 8, collectId: 8, name: 'b', issue: 0, coverImg: '', sourceType: 1, et: 200, seek: 0 },
    { sourceId: 7, collectId: 7, name: 'a', issue: 2, coverImg: '', sourceType: null, et: 100, seek: 5000 },
  ]);

  it('uploads the device history once per sign-in, only while "syncrecord" is absent', async () => {
    signedIn({ browse_records: history });
    const global = registry.put(Global, () => new Global());
    await flush();
    expect(uploads()).toHaveLength(1);
    // Each record is cut down to three fields in stored order: the first, with et 200, becomes
    // collectId 8, sourceId 8, et 200. toEqual would fail if name, issue or seek were sent along.
    expect(uploads()[0]?.body?.watches).toEqual([
      { collectId: 8, sourceId: 8, et: 200 },
      { collectId: 7, sourceId: 7, et: 100 },
    ]);
    expect(fake.store.read('syncrecord')).toBe(1);

    // A second refresh in the same sign-in finds "syncrecord" set to 1, so the total stays at the
    // one upload made during the start.
    await global.getUserInfo();
    expect(uploads()).toHaveLength(1);
  });

  it('keeps isLoggedIn when the answer has no user object', async () => {
    signedIn();
    // Replaces the good answer set before each test. With no info object in it, the flag stays
    // false although a token and a user are stored.
    fake.http.on('/v4/common/user/info', { rc: 1, msg: 'bad token' });
    const global = registry.put(Global, () => new Global());
    await flush();
    expect(global.isLoggedIn).toBe(false);
    expect(uploads()).toHaveLength(0);
  });
});

describe('hot start', () => {
  function setup() {
    // Fake timers come before Global and the listener, so the time away is measured on a clock the
    // test moves. The listener hears lifecycle events from attach until each test detaches it.
    vi.useFakeTimers();
    const global = registry.put(Global, () => new Global());
    const show = ads.showHotSplashAd;
    const can = ads.canShowHotSplashAd;
    const listener = new HotRestartListener();
    listener.attach();
    return { global, show, can, listener };
  }

  it('without a recorded backgroundAt only re-enters immersive mode', () => {
    const { show, can, listener } = setup();
    // No paused event came first, so there is no time away to measure and the ad manager is not
    // even asked.
    fake.lifecycle.emit('resumed');
    expect(can).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(fake.systemCalls).toContain('enterImmersive');
    listener.detach();
  });

  it('asks the ad manager with the whole seconds away, and pauses the player on the way out', () => {
    const { global, show, can, listener } = setup();
    fake.lifecycle.emit('paused');
    expect(global.videoPauseRequested).toBe(true);
    // 61,900 ms is 61.9 seconds and the manager must be given 61: the part second is cut off,
    // where rounding would give 62.
    vi.advanceTimersByTime(61_900);
    fake.lifecycle.emit('resumed');
    expect(can).toHaveBeenCalledWith(61);
    expect(show).toHaveBeenCalledTimes(1);
    expect(global.backgroundAt).toBeNull();
    expect(global.videoPauseRequested).toBe(false);
    listener.detach();
  });

  it('shows no hot-start ad while the network has failed, however long the app was away', () => {
    const { global, show, listener } = setup();
    fake.lifecycle.emit('paused');
    // The ad mock answers that an ad may be shown, so after an hour away the failed network is
    // what holds it back.
    global.networkError();
    vi.advanceTimersByTime(3_600_000);
    fake.lifecycle.emit('resumed');
    expect(show).not.toHaveBeenCalled();
    listener.detach();
  });
});

describe('small operations', () => {
  it('wxNickname falls back to "未绑定"', () => {
    const global = registry.put(Global, () => new Global());
    expect(global.wxNickname()).toBe('未绑定');
    // Written after Global was built and picked up by the next call, so the nickname is read from
    // the store each time and not held from the start.
    fake.store.write('wxinfo', { nickname: '小明' });
    expect(global.wxNickname()).toBe('小明');
  });

  it('opens the network dialog only once until its retry clears the flag', async () => {
    const global = registry.put(Global, () => new Global());
    // No dialog is provided here, so this follows the flag alone: it goes up even with nothing to
    // open, and errorActions takes it down.
    global.netWorkDialog();
    global.netWorkDialog();
    expect(global.networkDialogShown).toBe(true);
    global.errorActions();
    expect(global.networkDialogShown).toBe(false);
  });

  it('getStorageUserInfo needs a non-empty token', () => {
    const global = registry.put(Global, () => new Global());
    // A user record without a token does not count as signed in; the same record is returned once
    // a token stands beside it.
    fake.store.write('uinfo', { uid: '1' });
    expect(global.getStorageUserInfo()).toBeNull();
    fake.store.write('authToken', 'x');
    expect(global.getStorageUserInfo()).toEqual({ uid: '1' });
  });
});

describe('screens reached through their keys', () => {
  // Checking with satisfies makes a member missing from PlayerControl a type error, while the
  // returned object keeps its mock types.
  function fakePlayer() {
    const player = {
      holdPause: vi.fn(),
      pauseVideoPlayFromAd: vi.fn(),
      resumeVideoPlayFromAd: vi.fn(),
      videoInitLogic: vi.fn(async () => {}),
      videoPlayerPlay: vi.fn(),
      downUpdate: vi.fn(),
      downloads: { markDownloaded: vi.fn(), forgetDownloadProgress: vi.fn() },
      finishBack: vi.fn(),
    };
    return player satisfies PlayerControl;
  }

  it('clickPathAd raises the pause request and asks a registered player to hold it', () => {
    const global = registry.put(Global, () => new Global());
    const player = fakePlayer();
    const withdraw = registry.provide(PlayerKey, player);
    global.clickPathAd();
    expect(global.videoPauseRequested).toBe(true);
    expect(player.holdPause).toHaveBeenCalledTimes(1);

    // With no player there is nothing to hold: the request alone stays up.
    withdraw();
    global.videoIsPause();
    global.clickPathAd();
    expect(global.videoPauseRequested).toBe(true);
    // Still the one call from the first click: the withdrawn player is no longer found through its
    // key.
    expect(player.holdPause).toHaveBeenCalledTimes(1);
  });

  it('the lifecycle closes and reloads a registered banner, and goes on without one', () => {
    vi.useFakeTimers();
    registry.put(Global, () => new Global());
    const listener = new HotRestartListener();
    listener.attach();
    expect(() => {
      fake.lifecycle.emit('paused');
      fake.lifecycle.emit('resumed');
    }).not.toThrow();
    expect(ads.loadHotSplashAd).toHaveBeenCalledTimes(1);

    const banner: BannerStrip = {
      closeBannerAd: vi.fn(),
      reloadBannerAdInBack: vi.fn(),
      reloadBannerAd: vi.fn(),
    };
    // Provided after the listener was attached and has already run one round, so the banner has to
    // be looked up at each event.
    registry.provide(BannerKey, banner);
    fake.lifecycle.emit('paused');
    expect(banner.closeBannerAd).toHaveBeenCalledWith({ stopTimer: true });
    // Checked before the second resume, so the load belongs to going into the background: one for
    // each paused event, with or without a banner.
    expect(ads.loadHotSplashAd).toHaveBeenCalledTimes(2);
    fake.lifecycle.emit('resumed');
    expect(banner.reloadBannerAdInBack).toHaveBeenCalledTimes(1);
    listener.detach();
  });

  it('the first user refresh of a sign-in reloads the home history row', async () => {
    const home = { hitoryList: vi.fn(), refrshData: vi.fn() };
    // Provided before Global is built, because that starts the first refresh. The explicit
    // getUserInfo later is the second one and must leave the count at one.
    registry.provide(HomeKey, home);
    signedIn({ browse_records: '[]' });
    const global = registry.put(Global, () => new Global());
    await flush();
    await global.getUserInfo();
    expect(home.hitoryList).toHaveBeenCalledTimes(1);
  });

  it('opens the provided network dialog once, and again only after its retry', () => {
    // Collects the retry callback handed over at each opening, so its length counts the dialogs
    // and calling an entry acts as pressing retry.
    const opened: (() => void)[] = [];
    registry.provide(NetworkDialogKey, { open: (retry) => opened.push(retry) });
    const global = registry.put(Global, () => new Global());
    global.netWorkDialog();
    global.netWorkDialog();
    expect(opened).toHaveLength(1);
    // Running the retry lowers the flag that blocked the second call above, so the next call opens
    // a dialog again.
    opened[0]!();
    global.netWorkDialog();
    expect(opened).toHaveLength(2);
  });
});

describe('account deletion', () => {
  // Kept as raw text so that a refused deletion can be checked to leave the stored value exactly
  // as it was.
  const HISTORY = '[{"sourceId":7,"collectId":7,"name":"a"}]';
  const deletions = () => fake.http.requests.filter((r) => r.url === '/v4/session/delete');

  // Fills the store completely before building Global. Leaving out wxinfo gives a user with no
  // WeChat record at all, not one with an empty record.
  async function signedInGlobal(user: Record<string, unknown>, wxinfo?: Record<string, unknown>) {
    storeSignedIn(fake.store, user);
    if (wxinfo) fake.store.write('wxinfo', wxinfo);
    fake.store.write('browse_records', HISTORY);
    const global = registry.put(Global, () => new Global());
    await flush();
    return global;
  }

  // An identity the user lacks is expected as an empty string, not left out of the request.
  it.each([
    [
      'a WeChat-only user',
      { uid: '42' },
      { unionid: 'union-9', nickname: 'n' },
      { unionid: 'union-9', phone: '' },
    ],
    [
      'a phone-only user',
      { uid: '42', phone: '13800138000' },
      undefined,
      { unionid: '', phone: '13800138000' },
    ],
  ])('for %s the request carries the stored identities', async (_, user, wxinfo, identities) => {
    fake.http.on('/v4/session/delete', { rc: 0 });
    const global = await signedInGlobal(user, wxinfo);
    await cancelAcountSuccess(global);
    expect(deletions()).toHaveLength(1);
    // The token in the body shows that deletion is asked for while the device is still signed in;
    // signing out first would have removed it.
    expect(deletions()[0]?.body).toMatchObject({ specialverify: 1, ...identities, authToken: 'tok' });
  });

  it('accepted: signs out, removes the device history and says both', async () => {
    fake.http.on('/v4/session/delete', { rc: 0 });
    const global = await signedInGlobal({ uid: '42', phone: '13800138000' });
    await cancelAcountSuccess(global);
    // Here deletion differs from a plain sign-out, which keeps the device history.
    expect(fake.store.read('browse_records')).toBeNull();
    expect(fake.store.read('authToken')).toBeNull();
    expect(global.isLoggedIn).toBe(false);
    expect(fake.toast.shown).toEqual(['退出成功', '注销成功']);
    // Its sessions went with the account: none is left to close.
    expect(fake.http.requests.filter((r) => r.url === '/v4/session/logout')).toEqual([]);
  });

  // The answers are functions because this table is built before beforeEach has assigned the fake
  // ports; each one is run inside its own test.
  it.each([
    ['refused', () => fake.http.on('/v4/session/delete', { rc: 403, msg: 'no' }), ['注销失败']],
    ['answered without a body', () => fake.http.on('/v4/session/delete', null), ['注销失败']],
    // The API client's own message is the only one.
    ['unreachable', () => fake.http.fail('/v4/session/delete', 'connectTimeout'), ['网络出错了,请检查网络']],
  ])('%s: nothing changes and the user is told once', async (_, answer, toasts) => {
    answer();
    const global = await signedInGlobal({ uid: '42', phone: '13800138000' });
    await cancelAcountSuccess(global);
    // Comparing the whole list also catches a second message: when the server is unreachable, the
    // failure toast of the deletion must not follow the network one.
    expect(fake.toast.shown).toEqual(toasts);
    expect(fake.store.read('browse_records')).toBe(HISTORY);
    expect(fake.store.read('authToken')).toBe('tok');
    expect(global.isLoggedIn).toBe(true);
  });
});
