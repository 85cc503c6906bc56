/*
 * Drives the maker's admin pages over injected HTTP requests and judges most edits by what the
 * app's public catalogue answers say afterwards. A test starts a server on a seeded catalogue,
 * signs in to get the session cookie and the page token, posts form edits, then compares album
 * lists, episode lists or the ETag. Signing in has to come first because edits need both the
 * cookie and the token. Servers started here collect in one shared array that is emptied and
 * closed after each test. Later groups lay an imported library under the edits, run several
 * servers on one storage, and upload files to a fake importer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SeedCatalogue } from '../catalogue.js';
import { serverRoot, type ServerOptions } from '../config.js';
import type { EpisodeImporter } from '../admin/uploads.js';
import { testServer, type TestServer } from '../test_support.js';
import { writeLibrary, type LibraryFile } from '../library/library_file.js';

const PASSWORD = 'kite-maker-2027';
/**
 * A filler of 64 characters shared by every library episode, so nothing in these tests tells
 * episodes apart by their hash.
 */
const HASH = 'a'.repeat(64);

/** Two tabs; series 1 and 2 share the first album, series 3 is also in the hot list and a slot. */
const SEED: SeedCatalogue = {
  series: [
    {
      collectId: 1,
      name: '小恐龙',
      himg: '/media/images/dino.png',
      episodes: [
        { id: 11, name: '第1集', sourceUrl: '/media/v/1.mp4', coverImg: '/media/images/d1.png' },
        { id: 12, name: '第2集', sourceUrl: '/media/v/2.mp4', coverImg: '/media/images/d2.png' },
        { id: 13, name: '第3集', sourceUrl: '/media/v/3.mp4' },
      ],
    },
    { collectId: 2, name: '小火车', himg: '/media/images/train.png', episodes: [] },
    {
      collectId: 3,
      name: '月亮',
      himg: '/media/images/moon.png',
      episodes: [{ id: 31, name: '晚安', sourceUrl: '/media/v/31.mp4' }],
    },
  ],
  sections: [
    {
      tagName: '推荐',
      tagImg: '/media/images/t1.png',
      tagCheckedImg: '/media/images/t1c.png',
      bigImgRecommendList: [{ recommendImg: '/media/images/b.png', skipType: 4, collectId: 3 }],
      albumList: [
        { albumName: '热门', sourceList: [1, 2] },
        { albumName: '新上线', sourceList: [3] },
      ],
    },
    {
      tagName: '晚安',
      tagImg: '/media/images/t2.png',
      tagCheckedImg: '/media/images/t2c.png',
      albumList: [{ albumName: '睡前', sourceList: [3] }],
    },
  ],
  hot: { collectRecommendList: [3, 1] },
};

/**
 * Filled by `maker` and drained after each test; one test may open several servers, as the restart
 * test does with three.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none and no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Writes the seed as JSON into the server's own directory before returning the options that point
 * to it. `more` is spread last, so a test can override any default, such as an empty
 * `adminPassword` or another server's storage.
 */
async function maker(more: Partial<ServerOptions> = {}, seed: SeedCatalogue = SEED) {
  const s = await testServer((dir) => {
    const cataloguePath = path.join(dir, 'catalogue.json');
    fs.writeFileSync(cataloguePath, JSON.stringify(seed));
    return { adminPassword: PASSWORD, cataloguePath, mediaDir: path.join(dir, 'media'), ...more };
  });
  servers.push(s);
  return s;
}

/**
 * URLSearchParams wants string pairs, so numbers are converted first (id 1 becomes "1"). It also
 * percent-encodes the line breaks inside album keys and names, which therefore reach the server
 * intact.
 */
const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();

/**
 * The address is a parameter because wrong passwords are counted per client. The Origin names the
 * same host the request is injected to, as a form on the page itself would.
 */
async function login(s: TestServer, password = PASSWORD, remoteAddress = '127.0.0.1') {
  return s.app.inject({
    method: 'POST',
    url: '/admin/login',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost' },
    payload: form({ password }),
  });
}

