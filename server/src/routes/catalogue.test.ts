/*
 * Checks the catalogue from two sides: through the routes, with requests injected into a test
 * server, and directly on `Catalogue` objects built from the seed file or from a tiny catalogue.
 * The server `s` is shared by the route tests, which send it requests and leave its data alone;
 * tests that need other settings or a listening port start a server of their own and close it.
 * Expected search results are worked out separately, by a second catalogue or by a plain scan, and
 * then compared with the real answer.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { absolutise, Catalogue, CatalogueError, type JsonMap, type SeedCatalogue } from '../catalogue.js';
import { serverRoot } from '../config.js';
import { chooseEncoding } from '../prepared.js';
import { get, post, testServer, type TestServer } from '../test_support.js';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

type Rec = Record<string, unknown>;
/**
 * Goes depth first and calls `visit` for each key of each object, a parent before its children.
 * List elements have no key, so a list is reported once as a whole and then searched for objects.
 */
const walk = (value: unknown, visit: (key: string, v: unknown) => void) => {
  if (Array.isArray(value)) value.forEach((v) => walk(v, visit));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      visit(k, v);
      walk(v, visit);
    }
  }
};

describe('home catalogue', () => {
  it('lists sections with tabs, rows, character blocks and every kind of slot, all URLs absolute', async () => {
    const { body } = await get(s.app, '/v4/app/topic/category.json');
    expect(body.rc).toBe(0);
    const sections = body.list as Rec[];
    expect(sections.length).toBeGreaterThanOrEqual(6);
    const skipTypes = new Set<number>();
    let characterBlocks = 0;
    const series = new Set<number>();
    for (const section of sections) {
      expect(section).toMatchObject({
        tagName: expect.any(String),
        tagImg: expect.any(String),
        tagCheckedImg: expect.any(String),
      });
      // A section may leave the poster list out, but one that is present must have entries; an
      // empty list is dropped when the catalogue is built.
      if ('bigImgRecommendList' in section)
        expect((section.bigImgRecommendList as Rec[]).length).toBeGreaterThan(0);
      for (const album of section.albumList as Rec[]) {
        expect(album.albumName).toEqual(expect.any(String));
        if (Array.isArray(album.ipSource) && album.ipSource.length > 0) characterBlocks++;
        for (const tile of (album.sourceList as Rec[]) ?? []) {
          expect(tile).toMatchObject({
            collectId: expect.any(Number),
            sourceType: 1,
            name: expect.any(String),
          });
          // A set, because the same series may have tiles in several rows and should count once
          // towards the twelve.
          series.add(tile.collectId as number);
        }
      }
    }
    // Keys are matched by pattern, so image and address fields at any depth are covered without
    // naming them. Lists under such keys are skipped by the string test, and an empty string is
    // accepted as "no image".
    walk(sections, (k, v) => {
      if (k === 'skipType') skipTypes.add(v as number);
      if (/img|Img|Url$/.test(k) && typeof v === 'string' && v !== '')
        expect(v).toMatch(/^http:\/\/localhost(:\d+)?\//);
    });
    expect([...skipTypes]).toEqual(expect.arrayContaining([1, 3, 4, 5]));
    // At least one slot must carry a number outside these four, so the catalogue also exercises a
    // client's handling of types it does not list.
    expect([...skipTypes].some((t) => ![1, 3, 4, 5].includes(t))).toBe(true);
    expect(characterBlocks).toBeGreaterThanOrEqual(2);
    expect(series.size).toBeGreaterThanOrEqual(12);
  });

  it('builds URLs from the configured public address when there is one', async () => {
    const pub = await testServer({ publicUrl: 'https://cdn.kitemoor.example' });
    const { body } = await get(pub.app, '/v4/app/topic/category.json');
    expect((body.list as Rec[])[0]?.tagImg).toMatch(/^https:\/\/cdn\.kitemoor\.example\/media\//);
    await pub.close();
  });

  it('gives every series four to eight playable episodes with names told apart at the start', async () => {
    // The series ids come from the seed itself, so a series added there is checked without a
    // change to this test.
    const seed = JSON.parse(
      fs.readFileSync(path.join(serverRoot, 'seed', 'catalogue.json'), 'utf8'),
    ) as SeedCatalogue;
    for (const { collectId } of seed.series) {
      const { body } = await get(s.app, '/v4/app/resource/list', { id: String(collectId), sourceType: '1' });
      expect(body).toMatchObject({
        rc: 0,
        collectName: expect.any(String),
        collectCoverImg: expect.stringMatching(/^http/),
      });
      const list = body.list as Rec[];
      expect(list.length).toBeGreaterThanOrEqual(4);
      expect(list.length).toBeLessThanOrEqual(8);
      // The player's column shows a name's first few characters: they tell episodes apart by
      // title, not only by number (no series name repeated in front).
      const openings = list.map((ep) => String(ep.name).replace(/[0-9]/g, '').slice(0, 6));
      // Digits are removed before cutting, so "第3集 刷牙歌" becomes "第集 刷牙歌", whose six characters
      // include the title. Two episodes that differ by number alone would give the same opening
      // and make the set smaller than the list. The joined openings are the message shown on
      // failure.
      expect(new Set(openings).size, openings.join(' | ')).toBe(list.length);
      for (const ep of list) {
        expect(ep).toMatchObject({ id: expect.any(Number), sourceId: ep.id, name: expect.any(String) });
        // Taking the pathname removes both the origin and a query such as `?ep=1`, which leaves
        // the file's path below the media folder.
        const file = new URL(ep.sourceUrl as string).pathname.replace(/^\/media\//, '');
        expect(fs.existsSync(path.join(serverRoot, 'media', file)), file).toBe(true);
      }
    }
  });

  it.each([
    ['an unknown series', { id: '424242' }],
    ['a zero id', { id: '0' }],
  ])('answers %s with a non-zero rc', async (_name, query) => {
    const { status, body } = await get(s.app, '/v4/app/resource/list', query);
    // A series that is not there is reported in `rc` while the HTTP status stays 200, so a client
    // has to look at the body.
    expect(status).toBe(200);
    expect(body.rc).not.toBe(0);
  });

  it('answers the recommendation pop-up, the "more" panel and the hot list', async () => {
    const rec = (await post(s.app, '/v4/app/resource/recommend/list', { recommendId: 501 })).body;
    expect(rec).toMatchObject({ rc: 0, name: expect.any(String) });
    expect((rec.list as Rec[]).length).toBeGreaterThan(0);

    const more = (
      await post(s.app, '/v4/app/resource/more/recommend/list', { collectId: 101, sourceType: 1 })
    ).body;
    const moreIds = (more.list as Rec[]).map((r) => r.collectId);
    expect(moreIds.length).toBeGreaterThan(0);
    // The panel offers other things to watch, so the series it was asked for must not be among
    // them.
    expect(moreIds).not.toContain(101);

    const hot = (await post(s.app, '/v4/app/resource/hot/source/list.json', {})).body;
    expect(hot.hotSearchKeys).toContain('恐龙');
    expect((hot.collectRecommendList as Rec[]).length).toBeGreaterThan(0);
    expect((hot.recommend as Rec[]).length).toBeGreaterThan(0);
  });
});

describe('prepared answers', () => {
  const answers = [
    ['GET', '/v4/app/topic/category.json'],
    ['GET', '/v4/app/resource/list?id=103&sourceType=1'],
    ['POST', '/v4/app/resource/hot/source/list.json'],
  ] as const;
  // A POST carries an empty JSON object, while a GET is sent without a body.
  const ask = (method: 'GET' | 'POST', url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });

  it.each(answers)('%s %s: the same bytes in every encoding, under one tag', async (method, url) => {
    const plain = await ask(method, url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect((plain.json() as Rec).rc).toBe(0);
    const gz = await ask(method, url, { 'accept-encoding': 'gzip, deflate' });
    const br = await ask(method, url, { 'accept-encoding': 'gzip, deflate, br' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(br.headers['content-encoding']).toBe('br');
    // Raw bytes are compared and not parsed JSON, so even a different key order between the
    // encodings would fail.
    expect(gunzipSync(gz.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(gz.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // One tag for three different byte sequences is allowed because it is weak (`W/`): it vouches
    // for the same content, not for the same bytes.
    expect(new Set([plain, gz, br].map((r) => r.headers.etag)).size).toBe(1);
    expect(plain.headers.etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
    // Without this header a shared cache could hand a compressed answer to a client that did not
    // ask for one.
    expect(plain.headers.vary).toContain('accept-encoding');
  });

  it('answers a GET revalidation with 304 and no body; a changed tag or a POST gets the body', async () => {
    const first = await ask('GET', '/v4/app/topic/category.json');
    const etag = String(first.headers.etag);
    const again = await ask('GET', '/v4/app/topic/category.json', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The tag belongs to the category list, so sent with another address it must not match and the
    // full answer comes back.
    const other = await ask('GET', '/v4/app/resource/list?id=103', { 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    const hot = await ask('POST', '/v4/app/resource/hot/source/list.json');
    // Even with its own current tag a POST gets the whole answer, since a 304 is meant for GET and
    // HEAD.
    const hotAgain = await ask('POST', '/v4/app/resource/hot/source/list.json', {
      'if-none-match': String(hot.headers.etag),
    });
    expect(hotAgain.statusCode).toBe(200);
  });

  // A weight of `q=0` rules an encoding out, so `br;q=0, gzip` falls to gzip and `gzip;q=0` leaves
  // plain text. `*` accepts anything and gets brotli, while `deflate` alone names nothing the
  // server offers.
  it.each([
    [undefined, 'identity'],
    ['gzip', 'gzip'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', 'identity'],
    ['*', 'br'],
    ['deflate', 'identity'],
  ])('reads Accept-Encoding %s as %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('absolute URLs', () => {
  // Asks under the given Host header and returns the first section's image address, which shows
  // the origin the server chose.
  const tagImg = async (server: TestServer, host: string) =>
    (
      (
        await server.app.inject({ method: 'GET', url: '/v4/app/topic/category.json', headers: { host } })
      ).json() as {
        list: Rec[];
      }
    ).list[0]!.tagImg as string;

  it("follow the Host header only for the server's own names", async () => {
    const lan = await testServer({ allowedHosts: ['127.0.0.1', 'localhost', 'kitemoor.lan'] });
    expect(await tagImg(lan, 'localhost:8080')).toMatch(/^http:\/\/localhost:8080\/media\//);
    expect(await tagImg(lan, 'kitemoor.lan')).toMatch(/^http:\/\/kitemoor\.lan\/media\//);
    // Each of these differs from an allowed name as a whole, though two contain one: the second
    // merely begins with it, and in the third the part before `@` would be read as user
    // information in a URL, leaving `evil.example` as the host.
    for (const host of ['evil.example', 'kitemoor.lan.evil.example', 'localhost@evil.example']) {
      expect(await tagImg(lan, host)).toMatch(/^http:\/\/127\.0\.0\.1\/media\//);
    }
    await lan.close();
  });

  it('take only the port the server listens on', async () => {
    const listening = await testServer();
    // The port rule needs a real port to compare with; the server in the test before this one is
    // not listening, and there port 8080 is taken from the header as it stands.
    await listening.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (listening.app.server.address() as { port: number }).port;
    expect(await tagImg(listening, `localhost:${port}`)).toMatch(
      new RegExp(`^http://localhost:${port}/media/`),
    );
    expect(await tagImg(listening, `localhost:${port + 1}`)).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${port}/media/`),
    );
    await listening.close();
  });
});

describe('search', () => {
  // The keyword is `unknown` so that tests can also send a number.
  const search = async (keyword: unknown) =>
    (await post(s.app, '/v4/app/resource/search/list.json', { keyword })).body;

  it('groups matching series and episodes, each episode able to open its series', async () => {
    const body = await search('恐龙');
    const groups = body.list as Rec[];
    expect(groups.length).toBeGreaterThanOrEqual(3);
    for (const g of groups) {
      expect(g).toMatchObject({
        collectName: expect.any(String),
        collectCoverImg: expect.stringMatching(/^http/),
      });
      const first = (g.list as Rec[])[0];
      expect(first?.collectId).toEqual(expect.any(Number));
    }
  });

  it('finds single episodes by name inside a series whose title does not match', async () => {
    const groups = (await search('刷牙')).list as Rec[];
    expect(groups).toHaveLength(1);
    expect(groups[0]?.collectName).toBe('小猫咪唱儿歌');
    // The series title does not contain the keyword, so the group is narrowed to the matching
    // episode. A match in the title would bring in the other episodes too.
    expect((groups[0]?.list as Rec[]).map((e) => e.name)).toEqual(['第3集 刷牙歌']);
  });

  // Blank text counts as no keyword, `%` is an ordinary character and not a wildcard, and a number
  // is accepted as a keyword that happens to match nothing.
  it.each([['没有这个词'], ['   '], ['%'], [12345]])('answers %s with an empty list', async (keyword) => {
    expect(await search(keyword)).toMatchObject({ rc: 0, list: [] });
  });

  it('answers the envelope and groups the catalogue finds, with URLs of the asking origin each time', async () => {
    const seed = JSON.parse(
      fs.readFileSync(path.join(serverRoot, 'seed', 'catalogue.json'), 'utf8'),
    ) as SeedCatalogue;
    const cat = new Catalogue(seed);
    // "恐龙" returns after another keyword, and each keyword is asked under two hosts in turn, so an
    // answer reused with the addresses of an earlier request would show up as a difference.
    for (const keyword of ['恐龙', '刷牙', '恐龙']) {
      for (const host of ['localhost:8080', '127.0.0.1:8080']) {
        const res = await s.app.inject({
          method: 'POST',
          url: '/v4/app/resource/search/list.json',
          headers: { host },
          payload: { keyword },
        });
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.json()).toEqual({
          rc: 0,
          msg: 'ok',
          list: absolutise(cat.search(keyword), `http://${host}`),
        });
      }
    }
  });

  it('refuses a keyword that is not text', async () => {
    const res = await post(s.app, '/v4/app/resource/search/list.json', { keyword: ['恐龙'] });
    expect(res.status).toBe(400);
  });
});

describe('catalogue file', () => {
  // A function, so each test gets a fresh catalogue that it may change without affecting the
  // others. It is valid as it stands: the one tile points to series 1.
  const minimal = (): SeedCatalogue => ({
    series: [
      {
        collectId: 1,
        name: 'A',
        himg: '/media/a.png',
        episodes: [{ id: 11, name: 'a1', sourceUrl: '/media/a.mp4' }],
      },
    ],
    sections: [
      {
        tagName: 'T',
        tagImg: '/t.png',
        tagCheckedImg: '/t2.png',
        albumList: [{ albumName: 'R', sourceList: [1] }],
      },
    ],
  });

  // Each row breaks one rule of the otherwise valid catalogue, so the error can be put down to
  // that change. The copied series, for example, keeps `collectId` 1 and collides with the
  // original.
  it.each<[string, (c: SeedCatalogue) => void]>([
    ['a tile naming a missing series', (c) => c.sections[0]!.albumList[0]!.sourceList!.push(2)],
    ['a duplicate series id', (c) => c.series.push({ ...c.series[0]! })],
    ['a missing character', (c) => (c.sections[0]!.albumList[0]!.ipSource = ['nobody'])],
    [
      'a slot naming a missing series',
      (c) => (c.sections[0]!.bigImgRecommendList = [{ recommendImg: '/p.png', skipType: 4, collectId: 9 }]),
    ],
    ['an age range that runs backwards', (c) => Object.assign(c.series[0]!, { ageMin: 8, ageMax: 3 })],
    ['an age that is no whole year', (c) => Object.assign(c.series[0]!, { ageMin: 2.5 })],
    ['an age past childhood', (c) => Object.assign(c.series[0]!, { ageMax: 40 })],
  ])('rejects %s with a clear error', (_name, spoil) => {
    const c = minimal();
    spoil(c);
    // The check happens while the catalogue is built, so a bad file is refused before any request
    // could be answered from it.
    expect(() => new Catalogue(c)).toThrow(CatalogueError);
  });

  it('searches episode names that are text only, never a map read as "[object Object]"', () => {
    const c = minimal();
    c.series[0]!.episodes.push({
      id: 12,
      name: { zh: 'a2' } as unknown as string,
      sourceUrl: '/media/b.mp4',
    });
    const cat = new Catalogue(c);
    // Turning the map into text would give "[object Object]", which contains this keyword, so a
    // single hit here would mean that a name that is no text had been searched.
    expect(cat.search('object')).toEqual([]);
    expect(cat.search('a1').flatMap((g) => (g.list as JsonMap[]).map((e) => e.id))).toEqual([11]);
  });

  // What the search answers without an index: every series scanned, every name compared.
  const scanned = (cat: Catalogue, keyword: string) => {
    // Trimming and lower-casing have to follow the same rules as the real search, or " 熊猫 " and
    // "ABC" would differ for reasons that have nothing to do with finding.
    const needle = keyword.trim().toLowerCase();
    if (!needle) return [];
    return [...cat.series.values()].flatMap(({ collect, episodes }) => {
      // A hit in the series name takes all its episodes; otherwise those whose own name contains
      // the keyword. A series left without episodes does not appear.
      const hits = String(collect.name).toLowerCase().includes(needle)
        ? episodes
        : episodes.filter((e) => typeof e.name === 'string' && e.name.toLowerCase().includes(needle));
      return hits.length ? [{ id: collect.collectId, episodes: hits.map((e) => e.id) }] : [];
    });
  };
  // Reduces a result to ids, the same shape `scanned` returns, so the two can be compared
  // directly.
  const found = (cat: Catalogue, keyword: string) =>
    cat.search(keyword).map((g) => ({ id: g.collectId, episodes: (g.list as JsonMap[]).map((e) => e.id) }));

  it.each([
    '恐龙',
    '龙',
    '第1集',
    '第10集',
    '小恐龙学走路',
    ' 熊猫 ',
    'ABC',
    'b',
    '歌歌',
    '集 刷',
    '恐龙恐龙',
    '没有这个词',
    '第1集 恐龙蛋裂开了，还有更长的名字',
  ])('finds for %j what a scan of every name finds', (keyword) => {
    const seed = JSON.parse(
      fs.readFileSync(path.join(serverRoot, 'seed', 'catalogue.json'), 'utf8'),
    ) as SeedCatalogue;
    // These two names give the keywords something awkward to find: mixed case for "ABC" and "b",
    // and "歌歌" inside "歌歌歌", where the match overlaps itself.
    seed.series[0]!.name = 'AbC 恐龙';
    seed.series[1]!.episodes[0]!.name = '歌歌歌';
    const cat = new Catalogue(seed);
    // The scan has no limit, so it is cut to the 20 series the search returns at most. The limit
    // of 50 episodes plays no part, as a seed series has eight at the most.
    expect(found(cat, keyword)).toEqual(scanned(cat, keyword).slice(0, 20));
  });

  it('answers the first page of matches: 20 series in catalogue order, 50 episodes in each', () => {
    const c = minimal();
    // The ids run down from 100 to 71, so catalogue order differs from numeric order and sorting
    // by id would be noticed. Series 100 alone has 80 episodes, with ids 1000 to 1079, which puts
    // it over the episode limit.
    c.series = Array.from({ length: 30 }, (_, i) => ({
      collectId: 100 - i,
      name: `S${i}`,
      himg: '/media/s.png',
      episodes: Array.from({ length: i === 0 ? 80 : 2 }, (_, n) => ({
        id: 1000 * (i + 1) + n,
        name: `集 ${n}`,
        sourceUrl: '/media/e.mp4',
      })),
    }));
    // The tile named series 1, which has just been replaced; left as it was, it would make the
    // constructor throw.
    c.sections[0]!.albumList[0]!.sourceList = [100];
    const cat = new Catalogue(c);
    // "集" occurs in the episode names alone and "s" in the series names alone, so both ways of
    // matching are held to the same limits: series 100 to 81, and episodes 1000 to 1049 in the
    // first.
    for (const keyword of ['集', 's']) {
      const groups = cat.search(keyword);
      expect(groups.map((g) => g.collectId)).toEqual(Array.from({ length: 20 }, (_, i) => 100 - i));
      expect((groups[0]!.list as JsonMap[]).map((e) => e.id)).toEqual(
        Array.from({ length: 50 }, (_, n) => 1000 + n),
      );
    }
  });

  it('finds series added after the catalogue was read, and names changed in place once reindexed', () => {
    const cat = new Catalogue(minimal());
    // Kept in a variable because the same object goes into the catalogue and is renamed there
    // later.
    const episode = {
      id: 21,
      sourceId: 21,
      collectId: 2,
      sourceType: 1,
      name: 'b1',
      coverImg: '',
      sourceUrl: '',
    };
    cat.series.set(2, {
      collect: { collectId: 2, sourceType: 1, name: 'Later', himg: '/b.png' },
      episodes: [episode],
      more: [],
    });
    expect(found(cat, 'later')).toEqual([{ id: 2, episodes: [21] }]);
    episode.name = 'renamed';
    // The renaming changed an object inside the series map and not the map itself, so the
    // catalogue is told to read the names again before the next search.
    cat.reindex();
    expect(found(cat, 'renamed')).toEqual([{ id: 2, episodes: [21] }]);
  });

  it('gives skip-type-4 slots the series tile members and drops empty poster lists', () => {
    const c = minimal();
    c.sections[0]!.bigImgRecommendList = [];
    // The slot gives nothing about the series but its id. Name, image and source type must be
    // filled in from series 1, with the image path still relative, since addresses are made
    // absolute when a request is answered.
    c.sections[0]!.albumList[0]!.albumRecommendItem = { recommendImg: '/p.png', skipType: 4, collectId: 1 };
    const cat = new Catalogue(c);
    const section = cat.sections[0] as JsonMap;
    expect(section.bigImgRecommendList).toBeUndefined();
    expect((section.albumList as JsonMap[])[0]?.albumRecommendItem as JsonMap).toMatchObject({
      skipType: 4,
      collectId: 1,
      sourceType: 1,
      name: 'A',
      himg: '/media/a.png',
    });
  });
});
