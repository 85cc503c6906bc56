/*
 * Runs RelayDlna against a stubbed global fetch, so each test plays the relay itself. The
 * discovery tests answer with hand-made streams and watch what reaches the device and end
 * listeners; the action tests record the requests and decide when and how they are answered.
 * Failures are expected to surface as a log line plus an end or a false result, not as a
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RelayDlna } from './dlna';

// Each test installs its own fetch, and removing it here keeps one test's relay from answering the
// next.
afterEach(() => vi.unstubAllGlobals());

function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(c) {
      chunks.forEach((chunk) => c.enqueue(encoder.encode(chunk)));
      c.close();
    },
  });
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives code waiting on
 * settled promises time to move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('RelayDlna discovery', () => {
  it('delivers each renderer map of the stream, lines split anywhere, bad lines skipped', async () => {
    const signals: AbortSignal[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      expect(url).toBe('http://relay.test/v4/cast/renderers');
      signals.push(init.signal!);
      // Four lines in three chunks: an empty map, one renderer cut in the middle of "name", a line
      // that is not JSON, and two renderers cut between entries. Three deliveries are expected,
      // since the bad line gives none.
      return new Response(
        streamOf([
          '{"renderers":{}}\n{"renderers":{"uuid:1":{"na',
          'me":"Living Room TV"}}}\nnot json\n{"renderers":{"uuid:1":{"name":"Living Room TV"},',
          '"uuid:2":{"name":"Box"}}}\n',
        ]),
      );
    });
    const dlna = new RelayDlna('http://relay.test/', () => {});
    const search = dlna.createSearch();
    const seen: string[][] = [];
    let ends = 0;
    const manager = search.start();
    // Listeners added right after start miss nothing, because the search has to await fetch before
    // it can deliver.
    manager.onDevices((m) => seen.push([...m.values()].map((r) => `${r.key}=${r.friendlyName}`)));
    manager.onEnd(() => ends++);
    await vi.waitFor(() => expect(ends).toBe(1));
    // The relay closed its stream: discovery is over, with what it had found.
    expect(seen).toEqual([[], ['uuid:1=Living Room TV'], ['uuid:1=Living Room TV', 'uuid:2=Box']]);
    // The search keeps its controller after the stream has closed, so stop still aborts the
    // signal.
    search.stop();
    expect(signals[0]?.aborted).toBe(true);
  });

  it('does not report an end once the app has stopped the search itself', async () => {
    let close: () => void = () => {};
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Erroring the body rejects the pending read, as an aborted fetch does, so the search
          // goes through its catch branch with the signal already aborted.
          close = () => c.error(new DOMException('aborted', 'AbortError'));
          init.signal?.addEventListener('abort', () => close());
        },
      });
      return new Response(body);
    });
    const lines: string[] = [];
    const search = new RelayDlna('http://relay.test', (l) => lines.push(l)).createSearch();
    let ends = 0;
    search.start().onEnd(() => ends++);
    // Lets the search get past fetch and wait on the body before it is stopped.
    await tick();
    search.stop();
    await tick();
    expect([ends, lines]).toEqual([0, []]);
  });

  it('logs a relay that cannot be reached, delivers nothing and ends', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    const lines: string[] = [];
    const seen: unknown[] = [];
    let ends = 0;
    const manager = new RelayDlna('http://relay.test', (l) => lines.push(l)).createSearch().start();
    manager.onDevices((m) => seen.push(m));
    manager.onEnd(() => ends++);
    await vi.waitFor(() => expect(lines).toEqual(['投屏设备搜索失败: Failed to fetch']));
    await vi.waitFor(() => expect(ends).toBe(1));
    expect(seen).toEqual([]);
  });
});

describe('RelayDlna actions', () => {
  const tv = { key: 'uuid:1', friendlyName: 'Living Room TV' };

  it('sends actions to one renderer in order, each after the previous answer', async () => {
    const sent: string[] = [];
    const answers: (() => void)[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push(`${url} ${typeof init.body === 'string' ? init.body : ''}`);
      // Each request stays open until the test calls its entry in answers, which makes the order
      // of sending observable.
      return new Promise<Response>((resolve) =>
        answers.push(() => resolve(Response.json({ rc: 0, msg: 'ok' }))),
      );
    });
    const dlna = new RelayDlna('http://relay.test', () => {});
    // Neither call is awaited, so play is queued while setUrl is still unanswered. The quotes in
    // the title check that the body is properly escaped JSON.
    const results = [dlna.setUrl(tv, 'http://relay.test/media/a.mp4', 'Ep "1"'), dlna.play(tv)];
    await tick();
    expect(sent).toEqual([
      'http://relay.test/v4/cast/seturl {"key":"uuid:1","url":"http://relay.test/media/a.mp4","title":"Ep \\"1\\""}',
    ]);
    answers[0]!();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toBe('http://relay.test/v4/cast/play {"key":"uuid:1"}');
    answers[1]!();
    expect(await Promise.all(results)).toEqual([true, true]);
  });

  it.each([
    [
      'a refusal',
      async () => Response.json({ rc: 502, msg: 'UPnP error 701' }, { status: 502 }),
      'UPnP error 701',
    ],
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['an answer that is not JSON', async () => new Response('<html>', { status: 500 }), '500'],
  ])('answers false for %s, logs it, and the next action still goes out', async (_label, answer, reason) => {
    // The HTML answer has no msg to quote, so its log line falls back to the status, 500.
    const lines: string[] = [];
    let calls = 0;
    // Only the first request gets the answer under test; the later stop succeeds, which shows that
    // a failed seek does not block the renderer's queue.
    vi.stubGlobal('fetch', () => (calls++ === 0 ? answer() : Promise.resolve(Response.json({ rc: 0 }))));
    const dlna = new RelayDlna('http://relay.test', (l) => lines.push(l));
    expect(await dlna.seek(tv, '00:00:00')).toBe(false);
    expect(lines).toEqual([`投屏 seek 未成功 (Living Room TV): ${reason}`]);
    expect(await dlna.stop(tv)).toBe(true);
  });
});