/** A signed-in maker: the session cookie and the page's anti-forgery token. */
async function signIn(s: TestServer) {
  const res = await login(s);
  expect(res.statusCode).toBe(303);
  // Keeps only the name=value pair before the first semicolon; Path, HttpOnly and the other
  // attributes are never sent back in a Cookie header.
  const cookie = String(res.headers['set-cookie']).split(';')[0]!;
  const page = await s.app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
  // The token is read out of the rendered page, as a browser's form would carry it. If the field
  // is not found the token is empty, and edits sent with it are refused with 403.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  // Fields are spread after the token and extra headers after the defaults, so a caller may
  // replace either one.
  const edit = (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    s.app.inject({
      method: 'POST',
      url: '/admin/edit',
      headers: {
        cookie,
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://localhost',
        ...headers,
      },
      payload: form({ csrf, ...fields }),
    });
  return { cookie, csrf, edit };
}

type Rec = Record<string, unknown>;
/**
 * Flattens the home answer to "tab/album" names and "id:name" strings, in tab order and then album
 * order. With SEED, index 0 is 推荐/热门, 1 is 推荐/新上线 and 2 is 晚安/睡前; the tests below rely on these
 * positions. An album without a source list counts as empty. The raw list is returned too, for
 * fields such as covers that the strings leave out.
 */
const home = async (s: TestServer) => {
  const res = await s.app.inject({ method: 'GET', url: '/v4/app/topic/category.json' });
  const list = (res.json() as { list: Rec[] }).list;
  const albums = list.flatMap((t) =>
    (t.albumList as Rec[]).map((a) => ({
      name: `${t.tagName as string}/${a.albumName as string}`,
      series: ((a.sourceList as Rec[] | undefined) ?? []).map(
        (x) => `${x.collectId as number}:${x.name as string}`,
      ),
    })),
  );
  return { etag: res.headers.etag, albums, list };
};
/**
 * A missing list is read as empty, so a hidden series gives [] here instead of an exception.
 */
const episodes = async (s: TestServer, id: number) => {
  const res = await s.app.inject({ method: 'GET', url: `/v4/app/resource/list?id=${id}` });
  return ((res.json() as { list?: Rec[] }).list ?? []).map((e) => `${e.id as number}:${e.name as string}`);
};

describe('signing in', () => {
  // 404 rather than 401 or 403 means the answers do not reveal that admin pages exist at all.
  it('is off, every address unknown, when no password is set', async () => {
    const s = await maker({ adminPassword: '' });
    for (const [method, url] of [
      ['GET', '/admin'],
      ['POST', '/admin/login'],
      ['GET', '/admin/bin'],
    ] as const) {
      expect((await s.app.inject({ method, url })).statusCode).toBe(404);
    }
  });

  it('refuses a wrong password and lets the right one in with a strict, HttpOnly cookie', async () => {
    const s = await maker();
    const wrong = await login(s, 'kite-maker-2026');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('密码不对');
    expect(wrong.headers['set-cookie']).toBeUndefined();
    const right = await login(s);
    expect(right.statusCode).toBe(303);
    const cookie = String(right.headers['set-cookie']);
    // The session value must have at least 40 URL-safe characters. Path=/admin keeps browsers from
    // sending the cookie with the app's own /v4 requests. The pattern also fixes the order of the
    // attributes.
    expect(cookie).toMatch(/^kitemoor_admin=[A-Za-z0-9_-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict/);
    // This sign-in came over plain HTTP, where browsers generally do not send a Secure cookie
    // back, so marking it would lose the session.
    expect(cookie).not.toContain('Secure');
    const page = await s.app.inject({
      method: 'GET',
      url: '/admin',
      headers: { cookie: cookie.split(';')[0]! },
    });
    expect(page.body).toContain('小恐龙');
    expect(page.headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['over HTTPS through a trusted proxy', ['127.0.0.1'], true],
    ['claiming HTTPS from an untrusted address', [], false],
  ])('marks the cookie Secure %s', async (_name, trustProxy, secure) => {
    const s = await maker({ trustProxy });
    // The Origin follows the scheme the server is expected to see: https when the proxy is listed,
    // http when the header is ignored. That way both rows pass the origin check and reach the
    // cookie.
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: '127.0.0.1',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-proto': 'https',
        'x-forwarded-for': '203.0.113.9',
        host: 'localhost',
        origin: secure ? 'https://localhost' : 'http://localhost',
      },
      payload: form({ password: PASSWORD }),
    });
    expect(res.statusCode).toBe(303);
    expect(String(res.headers['set-cookie']).includes('; Secure')).toBe(secure);
  });

  it('makes a client wait after five wrong passwords, even with the right one, and only that client', async () => {
    const s = await maker();
    // Five wrong guesses are each answered 401; the sixth attempt, with the right password, gets
    // 429, so the lock is checked ahead of the password's result.
    for (let i = 0; i < 5; i++) expect((await login(s, `guess-${i}`)).statusCode).toBe(401);
    const locked = await login(s);
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('15 分钟后再试');
    expect((await login(s, PASSWORD, '127.0.0.2')).statusCode).toBe(303);
    // Moves the test server's clock by 900,000 ms instead of waiting. The lock must have ended at
    // exactly fifteen minutes, not a moment later.
    s.clock.now += 15 * 60 * 1000;
    expect((await login(s)).statusCode).toBe(303);
  });

  it('closes the session at sign-out', async () => {
    const s = await maker();
    const m = await signIn(s);
    const out = await s.app.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: {
        cookie: m.cookie,
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'http://localhost',
      },
      payload: form({ csrf: m.csrf }),
    });
    expect(out.statusCode).toBe(303);
    // Sends the old cookie and token again. A 401 shows that the server itself has dropped the
    // session, not merely asked the browser to forget the cookie.
    expect((await m.edit({ action: 'hide-series', id: 1 })).statusCode).toBe(401);
  });
});

