/*
 * Checks how imported series join a catalogue, first by calling the merge on small in-memory
 * fixtures, then through a server started on a folder that holds a library file. The builders fill
 * in defaults that a test overrides, so each test spells out just the fields it is about. Merged
 * results are also handed to the Catalogue constructor, because data that looks right must still
 * be something the server can resolve.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Section } from '@kitemoor/contract';
import { get, testServer } from '../test_support.js';
import { Catalogue, type SeedCatalogue } from '../catalogue.js';
import type { LibraryEpisode, LibrarySeries } from './library_file.js';
import { DEFAULT_ALBUM, mergeLibrary } from './merge.js';

/**
 * A function rather than a constant, so each call builds a fresh object that a test may change or
 * compare against. Home holds a row of series and Songs a row of characters, the two kinds of
 * album the merge tells apart.
 */
const seed = (): SeedCatalogue => ({
  series: [{ collectId: 101, name: 'Dino', himg: '/media/images/dino.png', episodes: [] }],
  characters: { fox: { ipCoverImg: '/f.png', title: 'Fox', ipAlbumImg: '/fa.png', desc: '' } },
  sections: [
    {
      tagName: 'Home',
      tagImg: '/t.png',
      tagCheckedImg: '/t-on.png',
      albumList: [{ albumName: 'Hot', sourceList: [101] }],
    },
    {
      tagName: 'Songs',
      tagImg: '/s.png',
      tagCheckedImg: '/s-on.png',
      albumList: [{ albumName: 'Stars', ipSource: ['fox'] }],
    },
  ],
});

/**
 * Shared by the fixtures and never reset: the merge drops an episode whose id is already taken, so
 * two fixtures with one id would silently lose an episode.
 */
let nextId = 1_000_000_001;
/**
 * The URLs carry the counter's id even when `extra` sets another one, as `extra` is spread last
 * and replaces just the members it names.
 */
const episode = (order: number, extra: Partial<LibraryEpisode> = {}): LibraryEpisode => {
  const id = nextId++;
  return {
    id,
    name: `Episode ${order}`,
    order,
    sourceUrl: `/media/shows/s/${id}/master.m3u8`,
    coverImg: `/media/shows/s/${id}/thumb.webp`,
    durationS: 3,
    contentHash: '0'.repeat(64),
    source: `s/${order}.mp4`,
    hidden: false,
    ...extra,
  };
};
/**
 * The default episode matters: a series with no visible episode is left out of the merge, so a
 * bare `series(id)` would otherwise never be listed.
 */
const series = (collectId: number, extra: Partial<LibrarySeries> = {}): LibrarySeries => ({
  collectId,
  key: `S${collectId}`,
  name: `Series ${collectId}`,
  hidden: false,
  cover: `/media/shows/${collectId}/cover.webp`,
  episodes: [episode(1)],
  ...extra,
});
/**
 * Gives [name, ids] pairs: series ids for a list row, character keys for a row of characters, and
 * undefined when the tab does not exist.
 */
const albums = (c: SeedCatalogue, tab: string) =>
  c.sections.find((s) => s.tagName === tab)?.albumList.map((a) => [a.albumName, a.sourceList ?? a.ipSource]);

