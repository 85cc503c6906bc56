/*
 * Holds the Cache Storage adapter and the fake to the same behaviour: a bed hides how each is
 * filled and listed, so the shared cases run unchanged on both. Those cases store episodes through
 * the bed, call whole, remove or keepOnly on its storage, then compare the URLs left. The storage
 * estimate and a master stored as its variant's playlist are tried on the adapter alone, with
 * hand-made dependencies in place of the browser's.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadStoragePort } from '../ports';
import { FakeDownloadStorage } from '../fake/download_storage';
import { CacheDownloadStorage } from './download_storage';

const B = 'http://127.0.0.1:9/media/';
const mp4 = (name: string) => `${B}${name}.mp4`;
const hls = (name: string) => `${B}${name}/index.m3u8`;
const seg = (name: string, i: number) => `${B}${name}/s${i}.ts`;

interface Bed {
  storage: DownloadStoragePort;
  /** Stores a file; a playlist names `parts`, which are stored too unless listed in `missing`. */
  put(url: string, parts?: string[], missing?: string[]): void;
  urls(): string[];
}

/**
 * Backs the adapter with a Map from URL to body and type. Each match builds a new Response because
 * a body can be read only once, while one test may look the same file up several times. Made this
 * way it carries no URL, so the adapter resolves a playlist's parts against the URL it asked for.
 */
function cacheBed(): Bed {
  const files = new Map<string, { body: string; type: string }>();
  let announced = 0;
  const cache = {
    async match(url: string) {
      const f = files.get(url);
      return f ? new Response(f.body, { headers: { 'Content-Type': f.type } }) : undefined;
    },
    async put() {},
    async delete(url: string) {
      return files.delete(url);
    },
    async keys() {
      // The sweep compares request.url with the URLs it keeps, so keys must be Requests; the
      // absolute URLs used here pass through Request unchanged.
      return [...files.keys()].map((u) => new Request(u));
    },
  };
  const storage = new CacheDownloadStorage({
    openCache: async () => cache,
    estimate: async () => ({ usage: 300, quota: 1000 }),
    announce: () => void announced++,
  });
  return {
    storage,
    put(url, parts = [], missing = []) {
      if (parts.length === 0) {
        files.set(url, { body: 'video', type: 'video/mp4' });
        return;
      }
      // Relative references, as real playlists write them.
      const lines = ['#EXTM3U', ...parts.map((p) => `#EXTINF:4,\n${p.slice(p.lastIndexOf('/') + 1)}`)];
      files.set(url, { body: lines.join('\n'), type: 'application/vnd.apple.mpegurl' });
      // A missing part is still named by its playlist, which is what makes the episode partly
      // stored: the lookup of that part fails, and the episode with it.
      for (const p of parts) if (!missing.includes(p)) files.set(p, { body: 'ts', type: 'video/mp2t' });
    },
    urls: () => [...files.keys()].sort(),
  };
}

function fakeBed(): Bed {
  const storage = new FakeDownloadStorage();
  return {
    storage,
    put(url, parts = [], missing = []) {
      storage.put(url, parts);
      // The fake's put is told the parts but not which are missing, so those are taken out
      // afterwards.
      for (const m of missing) storage.files.delete(m);
    },
    urls: () => [...storage.files.keys()].sort(),
  };
}

/** Two plain files and an HLS episode with two segments. */
function filled(bed: Bed): Bed {
  bed.put(mp4('a'));
  bed.put(mp4('b'));
  bed.put(hls('c'), [seg('c', 1), seg('c', 2)]);
  return bed;
}

// The makers are passed rather than finished beds, so a test starts from files no other test has
// touched.
describe.each([
  ['Cache Storage adapter', cacheBed],
  ['fake', fakeBed],
])('stored download files (%s)', (_, make) => {
  it('tells whole episodes from missing or partly stored ones', async () => {
    const bed = make();
    bed.put(mp4('a'));
    bed.put(hls('c'), [seg('c', 1), seg('c', 2)]);
    bed.put(hls('d'), [seg('d', 1), seg('d', 2)], [seg('d', 2)]);
    // The answer keeps the order asked: gone has no entry, and d fails at its second segment
    // although its playlist and first segment are there.
    expect(await bed.storage.whole([mp4('a'), mp4('gone'), hls('c'), hls('d')])).toEqual([
      mp4('a'),
      hls('c'),
    ]);
  });

  // Columns are the episodes to remove, those to keep, and the files left of the five that filled
  // stores. Removing c takes its playlist and both segments, 5 - 3 = 2; a file reached from both
  // lists stays.
  it.each([
    ['a plain file', [mp4('a')], [], [mp4('b'), hls('c'), seg('c', 1), seg('c', 2)]],
    ['an HLS episode with its segments', [hls('c')], [], [mp4('a'), mp4('b')]],
    [
      'a file another kept episode also needs',
      [mp4('a')],
      [mp4('a')],
      [mp4('a'), mp4('b'), hls('c'), seg('c', 1), seg('c', 2)],
    ],
    [
      'nothing for an episode not stored',
      [mp4('x')],
      [],
      [mp4('a'), mp4('b'), hls('c'), seg('c', 1), seg('c', 2)],
    ],
  ])('remove takes away %s', async (_, urls, keep, left) => {
    const bed = filled(make());
    await bed.storage.remove(urls, keep);
    expect(bed.urls()).toEqual([...left].sort());
  });

  it('keepOnly leaves exactly the files of the kept episodes', async () => {
    const bed = filled(make());
    // Named by no playlist, this segment cannot be reached from c, so the sweep must take it along
    // with a and b.
    bed.put(seg('orphan', 1));
    expect(await bed.storage.keepOnly([hls('c')])).toBe(true);
    expect(bed.urls()).toEqual([hls('c'), seg('c', 1), seg('c', 2)]);
    // An empty keep list is no special case: nothing is reached, so everything stored goes.
    expect(await bed.storage.keepOnly([])).toBe(true);
    expect(bed.urls()).toEqual([]);
  });
});

