/*
 * Tests DownloadEngine without network, timers or browser storage. setup builds a server of fixed
 * files, an in-memory cache and a clock that advances only as response bodies are read, then
 * records what the engine posts and when. Tests take a promise from outcome, make a request, await
 * the promise and compare the stored entries and messages. The first group covers single files,
 * throttling, failures and queueing; the second covers HLS playlists, the choice of one rendition,
 * and playlistReferences on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { DownloadEngine, REPORT_INTERVAL_MS, playlistReferences, type MediaCache } from './download_engine';

const BASE = 'http://127.0.0.1:9/media/';

interface Served {
  chunks: Uint8Array[];
  type?: string;
  status?: number;
  /** Breaks the connection after this many chunks. */
  breakAfter?: number;
  /**
   * Set to false, the answer carries no Content-Length.
   */
  length?: boolean;
}

/**
 * Repeatable content that differs by seed. The remainder keeps values between 0 and 250, so they
 * fit a byte: with seed 2, index 126 gives 252 % 251 = 1.
 */
function bytes(n: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * seed) % 251);
}

function text(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

/** A response carrying `url`, as fetch's answers (and Cache Storage's copies of them) do. */
function withUrl(response: Response, url: string): Response {
  // Taken and bound before clone is replaced below; calling response.clone there instead would
  // recurse without end.
  const clone = response.clone.bind(response);
  // A Response built by hand has an empty, read-only url, so an own property is defined over it.
  // Plain assignment would not do.
  Object.defineProperty(response, 'url', { value: url });
  Object.defineProperty(response, 'clone', { value: () => withUrl(clone(), url) });
  return response;
}

/** A server of fixed files; each chunk it sends takes 100 ms of the engine's clock. */
function setup(
  files: Record<string, Served>,
  cacheOptions: { quotaAfter?: number; writing?: <T>(work: () => Promise<T>) => Promise<T> } = {},
) {
  let clock = 0;
  const fetched: string[] = [];
  // messages and times grow together: times[i] is the clock reading when messages[i] was posted.
  const messages: unknown[] = [];
  const times: number[] = [];
  const stored = new Map<string, Uint8Array<ArrayBuffer>>();
  const types = new Map<string, string>();
  /** The URL each entry's answer carries, as Cache Storage keeps it ('' for a made answer). */
  const answeredBy = new Map<string, string>();
  let puts = 0;
  const cache: MediaCache = {
    async match(url) {
      const data = stored.get(url);
      if (!data) return undefined;
      return withUrl(
        new Response(data, { headers: { 'Content-Type': types.get(url) ?? '' } }),
        answeredBy.get(url)!,
      );
    },
    async put(url, response) {
      // The body is read to its end before anything is stored, so a connection that breaks midway
      // rejects the put and leaves no entry, as a real cache does.
      const data = new Uint8Array(await response.arrayBuffer());
      // Counts puts only when a quota is set. With quotaAfter 0 the first put already fails, since
      // 1 > 0; with 2, the third would.
      if (cacheOptions.quotaAfter !== undefined && ++puts > cacheOptions.quotaAfter) {
        throw new DOMException('quota', 'QuotaExceededError');
      }
      stored.set(url, data);
      types.set(url, response.headers.get('Content-Type') ?? '');
      answeredBy.set(url, response.url);
    },
    async delete(url) {
      return stored.delete(url);
    },
  };
  let outcomes = 0;
  let waiters: { n: number; resolve: () => void }[] = [];
  const engine = new DownloadEngine({
    fetch: async (url) => {
      // Recorded before the lookup, so requests for missing files show up in fetched too.
      fetched.push(url);
      const file = files[url];
      if (!file) return new Response('missing', { status: 404 });
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // Every pull costs 100 ms, the closing one included, so a file of 20 chunks takes 2100
          // ms of clock time.
          clock += 100;
          // Tested before sending: breakAfter 3 lets three chunks through and fails on the fourth
          // pull, and 0 fails before any data, though the headers have already been answered.
          if (file.breakAfter !== undefined && sent === file.breakAfter) {
            controller.error(new TypeError('network error'));
            return;
          }
          if (sent === file.chunks.length) {
            controller.close();
            return;
          }
          controller.enqueue(file.chunks[sent++]);
        },
      });
      // The full size is announced even when breakAfter cuts the body short, as happens with a
      // dropped connection.
      const total = file.chunks.reduce((n, c) => n + c.byteLength, 0);
      const headers: Record<string, string> = { 'Content-Type': file.type ?? 'video/mp4' };
      if (file.length !== false) headers['Content-Length'] = String(total);
      return withUrl(new Response(body, { status: file.status ?? 200, headers }), url);
    },
    openCache: async () => cache,
    post: (m) => {
      messages.push(m);
      times.push(clock);
      // Progress is posted as an array and outcomes as objects, so only done and failed get past
      // this line.
      if (Array.isArray(m)) return;
      // Counts from setup on and is not reset, so a waiter for n resolves at the nth outcome of
      // the whole test.
      outcomes++;
      // Resolved after the caller's synchronous follow-up (the final 100) is posted too.
      waiters = waiters.filter((w) => (w.n <= outcomes ? (queueMicrotask(w.resolve), false) : true));
    },
    now: () => clock,
    writing: cacheOptions.writing,
  });
  /** Waits until `n` downloads have finished or failed. */
  const outcome = (n = 1) => new Promise<void>((resolve) => waiters.push({ n, resolve }));
  const reports = () => messages.filter((m): m is [string, number, number] => Array.isArray(m));
  // Filters by position in messages, which lines these times up with the entries of reports.
  const reportTimes = () => times.filter((_, i) => Array.isArray(messages[i]));
  return { engine, answeredBy, fetched, messages, stored, outcome, reports, reportTimes };
}

