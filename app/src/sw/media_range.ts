// Answers a media request from a stored body: the whole body, one byte range (206) or 416.

export type RangeDecision =
  { kind: 'full' } | { kind: 'partial'; start: number; end: number } | { kind: 'unsatisfiable' };

/**
 * Reads a Range header against a body of `size` bytes. Anything we cannot honour exactly
 * (absent, malformed, another unit, several ranges) is answered with the whole body, which
 * HTTP allows a server to do; a well-formed range that lies past the end is unsatisfiable.
 */
export function decideRange(header: string | null | undefined, size: number): RangeDecision {
  if (!header) return { kind: 'full' };
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return { kind: 'full' };
  const [, first, last] = m;
  if (first === '' && last === '') return { kind: 'full' };

  if (first === '') {
    // Suffix form "-N": the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'partial', start: Math.max(0, size - length), end: size - 1 };
  }

  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (!Number.isSafeInteger(start) || end < start) return { kind: 'full' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'partial', start, end: Math.min(end, size - 1) };
}

/**
 * Whether a stored response can go out unchanged. An entry kept as the network sent it carries
 * its URL, which a native HLS player resolves segments against and checks; a rebuilt answer has
 * none. So such an entry is sent as it is whenever the whole body is asked for, and a playlist
 * (small, never read in slices) always.
 */
export function answerAsStored(stored: Response, rangeHeader: string | null): boolean {
  if (!stored.url) return false;
  if (/mpegurl/i.test(stored.headers.get('Content-Type') ?? '')) return true;
  return !rangeHeader || /^\s*bytes\s*=\s*0\s*-\s*$/i.test(rangeHeader);
}

/** Builds the answer to `rangeHeader` from a stored response. */
export async function buildMediaResponse(stored: Response, rangeHeader: string | null): Promise<Response> {
  const body = await stored.blob();
  const size = body.size;
  const type = stored.headers.get('Content-Type') || body.type || 'application/octet-stream';
  const decision = decideRange(rangeHeader, size);
  const headers = new Headers({ 'Accept-Ranges': 'bytes', 'Content-Type': type });

  if (decision.kind === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  if (decision.kind === 'full') {
    headers.set('Content-Length', String(size));
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  const { start, end } = decision;
  headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  headers.set('Content-Length', String(end - start + 1));
  return new Response(body.slice(start, end + 1, type), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}