describe('storage estimate', () => {
  // Room left is quota minus usage, 1000 - 300 = 700, and never below zero: 1000 - 1200 gives 0.
  // Without a positive quota there is no answer at all.
  it.each([
    ['usage and quota', { usage: 300, quota: 1000 }, { used: 300, available: 700 }],
    ['no quota', { usage: 300 }, null],
    ['a zero quota', { usage: 0, quota: 0 }, null],
    ['usage above quota', { usage: 1200, quota: 1000 }, { used: 1200, available: 0 }],
  ])('%s', async (_, estimate, expected) => {
    const storage = new CacheDownloadStorage({
      // The estimate has no need of the cache, so opening it is made to fail.
      openCache: () => Promise.reject(new Error('unused')),
      estimate: async () => estimate,
      announce: () => {},
    });
    expect(await storage.estimate()).toEqual(expected);
  });

  it('is null where the platform does not answer', async () => {
    // Must come before estimate is called, or its time limit would be set on the real clock.
    vi.useFakeTimers();
    const storage = new CacheDownloadStorage({
      openCache: () => Promise.reject(new Error('unused')),
      estimate: () => new Promise(() => {}),
      announce: () => {},
    });
    // Not awaited yet: the platform's promise never settles, so the answer comes only once the
    // clock has moved the 3000 ms the adapter waits.
    const answer = storage.estimate();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBeNull();
    vi.useRealTimers();
  });

  it('is null where the platform refuses', async () => {
    const storage = new CacheDownloadStorage({
      openCache: () => Promise.reject(new Error('unused')),
      estimate: () => Promise.reject(new Error('not allowed')),
      announce: () => {},
    });
    expect(await storage.estimate()).toBeNull();
  });
});

describe('a master answered by its variant’s playlist', () => {
  // Its relative segment names resolve against the variant's URL, which the stored answer carries.
  const master = `${B}ep/master.m3u8`;
  const parts = [`${B}ep/360p/s0.ts`, `${B}ep/360p/s1.ts`];
  function bed() {
    // What is stored under the master's URL is the variant's media playlist; the variant's own URL
    // has no entry.
    const files = new Map<string, string>([[master, '#EXTM3U\n#EXTINF:4,\ns0.ts\n#EXTINF:4,\ns1.ts\n']]);
    for (const p of parts) files.set(p, 'ts');
    const cache = {
      async match(url: string) {
        const body = files.get(url);
        if (body === undefined) return undefined;
        const playlist = url === master;
        const response = new Response(body, {
          headers: { 'Content-Type': playlist ? 'application/vnd.apple.mpegurl' : 'video/mp2t' },
        });
        // A Response built by hand has no URL and its url is read-only, so an own property covers
        // it. With it s0.ts resolves to ep/360p/s0.ts, which is stored; against the master's URL
        // it would be ep/s0.ts, which is not.
        Object.defineProperty(response, 'url', { value: playlist ? `${B}ep/360p/index.m3u8` : url });
        return response;
      },
      async put() {},
      async delete(url: string) {
        return files.delete(url);
      },
      async keys() {
        return [...files.keys()].map((u) => new Request(u));
      },
    };
    const storage = new CacheDownloadStorage({
      openCache: async () => cache,
      estimate: async () => ({ usage: 0, quota: 1000 }),
      announce: () => {},
    });
    return { storage, files };
  }

  it('is whole, kept whole by a sweep, and removed with its segments', async () => {
    const { storage, files } = bed();
    expect(await storage.whole([master])).toEqual([master]);
    expect(await storage.keepOnly([master])).toBe(true);
    expect([...files.keys()].sort()).toEqual([master, ...parts].sort());
    // Taken out behind the adapter's back, to show that a master is whole only with its segments.
    files.delete(parts[1]!);
    expect(await storage.whole([master])).toEqual([]);
    // Removal must still work on a damaged episode: the lost segment is skipped, and the master
    // and the other segment go.
    await storage.remove([master], []);
    expect(files.size).toBe(0);
  });
});