describe('DownloadEngine, one media file', () => {
  const url = BASE + 'ep2.mp4';
  // 20 chunks of 500 bytes make 10000, so each chunk is worth 5 percent. Seeds 1 to 20 make the
  // chunks differ.
  const chunks = Array.from({ length: 20 }, (_, i) => bytes(500, i + 1));

  it('writes each download, success or failure, inside a writing turn of its own', async () => {
    const turns: string[] = [];
    let inside = 0;
    const s = setup(
      { [url]: { chunks }, [BASE + 'broken.mp4']: { chunks, breakAfter: 3 } },
      {
        writing: async (work) => {
          // The number is how many turns are open, this one included; a 2 would mean that two
          // downloads were writing at once.
          turns.push(`start ${++inside} stored ${s.stored.size}`);
          try {
            return await work();
          } finally {
            // The old value is printed before the decrement, so a turn that ran alone ends with 1,
            // matching its start.
            turns.push(`end ${inside--} stored ${s.stored.size}`);
          }
        },
      },
    );
    s.engine.request(url, 1);
    s.engine.request(BASE + 'broken.mp4', 2);
    await vi.waitFor(() => expect(turns).toHaveLength(4));
    // The file arrives inside the first turn; the broken one leaves nothing behind in the second.
    expect(turns).toEqual(['start 1 stored 0', 'end 1 stored 1', 'start 1 stored 1', 'end 1 stored 1']);
  });

  it('stores the whole file, then reports done and a single final 100', async () => {
    const s = setup({ [url]: { chunks } });
    // The promise is taken before the request, so an outcome cannot slip by before anyone waits
    // for it.
    const done = s.outcome();
    s.engine.request(url, 42);
    await done;

    expect(s.stored.get(url)?.byteLength).toBe(10000);
    // The done message comes just before the final 100, hence the second position from the end.
    expect(s.messages.at(-2)).toEqual({ type: 'done', id: 42, sourceUrl: url, size: 10000 });
    expect(s.messages.at(-1)).toEqual([url, 100, 10000]);
    const r = s.reports();
    expect(r[0]).toEqual([url, 0, 0]);
    expect(r.filter((m) => m[1] === 100)).toHaveLength(1);
    // Throttled: rising percents, whole numbers, never closer together than the interval.
    const middle = r.slice(1, -1);
    expect(middle.length).toBeGreaterThan(2);
    // Fewer reports than the 20 chunks proves that some were held back by the throttle.
    expect(middle.length).toBeLessThan(chunks.length);
    for (const [, p] of middle) expect(Number.isInteger(p) && p > 0 && p < 100).toBe(true);
    // Trimmed like middle, without the opening 0 and the closing 100, which are exempt from the
    // interval check.
    const at = s.reportTimes().slice(1, -1);
    for (let i = 1; i < middle.length; i++) {
      expect(middle[i]?.[1]).toBeGreaterThan(middle[i - 1]![1]);
      expect(at[i]! - at[i - 1]!).toBeGreaterThanOrEqual(REPORT_INTERVAL_MS);
    }
  });

  it('keeps reporting bytes when the server does not say the length', async () => {
    const s = setup({ [url]: { chunks, length: false } });
    const done = s.outcome();
    s.engine.request(url, 1);
    await done;
    const r = s.reports();
    // With no total there is no percentage to work out: it stays at 0 while the byte count rises,
    // and only the last report jumps to 100.
    expect(r.slice(0, -1).every(([, p]) => p === 0)).toBe(true);
    expect(new Set(r.map(([, , b]) => b)).size).toBeGreaterThan(2);
    expect(r.at(-1)).toEqual([url, 100, 10000]);
  });

  it.each([
    ['a broken connection', { chunks, breakAfter: 7 }, 'network'],
    ['a missing file', undefined, 'network'],
    ['a partial answer', { chunks, status: 206 }, 'network'],
  ])('gives up on %s: nothing stored, no 100, one failed message', async (_name, served, reason) => {
    // The missing file is a server with no files at all, which answers 404. The 206 case sends a
    // complete body, so it is the status alone that must be refused.
    const s = setup(served ? { [url]: served } : {});
    const failed = s.outcome();
    s.engine.request(url, 7);
    await failed;
    expect(s.stored.size).toBe(0);
    expect(s.reports().some(([, p]) => p === 100)).toBe(false);
    expect(s.messages.at(-1)).toEqual({ type: 'failed', id: 7, sourceUrl: url, reason });
    expect(s.messages.some((m) => (m as { type?: string }).type === 'done')).toBe(false);
  });

  it('says when the device ran out of space', async () => {
    // The download itself succeeds and only the put fails, which must be reported as storage and
    // not network.
    const s = setup({ [url]: { chunks } }, { quotaAfter: 0 });
    const failed = s.outcome();
    s.engine.request(url, 7);
    await failed;
    expect(s.messages.at(-1)).toMatchObject({ type: 'failed', reason: 'storage' });
    expect(s.stored.size).toBe(0);
  });

  it('runs one download per URL and queues the others', async () => {
    const other = BASE + 'ep3.mp4';
    const s = setup({ [url]: { chunks }, [other]: { chunks: [bytes(10)] } });
    const both = s.outcome(2);
    s.engine.request(url, 2);
    s.engine.request(url, 2);
    s.engine.request(other, 3);
    await both;
    // The repeated request causes no second fetch, and the other file is fetched only after the
    // first.
    expect(s.fetched).toEqual([url, other]);
    expect([...s.stored.keys()]).toEqual([url, other]);
  });
});