describe('changes from elsewhere', () => {
  // Columns are the extra headers, the extra form fields and the expected status. An empty
  // `origin` stands for sending no Origin header, which makes the server fall back on Referer or
  // Sec-Fetch-Site. A missing session gives 401, the other refusals 403.
  it.each([
    ['from another site', { origin: 'https://evil.example' }, {}, 403],
    ['from another site, by its Referer', { origin: '', referer: 'https://evil.example/x' }, {}, 403],
    ['from another site, by Sec-Fetch-Site', { origin: '', 'sec-fetch-site': 'cross-site' }, {}, 403],
    ['without the page token', {}, { csrf: '' }, 403],
    ['with a wrong page token', {}, { csrf: 'x'.repeat(32) }, 403],
    ['without a session', { cookie: 'kitemoor_admin=nope' }, {}, 401],
  ])('are refused %s, and change nothing', async (_name, headers, fields, status) => {
    const s = await maker();
    const m = await signIn(s);
    const before = await home(s);
    // Drops the empty values, while the `'origin' in headers` test below still looks at the
    // unfiltered row. So `origin: ''` suppresses the default Origin without sending an empty one,
    // and a row with no `origin` key gets the matching default.
    const h = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== '')) as Record<
      string,
      string
    >;
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/edit',
      headers: {
        cookie: m.cookie,
        'content-type': 'application/x-www-form-urlencoded',
        ...('origin' in headers ? {} : { origin: 'http://localhost' }),
        ...h,
      },
      payload: form({ csrf: m.csrf, action: 'rename-series', id: 1, name: '坏人改的', ...fields }),
    });
    expect(res.statusCode).toBe(status);
    // An unchanged ETag shows that the refusal came before the rename took effect; the status
    // alone would not prove that.
    expect((await home(s)).etag).toBe(before.etag);
  });
});

