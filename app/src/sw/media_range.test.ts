/*
 * Checks how a Range header becomes an answer from a stored body: first the bare decision, then
 * the response built on it, then the test for sending a stored response unchanged. Everything runs
 * on responses made in memory, without network or Cache Storage.
 */
import { describe, expect, it } from 'vitest';
import { answerAsStored, buildMediaResponse, decideRange } from './media_range';

describe('decideRange on a 1000-byte body', () => {
  // Both ends are inclusive, so the last valid offset is 999: 900-5000 is cut to 900-999, and the
  // suffix -5000 starts at max(0, 1000 - 5000) = 0. A start of 1000 is past the end, while 20-10
  // runs backwards and gets the whole body.
  it.each([
    ['bytes=0-', { kind: 'partial', start: 0, end: 999 }],
    ['bytes=0-99', { kind: 'partial', start: 0, end: 99 }],
    ['bytes=500-', { kind: 'partial', start: 500, end: 999 }],
    ['bytes=900-5000', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-100', { kind: 'partial', start: 900, end: 999 }],
    ['bytes=-5000', { kind: 'partial', start: 0, end: 999 }],
    ['BYTES = 10 - 19', { kind: 'partial', start: 10, end: 19 }],
    ['bytes=999-999', { kind: 'partial', start: 999, end: 999 }],
    ['bytes=1000-', { kind: 'unsatisfiable' }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    [null, { kind: 'full' }],
    ['bytes=20-10', { kind: 'full' }],
    ['bytes=0-9,20-29', { kind: 'full' }],
    ['items=0-9', { kind: 'full' }],
    ['bytes=-', { kind: 'full' }],
    ['bytes=abc', { kind: 'full' }],
  ])('%s', (header, expected) => {
    expect(decideRange(header, 1000)).toEqual(expected);
  });

  it('finds nothing to serve in an empty body', () => {
    // Start 0 is not below size 0; without that check the end would come out as -1.
    expect(decideRange('bytes=0-', 0)).toEqual({ kind: 'unsatisfiable' });
  });
});

describe('buildMediaResponse', () => {
  // Each byte equals its offset, so a slice taken from the wrong place shows in its content.
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  // A function, because a response body can be read only once and each test needs its own.
  const stored = () => new Response(bytes, { headers: { 'Content-Type': 'video/mp4' } });

  it('slices the stored body for a range, with the matching headers', async () => {
    const res = await buildMediaResponse(stored(), 'bytes=16-31');
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Range')).toBe('bytes 16-31/256');
    expect(res.headers.get('Content-Length')).toBe('16');
    expect(res.headers.get('Content-Type')).toBe('video/mp4');
    // The slice end is exclusive, hence 32 for a range ending at 31: 31 - 16 + 1 = 16 bytes.
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([...bytes.slice(16, 32)]);
  });

  it('serves the open-ended first request of a video element from the start', async () => {
    const res = await buildMediaResponse(stored(), 'bytes=0-');
    expect(res.status).toBe(206);
    expect(res.headers.get('Content-Range')).toBe('bytes 0-255/256');
    expect((await res.arrayBuffer()).byteLength).toBe(256);
  });

  it('answers without a range with the whole body and says ranges are accepted', async () => {
    const res = await buildMediaResponse(stored(), null);
    expect(res.status).toBe(200);
    expect(res.headers.get('Accept-Ranges')).toBe('bytes');
    expect(res.headers.get('Content-Length')).toBe('256');
    expect((await res.arrayBuffer()).byteLength).toBe(256);
  });

  it('refuses a range past the end with 416 and the real size', async () => {
    const res = await buildMediaResponse(stored(), 'bytes=300-');
    expect(res.status).toBe(416);
    expect(res.headers.get('Content-Range')).toBe('bytes */256');
  });
});

describe('answerAsStored', () => {
  const fromNetwork = (type: string) => {
    const res = new Response('x', { headers: { 'Content-Type': type } });
    // A constructed Response carries no URL and the property has no setter, so it is defined on
    // the object itself.
    Object.defineProperty(res, 'url', { value: 'http://127.0.0.1/media/hls/a' });
    return res;
  };
  const rebuilt = new Response('x', { headers: { 'Content-Type': 'video/mp4' } });

  it.each([
    ['a segment, whole', fromNetwork('video/mp2t'), 'bytes=0-', true],
    ['a segment, no range', fromNetwork('video/mp2t'), null, true],
    ['a segment, a slice', fromNetwork('video/mp2t'), 'bytes=100-', false],
    ['a playlist, any range', fromNetwork('application/vnd.apple.mpegurl'), 'bytes=5-9', true],
    ['a rebuilt file without URL', rebuilt, 'bytes=0-', false],
  ])('%s', (_name, stored, range, expected) => {
    expect(answerAsStored(stored, range)).toBe(expected);
  });
});