describe('DownloadEngine, an HLS series', () => {
  const master = BASE + 'hls/master.m3u8';
  const variant = BASE + 'hls/720/index.m3u8';
  const seg = (n: number) => BASE + `hls/720/seg${n}.ts`;
  // Extra entries are spread last, so a test can replace one file, such as a segment, and keep the
  // rest of the series.
  const files = (extra: Partial<Record<string, Served>> = {}): Record<string, Served> => ({
    [master]: {
      chunks: [text('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n720/index.m3u8\n')],
      type: 'application/vnd.apple.mpegurl',
    },
    [variant]: {
      chunks: [
        text(
          '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\nseg0.ts\n#EXTINF:4,\nseg1.ts\n#EXTINF:4,\nseg2.ts\n#EXT-X-ENDLIST\n',
        ),
      ],
      type: 'application/vnd.apple.mpegurl',
    },
    [seg(0)]: { chunks: [bytes(1000)], type: 'video/mp2t' },
    [seg(1)]: { chunks: [bytes(1000)], type: 'video/mp2t' },
    [seg(2)]: { chunks: [bytes(1000)], type: 'video/mp2t' },
    ...(extra as Record<string, Served>),
  });

  it('stores every playlist and segment and counts their bytes', async () => {
    const s = setup(files());
    const done = s.outcome();
    s.engine.request(master, 9);
    await done;
    // The master's URL answers with its one variant's own answer, which carries the variant's URL.
    expect([...s.stored.keys()].sort()).toEqual([master, seg(0), seg(1), seg(2)].sort());
    expect(s.answeredBy.get(master)).toBe(variant);
    // The reported size has to equal everything the cache holds, which here is the playlist under
    // the master's URL plus three segments of 1000 bytes.
    const size = [...s.stored.values()].reduce((n, b) => n + b.byteLength, 0);
    expect(s.messages.at(-2)).toEqual({ type: 'done', id: 9, sourceUrl: master, size });
    expect(s.messages.at(-1)).toEqual([master, 100, size]);
  });

  it('removes what it stored when a segment fails', async () => {
    // The segment answers 200 and then breaks before its first byte, so the failure appears while
    // reading and not in the status.
    const s = setup(files({ [seg(1)]: { chunks: [bytes(1000)], breakAfter: 0 } }));
    const failed = s.outcome();
    s.engine.request(master, 9);
    await failed;
    // Segments stored before the failure must go as well; a partial episode would otherwise remain
    // in the cache.
    expect(s.stored.size).toBe(0);
    expect(s.messages.at(-1)).toMatchObject({ type: 'failed', sourceUrl: master });
  });

  it('reports an episode already stored as done at once, without fetching it again', async () => {
    const s = setup(files());
    const first = s.outcome();
    s.engine.request(master, 9);
    await first;
    const fetchedBefore = s.fetched.length;
    const sizeBefore = (s.messages.at(-2) as { size: number }).size;

    // Two, because the first download's outcome is already counted.
    const again = s.outcome(2);
    s.engine.request(master, 10);
    await again;
    // No new fetch at all, not even of the playlist: the check for a stored episode works from the
    // cache.
    expect(s.fetched).toHaveLength(fetchedBefore);
    expect(s.messages.at(-2)).toEqual({ type: 'done', id: 10, sourceUrl: master, size: sizeBefore });
    expect(s.messages.at(-1)).toEqual([master, 100, sizeBefore]);
  });

  it('keeps one rendition of a master with two: only its playlist and segments, the master answered by it', async () => {
    const ladder = BASE + 'hls2/master.m3u8';
    // Segment names are relative and start with the given prefix, so a-0.ts and b-0.ts tell which
    // rendition was followed.
    const list = (dir: string) =>
      text(
        `#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4,\n${dir}-0.ts\n#EXTINF:4,\n${dir}-1.ts\n#EXT-X-ENDLIST\n`,
      );
    const hls = 'application/vnd.apple.mpegurl';
    const s = setup({
      [ladder]: {
        chunks: [
          text(
            '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=2928000,RESOLUTION=1280x720\n1/index.m3u8\n' +
              '#EXT-X-STREAM-INF:BANDWIDTH=1128000,RESOLUTION=640x360\n0/index.m3u8\n',
          ),
        ],
        type: hls,
      },
      [BASE + 'hls2/0/index.m3u8']: { chunks: [list('a')], type: hls },
      [BASE + 'hls2/1/index.m3u8']: { chunks: [list('b')], type: hls },
      [BASE + 'hls2/0/a-0.ts']: { chunks: [bytes(500)], type: 'video/mp2t' },
      [BASE + 'hls2/0/a-1.ts']: { chunks: [bytes(500)], type: 'video/mp2t' },
      [BASE + 'hls2/1/b-0.ts']: { chunks: [bytes(900)], type: 'video/mp2t' },
      [BASE + 'hls2/1/b-1.ts']: { chunks: [bytes(900)], type: 'video/mp2t' },
    });
    const done = s.outcome();
    s.engine.request(ladder, 4);
    await done;
    // The kept rendition is the 640x360 one, which the master lists second, so simply taking the
    // first entry would fail here. Its segments are 500 bytes against 900, which makes a mix-up
    // show in the size too.
    const kept = [ladder, BASE + 'hls2/0/a-0.ts', BASE + 'hls2/0/a-1.ts'];
    expect(s.fetched).toEqual([ladder, BASE + 'hls2/0/index.m3u8', ...kept.slice(1)]);
    // The keys come in order of insertion, so this also checks that the master's entry is put
    // before the segments.
    expect([...s.stored.keys()]).toEqual(kept);
    // The master's URL answers with the kept variant's own answer, which names its segments
    // relative to its own URL.
    expect(new TextDecoder().decode(s.stored.get(ladder))).toContain('\na-0.ts\n');
    // Without this URL on the answer, a-0.ts would resolve against hls2/ instead of hls2/0/ and
    // miss the stored segments.
    expect(s.answeredBy.get(ladder)).toBe(BASE + 'hls2/0/index.m3u8');
    const size = [...s.stored.values()].reduce((n, b) => n + b.byteLength, 0);
    expect(s.messages.at(-2)).toEqual({ type: 'done', id: 4, sourceUrl: ladder, size });

    // Found stored again, it is done at once: what the master names is all there.
    const again = s.outcome(2);
    s.engine.request(ladder, 5);
    await again;
    // Four fetches in total: the three kept URLs and the variant's playlist, which is fetched at
    // its own URL but stored under the master's.
    expect(s.fetched).toHaveLength(kept.length + 1);
    expect(s.messages.at(-2)).toEqual({ type: 'done', id: 5, sourceUrl: ladder, size });
  });

  it('fails a malformed master cleanly, storing nothing', async () => {
    const bad = BASE + 'bad/master.m3u8';
    const s = setup({
      [bad]: {
        chunks: [text('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n')],
        type: 'application/vnd.apple.mpegurl',
      },
    });
    const failed = s.outcome();
    s.engine.request(bad, 6);
    await failed;
    expect(s.stored.size).toBe(0);
    expect(s.messages.at(-1)).toMatchObject({ type: 'failed', id: 6, sourceUrl: bad });
  });

  it('finds variants, segments, keys and init sections, resolved against the playlist', () => {
    // Joined with CRLF below, and includes a blank line and a repeated segment: a stray carriage
    // return must not end up in a URL, the blank must not count as a reference, and seg0.m4s must
    // be listed once.
    const list = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1.key"',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/index.m3u8"',
      '#EXTINF:4,',
      'seg0.m4s',
      '',
      'https://cdn.example/abs/seg1.m4s',
      'seg0.m4s',
    ].join('\r\n');
    // References keep the order of the playlist. "../keys/k1.key" climbs from hls/720/ to
    // hls/keys/, while an absolute URL stays as it is.
    expect(playlistReferences(list, BASE + 'hls/720/index.m3u8')).toEqual([
      BASE + 'hls/keys/k1.key',
      BASE + 'hls/720/init.mp4',
      BASE + 'hls/720/audio/index.m3u8',
      BASE + 'hls/720/seg0.m4s',
      'https://cdn.example/abs/seg1.m4s',
    ]);
  });
});