describe('editing the catalogue', () => {
  it('answers a renamed series at the next request, with a new ETag, and keeps a "[1]" name as text', async () => {
    const s = await maker();
    const m = await signIn(s);
    const before = await home(s);
    // The outer spaces are sent on purpose: the stored name must come back trimmed, as "[1] 恐龙".
    const res = await m.edit({
      action: 'rename-series',
      id: 1,
      name: '  [1] 恐龙  ',
      back: '/admin/series/1',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/admin/series/1');
    const after = await home(s);
    expect(after.etag).not.toBe(before.etag);
    // The leading "1:" is the id added by `home`; the "[1]" after it belongs to the name.
    expect(after.albums[0]).toEqual({ name: '推荐/热门', series: ['1:[1] 恐龙', '2:小火车'] });
    // Search must find the brackets as literal text and see the new name as well, so the edit has
    // to reach the search data and not just the home answer.
    const search = await s.app.inject({
      method: 'POST',
      url: '/v4/app/resource/search/list.json',
      payload: { keyword: '[1]' },
    });
    expect(search.json()).toMatchObject({ list: [{ collectId: 1, collectName: '[1] 恐龙' }] });
  });

  // Spaces alone count as empty because names are trimmed before the check, and 41 characters is
  // one past the limit of 40.
  it.each([
    ['empty', '   ', '不能是空的'],
    ['too long', '长'.repeat(41), '最多 40 个字'],
    ['with a line break', '恐龙\n大冒险', '控制字符'],
    ['with a control character', '恐龙\u0007', '控制字符'],
  ])('refuses a name that is %s', async (_n, name, message) => {
    const s = await maker();
    const m = await signIn(s);
    const res = await m.edit({ action: 'rename-series', id: 1, name });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
  });

  it('hides a series from every album, slot and hot list, and shows it again in its places', async () => {
    const s = await maker();
    const m = await signIn(s);
    await m.edit({ action: 'hide-series', id: 3 });
    const hidden = await home(s);
    // Series 3 was the sole entry of the second and third albums. They stay in the answer as empty
    // albums, so positions in the list do not shift.
    expect(hidden.albums.map((a) => a.series)).toEqual([['1:小恐龙', '2:小火车'], [], []]);
    // Accepts either an empty slot list or none at all; the one slot in the seed pointed to series
    // 3.
    expect(hidden.list[0]!.bigImgRecommendList ?? []).toEqual([]);
    const hot = await s.app.inject({
      method: 'POST',
      url: '/v4/app/resource/hot/source/list.json',
      payload: {},
    });
    expect(
      (hot.json() as { collectRecommendList: Rec[] }).collectRecommendList.map((x) => x.collectId),
    ).toEqual([1]);
    expect(await episodes(s, 3)).toEqual([]);
    await m.edit({ action: 'show-series', id: 3 });
    // Hiding keeps the placements, so showing the series brings the counts back to 2, 1 and 1
    // without placing it again.
    expect((await home(s)).albums.map((a) => a.series.length)).toEqual([2, 1, 1]);
  });

  it('renames, hides and reorders episodes, skipping hidden neighbours in the maker’s order only', async () => {
    const s = await maker();
    const m = await signIn(s);
    await m.edit({ action: 'rename-episode', id: 1, episode: 12, name: '第2集 学走路' });
    // From 11, 12, 13 the first move gives 11, 13, 12 and the second 13, 11, 12; the third finds
    // 13 at the top and leaves the order alone.
    await m.edit({ action: 'move-episode', id: 1, episode: 13, dir: 'up' });
    await m.edit({ action: 'move-episode', id: 1, episode: 13, dir: 'up' });
    await m.edit({ action: 'move-episode', id: 1, episode: 13, dir: 'up' }); // already first: no change
    expect(await episodes(s, 1)).toEqual(['13:第3集', '11:第1集', '12:第2集 学走路']);
    await m.edit({ action: 'hide-episode', id: 1, episode: 11 });
    expect(await episodes(s, 1)).toEqual(['13:第3集', '12:第2集 学走路']);
    expect((await m.edit({ action: 'rename-episode', id: 1, episode: 99, name: 'x' })).statusCode).toBe(404);
  });

  it('moves a series between albums and reorders an album', async () => {
    const s = await maker();
    const m = await signIn(s);
    // An album is addressed by its tab name and album name joined with a line break, since an
    // album name is only looked up within its tab.
    const from = '推荐\n热门';
    // Placing appends: the target album becomes 3, 2, and the move up that follows turns it into
    // 2, 3.
    await m.edit({ action: 'place-series', id: 2, album: from, to: '晚安\n睡前' });
    await m.edit({ action: 'move-series', id: 2, album: '晚安\n睡前', dir: 'up' });
    expect((await home(s)).albums.map((a) => a.series)).toEqual([
      ['1:小恐龙'],
      ['3:月亮'],
      ['2:小火车', '3:月亮'],
    ]);
    // By now series 2 has left the first album and already stands in the second, so repeating the
    // same placement is refused.
    expect((await m.edit({ action: 'place-series', id: 2, album: from, to: '晚安\n睡前' })).statusCode).toBe(
      400,
    );
  });

  it('picks a cover only from the series’ own frames', async () => {
    const s = await maker();
    const m = await signIn(s);
    // This image is the cover of episode 12, which belongs to series 1, and that makes it an
    // allowed choice.
    expect((await m.edit({ action: 'cover-series', id: 1, himg: '/media/images/d2.png' })).statusCode).toBe(
      303,
    );
    expect((await home(s)).albums[0]!.series).toEqual(['1:小恐龙', '2:小火车']);
    const tile = ((await home(s)).list[0]!.albumList as Rec[])[0]!.sourceList as Rec[];
    // The edit takes a path, while the answer gives a full address built from the request's host;
    // the port may or may not appear in it.
    expect(tile[0]!.himg).toMatch(/^http:\/\/localhost(:80)?\/media\/images\/d2\.png$/);
    expect(
      (await m.edit({ action: 'cover-series', id: 1, himg: 'https://evil.example/x.png' })).statusCode,
    ).toBe(400);
  });

  it('moves a removed series to the bin, restores it to its place and purges only from the bin', async () => {
    const s = await maker();
    const m = await signIn(s);
    // Purging is refused until the series has been removed, so a permanent deletion takes two
    // separate steps.
    expect((await m.edit({ action: 'purge-series', id: 1 })).statusCode).toBe(400);
    await m.edit({ action: 'remove-series', id: 1 });
    expect((await home(s)).albums[0]!.series).toEqual(['2:小火车']);
    const bin = await s.app.inject({ method: 'GET', url: '/admin/bin', headers: { cookie: m.cookie } });
    expect(bin.body).toContain('小恐龙');
    await m.edit({ action: 'restore-series', id: 1 });
    // Back at the front of the album, not appended after series 2: the bin keeps a series' place.
    expect((await home(s)).albums[0]!.series).toEqual(['1:小恐龙', '2:小火车']);
    await m.edit({ action: 'remove-episode', id: 1, episode: 12 });
    await m.edit({ action: 'purge-episode', id: 1, episode: 12 });
    const after = await s.app.inject({ method: 'GET', url: '/admin/bin', headers: { cookie: m.cookie } });
    // The restored series and the purged episode must both be gone from the bin for it to report
    // itself empty.
    expect(after.body).toContain('回收站是空的');
    expect(await episodes(s, 1)).toEqual(['11:第1集', '13:第3集']);
  });
});

describe('hiding on the full sample catalogue', () => {
  it('leaves each series out of every answer that named it, characters and pop-ups included', async () => {
    const seed = JSON.parse(
      fs.readFileSync(path.join(serverRoot, 'seed', 'catalogue.json'), 'utf8'),
    ) as SeedCatalogue;
    const s = await maker({}, seed);
    const m = await signIn(s);
    // Joins the home answer, the hot list and every recommendation list of the seed into one text,
    // so a single search covers each place where a series can be named.
    const answers = async () => {
      const texts = [(await s.app.inject({ method: 'GET', url: '/v4/app/topic/category.json' })).body];
      texts.push(
        (await s.app.inject({ method: 'POST', url: '/v4/app/resource/hot/source/list.json', payload: {} }))
          .body,
      );
      for (const id of Object.keys(seed.recommends ?? {})) {
        const url = '/v4/app/resource/recommend/list';
        texts.push((await s.app.inject({ method: 'POST', url, payload: { recommendId: id } })).body);
      }
      return texts.join('\n');
    };
    // One series at a time is hidden and then shown again, so each round starts from the full
    // catalogue. The first check proves the series was named somewhere, without which its absence
    // would mean nothing. The comma in the search text keeps id 1 from matching id 12.
    for (const { collectId } of seed.series) {
      expect(await answers()).toContain(`"collectId":${collectId},`);
      await m.edit({ action: 'hide-series', id: collectId });
      expect(await answers(), `series ${collectId}`).not.toContain(`"collectId":${collectId},`);
      await m.edit({ action: 'show-series', id: collectId });
    }
  });
});

describe('edits over the imported library', () => {
  // Builds a library of one series that lands in the same album as seed series 3. Names and order
  // come from the position in the argument: two ids give "Dragon 1" and "Dragon 2" with orders 1
  // and 2, whatever the ids are.
  const library = (episodeIds: number[]): LibraryFile => ({
    version: 1,
    series: [
      {
        collectId: 900000001,
        key: 'Dragons',
        name: 'Dragons',
        tab: '晚安',
        section: '睡前',
        hidden: false,
        cover: '/media/shows/900000001/cover.webp',
        episodes: episodeIds.map((id, i) => ({
          id,
          name: `Dragon ${i + 1}`,
          order: i + 1,
          sourceUrl: `/media/shows/900000001/${id}/master.m3u8`,
          coverImg: `/media/shows/900000001/${id}/thumb.webp`,
          durationS: 3,
          contentHash: HASH,
          source: `Dragons/${i + 1}.mp4`,
          hidden: false,
        })),
      },
    ],
  });

  it('keeps the maker’s edits when a re-import rewrites the library, and lists what it added', async () => {
    // With a check interval of a minute, the explicit `refresh` calls decide when the library is
    // read, not a timer that might fire in the middle of the test.
    const s = await maker({ catalogueCheckMs: 60_000 });
    const media = path.join(s.dir, 'media');
    writeLibrary(path.join(media, 'library.json'), library([1000000001, 1000000002]));
    await s.app.catalogue.refresh();
    const m = await signIn(s);
    await m.edit({ action: 'rename-series', id: 900000001, name: '小龙' });
    await m.edit({ action: 'move-episode', id: 900000001, episode: 1000000002, dir: 'up' });
    // The rewritten file again says "Dragons" and lists the episodes in import order, so the
    // maker's name and order survive only if edits are kept apart from the library and laid over
    // it.
    writeLibrary(path.join(media, 'library.json'), library([1000000001, 1000000002, 1000000003]));
    await s.app.catalogue.refresh();
    expect((await home(s)).albums[2]!.series).toEqual(['3:月亮', '900000001:小龙']);
    // The maker's order 2, 1 stands, and episode 3, which that order has never seen, goes to the
    // end.
    expect(await episodes(s, 900000001)).toEqual([
      '1000000002:Dragon 2',
      '1000000001:Dragon 1',
      '1000000003:Dragon 3',
    ]);
  });

  it('offers the frames the import kept as covers, and takes only those', async () => {
    const s = await maker();
    const media = path.join(s.dir, 'media');
    writeLibrary(path.join(media, 'library.json'), library([1000000001]));
    const frames = path.join(media, 'shows', '900000001', '1000000001', 'frames');
    fs.mkdirSync(frames, { recursive: true });
    // The text file sits among the frames to show that the folder is filtered and not simply
    // listed.
    for (const f of ['000.jpg', '001.jpg', 'notes.txt']) fs.writeFileSync(path.join(frames, f), 'x');
    await s.app.catalogue.refresh();
    const m = await signIn(s);
    const page = await s.app.inject({
      method: 'GET',
      url: '/admin/series/900000001',
      headers: { cookie: m.cookie },
    });
    const frame = '/media/shows/900000001/1000000001/frames/001.jpg';
    expect(page.body).toContain(`value="${frame}"`);
    expect(page.body).not.toContain('notes.txt');
    expect((await m.edit({ action: 'cover-series', id: 900000001, himg: frame })).statusCode).toBe(303);
    // A well-formed path in the right folder, but no such frame exists there; matching the pattern
    // of a frame path is not enough.
    const missing = frame.replace('001', '007');
    expect((await m.edit({ action: 'cover-series', id: 900000001, himg: missing })).statusCode).toBe(400);
    const tiles = (await home(s)).list.flatMap((t) =>
      (t.albumList as Rec[]).flatMap((a) => (a.sourceList as Rec[]) ?? []),
    );
    expect(tiles.find((x) => x.collectId === 900000001)?.himg).toMatch(/frames\/001\.jpg$/);
  });

  it('deletes a purged episode’s own folder of imported media and nothing else', async () => {
    const s = await maker();
    const media = path.join(s.dir, 'media');
    writeLibrary(path.join(media, 'library.json'), library([1000000001, 1000000002]));
    // Both episodes get a folder, so the one left standing shows that the purge reached no further
    // than its own episode.
    for (const id of [1000000001, 1000000002]) {
      fs.mkdirSync(path.join(media, 'shows', '900000001', String(id)), { recursive: true });
    }
    await s.app.catalogue.refresh();
    const m = await signIn(s);
    await m.edit({ action: 'remove-episode', id: 900000001, episode: 1000000001 });
    await m.edit({ action: 'purge-episode', id: 900000001, episode: 1000000001 });
    expect(fs.readdirSync(path.join(media, 'shows', '900000001'))).toEqual(['1000000002']);
  });
});

describe('a change on one instance', () => {
  it('is answered by another on the same database within its check interval, and after a restart', async () => {
    const a = await maker({ catalogueCheckMs: 50 });
    // Spreading the first server's storage over the defaults makes both work on the same data,
    // although each keeps its own loaded catalogue.
    const b = await maker({ ...a.storage, catalogueCheckMs: 50 });
    const m = await signIn(a);
    const before = await home(b);
    await m.edit({ action: 'rename-series', id: 2, name: '蒸汽小火车' });
    // Polls up to 100 times, 20 ms apart, roughly two seconds against a check interval of 50 ms.
    // It stops as soon as the ETag changes; if it never does, the expectation after the loop
    // fails.
    for (let i = 0; i < 100 && (await home(b)).etag === before.etag; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await home(b)).albums[0]!.series).toEqual(['1:小恐龙', '2:蒸汽小火车']);
    // A server started later (a restart) answers it from the first request.
    const c = await maker({ ...a.storage });
    expect((await home(c)).albums[0]!.series).toEqual(['1:小恐龙', '2:蒸汽小火车']);
  });
});

describe('uploads', () => {
  const importer = (seen: { file: string; body: string }[]): EpisodeImporter => ({
    async importEpisode(input, progress) {
      // The content has to be read during the call, because the uploaded file is gone once the job
      // has ended.
      seen.push({ file: path.basename(input.file), body: fs.readFileSync(input.file, 'utf8') });
      progress(0.5);
      if (input.fileName.startsWith('bad')) throw new Error('ffmpeg cannot read it');
    },
  });

  // The body is the raw file, leaving no form field for the page token, so the token travels in a
  // header and the file name in the query.
  const upload = (s: TestServer, m: { cookie: string; csrf: string }, name: string, body: string) =>
    s.app.inject({
      method: 'PUT',
      url: `/admin/series/1/upload?name=${encodeURIComponent(name)}`,
      headers: {
        cookie: m.cookie,
        'x-csrf-token': m.csrf,
        origin: 'http://localhost',
        'content-type': 'application/octet-stream',
      },
      payload: Buffer.from(body),
    });

  // The upload is answered before its import ends, so the job is polled up to 100 times, 10 ms
  // apart. The first state other than "importing" is returned, whether done or failed; running out
  // of tries throws instead of hanging.
  const settle = async (s: TestServer, cookie: string, job: string) => {
    for (let i = 0; i < 100; i++) {
      const res = (
        await s.app.inject({ method: 'GET', url: `/admin/jobs/${job}`, headers: { cookie } })
      ).json() as Rec;
      if (res.state !== 'importing') return res;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error('the import never ended');
  };

  it('streams the file to disk for the import, reports its end, and leaves no file behind', async () => {
    const seen: { file: string; body: string }[] = [];
    const s = await maker({ importer: importer(seen) });
    const m = await signIn(s);
    const ok = await upload(s, m, '第4集 回家.mp4', 'video bytes');
    expect(ok.statusCode).toBe(200);
    // The importer reported only 0.5, so the final fraction of 1 is set by the server when the
    // import succeeds.
    expect(await settle(s, m.cookie, (ok.json() as { job: string }).job)).toMatchObject({
      state: 'done',
      fraction: 1,
    });
    expect(seen).toEqual([{ file: '第4集 回家.mp4', body: 'video bytes' }]);
    // The upload itself is accepted with a job id; the importer's error surfaces only in the job's
    // state and message.
    const failed = await upload(s, m, 'bad.mp4', 'not a video');
    expect(await settle(s, m.cookie, (failed.json() as { job: string }).job)).toMatchObject({
      state: 'failed',
      message: expect.stringContaining('ffmpeg cannot read it'),
    });
    // Checked after one success and one failure, so the temporary file must be removed on both
    // paths.
    expect(fs.readdirSync(path.join(s.dir, 'media', '.uploads'))).toEqual([]);
  });

  it.each([
    ['a name with a slash', '../x.mp4', 'x', '斜杠'],
    ['a hidden file name', '.x.mp4', 'x', '以点开头'],
    ['an empty file', 'x.mp4', '', '空的'],
    ['a file over the limit', 'x.mp4', 'x'.repeat(2048), '文件太大'],
  ])('refuses %s and keeps nothing of it', async (_n, name, body, message) => {
    // The limit of 1024 bytes is half the size of the 2048-byte body in the last row.
    const s = await maker({ importer: importer([]), uploadMaxBytes: 1024 });
    const m = await signIn(s);
    const res = await upload(s, m, name, body);
    expect(res.statusCode).toBe(400);
    expect((res.json() as Rec).msg).toContain(message);
    const dir = path.join(s.dir, 'media', '.uploads');
    // A refusal may come before the uploads folder is created, so a missing folder counts as
    // empty.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it('starts a new series from an upload under the name given, refusing a bad name', async () => {
    const names: (string | undefined)[] = [];
    // Records just the series name handed to the import; `void` discards the number that `push`
    // returns.
    const s = await maker({
      importer: { importEpisode: async (input) => void names.push(input.seriesName) },
    });
    const m = await signIn(s);
    const put = (series: string) =>
      s.app.inject({
        method: 'PUT',
        url: `/admin/upload?name=a.mp4&series=${encodeURIComponent(series)}`,
        headers: { cookie: m.cookie, 'x-csrf-token': m.csrf, 'content-type': 'application/octet-stream' },
        payload: Buffer.from('x'),
      });
    const ok = await put(' 新动画 ');
    // Waits for the import to end before reading `names`, which is filled by the job and not by
    // the upload's answer.
    await settle(s, m.cookie, (ok.json() as { job: string }).job);
    expect(names).toEqual(['新动画']);
    expect((await put('坏\u0000名')).statusCode).toBe(400);
  });

  it('refuses an upload without the page token', async () => {
    const s = await maker({ importer: importer([]) });
    const m = await signIn(s);
    // The session cookie is still valid here, so the 403 comes from the wrong token alone.
    expect((await upload(s, { ...m, csrf: 'wrong' }, 'x.mp4', 'x')).statusCode).toBe(403);
  });
});