describe('mergeLibrary', () => {
  it('lists visible series after the catalogue’s own, with their visible episodes in order', () => {
    const lib = {
      version: 1 as const,
      series: [
        series(900000001, { episodes: [episode(10), episode(2), episode(3, { hidden: true })] }),
        series(900000002, { hidden: true }),
        series(900000003, { episodes: [episode(1, { hidden: true })] }),
        series(900000004),
      ],
    };
    const before = seed();
    const merged = mergeLibrary(before, lib);
    // Compared with a fresh seed: the merge must work on a copy and leave the catalogue it was
    // given as it was.
    expect(before).toEqual(seed());
    expect(albums(merged, 'Home')).toEqual([
      ['Hot', [101]],
      [DEFAULT_ALBUM, [900000001, 900000004]],
    ]);
    expect(merged.series.map((s) => s.collectId)).toEqual([101, 900000001, 900000004]);
    // Given as 10, 2 and a hidden 3, the episodes come out as 2, 10: the order is compared as a
    // number, where text would put "10" first.
    expect(merged.series[1]!.episodes.map((e) => e.name)).toEqual(['Episode 2', 'Episode 10']);
    // The server resolves the result like any catalogue: the tile and the episode list are there.
    const catalogue = new Catalogue(merged);
    // Index 1 in the library is "Episode 2", which the sort moved to index 0 of the merged list.
    expect(catalogue.series.get(900000001)?.episodes[0]).toMatchObject({
      sourceUrl: lib.series[0]!.episodes[1]!.sourceUrl,
      collectId: 900000001,
    });
    expect(catalogue.sections[0]!.albumList![1]!.sourceList!.map((s) => s.name)).toEqual([
      'Series 900000001',
      'Series 900000004',
    ]);
  });

  it('places a series in the tab and album its metadata names, making what is missing', () => {
    const merged = mergeLibrary(seed(), {
      version: 1,
      series: [
        series(900000001, { tab: 'Home', section: 'Hot' }),
        series(900000002, { tab: 'Songs', section: 'Stars' }),
        series(900000003, { tab: 'Mine', tabImg: '/media/shows/900000003/tab.webp' }),
      ],
    });
    expect(albums(merged, 'Home')).toEqual([['Hot', [101, 900000001]]]);
    // "Stars" is a row of characters: the series gets a list row of that name beside it.
    expect(albums(merged, 'Songs')).toEqual([
      ['Stars', ['fox']],
      ['Stars', [900000002]],
    ]);
    expect(merged.sections[2]).toMatchObject({
      tagName: 'Mine',
      tagImg: '/media/shows/900000003/tab.webp',
      albumList: [{ albumName: DEFAULT_ALBUM, sourceList: [900000003] }],
    });
    expect(() => new Catalogue(merged)).not.toThrow();
  });

  it('leaves out a series or episode whose id the catalogue already uses', () => {
    const taken = seed();
    taken.series[0]!.episodes.push({ id: 1_500_000_000, name: 'x', sourceUrl: '/v.mp4' });
    const merged = mergeLibrary(taken, {
      version: 1,
      series: [series(101), series(900000001, { episodes: [episode(1, { id: 1_500_000_000 }), episode(2)] })],
    });
    // Series 101 appears once, with the episode pushed above; the other series keeps one of its
    // two episodes, as the first one's id was taken.
    expect(merged.series.map((s) => [s.collectId, s.episodes.length])).toEqual([
      [101, 1],
      [900000001, 1],
    ]);
    expect(() => new Catalogue(merged)).not.toThrow();
  });
});

describe('the server with a media folder', () => {
  // Takes the file's raw text, so a test can also supply a malformed library. The file is written
  // before the options are returned, so it is there when the server starts.
  const start = (library: string) =>
    testServer((dir) => {
      const mediaDir = path.join(dir, 'imported');
      fs.mkdirSync(mediaDir, { recursive: true });
      fs.writeFileSync(path.join(mediaDir, 'library.json'), library);
      return { mediaDir };
    });

  it('answers the imported series in home and in their episode list, with absolute URLs', async () => {
    const s = await start(JSON.stringify({ version: 1, series: [series(900000001, { name: '我的小兔' })] }));
    try {
      const home = (await get(s.app, '/v4/app/topic/category.json')).body.list as Section[];
      const row = home[0]!.albumList!.find((a) => a.albumName === DEFAULT_ALBUM);
      expect(row?.sourceList?.map((t) => t.name)).toEqual(['我的小兔']);
      const list = await get(s.app, '/v4/app/resource/list', { id: '900000001', sourceType: '1' });
      expect(JSON.stringify(list.body)).toMatch(
        /"sourceUrl":"http:\/\/[^"]+\/media\/shows\/s\/\d+\/master\.m3u8"/,
      );
    } finally {
      await s.close();
    }
  });

  it('starts on the catalogue alone when the library file is malformed', async () => {
    // Valid JSON that the schema refuses: the id is text and required members are absent.
    const s = await start('{"version":1,"series":[{"collectId":"x"}]}');
    try {
      const home = (await get(s.app, '/v4/app/topic/category.json')).body.list as Section[];
      expect(home.flatMap((t) => t.albumList ?? []).some((a) => a.albumName === DEFAULT_ALBUM)).toBe(false);
    } finally {
      await s.close();
    }
  });
});
