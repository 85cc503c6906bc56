// Answers that change only when the catalogue is rebuilt, serialised and compressed once: each
// request only picks the encoding it accepts, or answers 304 when the client already holds the body.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface PreparedBody {
  plain: Buffer;
  gzip: Buffer;
  br: Buffer;
  /** Weak: the same tag names the body in each encoding. */
  etag: string;
}

export function prepare(json: string): PreparedBody {
  const plain = Buffer.from(json, 'utf8');
  return {
    plain,
    gzip: gzipSync(plain, { level: 9 }),
    br: brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    etag: `W/"${createHash('sha256').update(plain).digest('base64url').slice(0, 27)}"`,
  };
}

export type Encoding = 'br' | 'gzip' | 'identity';

const encodings = new Map<string, Encoding>();

/** The best encoding an Accept-Encoding header allows (q=0 refuses one). */
export function chooseEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const known = encodings.get(header);
  if (known) return known;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...rest] = part.trim().toLowerCase().split(';');
    const weight = rest.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const allowed = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  const choice: Encoding = allowed('br') ? 'br' : allowed('gzip') ? 'gzip' : 'identity';
  // Clients send a handful of distinct headers; anything past that is worked out each time.
  if (encodings.size < 64) encodings.set(header, choice);
  return choice;
}

/** Whether an If-None-Match header names the body's tag (weakly, as for a GET) or any body. */
export function matches(ifNoneMatch: string, etag: string): boolean {
  // A client revalidates with the tag it was given, as it was given: no list to take apart.
  if (ifNoneMatch === etag) return true;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.slice(2);
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === opaque);
}

/** A prepared body's answer to a request: its status, headers and bytes (none for a 304). */
export interface PreparedAnswer {
  status: 200 | 304;
  headers: Record<string, string>;
  payload: Buffer | undefined;
}

function preparedAnswer(method: string, headers: IncomingHttpHeaders, body: PreparedBody): PreparedAnswer {
  // Clients revalidate each time: the body changes when the catalogue does.
  const out: Record<string, string> = {
    etag: body.etag,
    'cache-control': 'no-cache',
    vary: 'accept-encoding',
  };
  // 304 answers revalidation of a GET; a POST (the hot list) always gets its body.
  const ifNoneMatch = method === 'GET' ? headers['if-none-match'] : undefined;
  if (ifNoneMatch && matches(ifNoneMatch, body.etag))
    return { status: 304, headers: out, payload: undefined };
  out['content-type'] = 'application/json; charset=utf-8';
  const encoding = chooseEncoding(headers['accept-encoding']);
  if (encoding === 'identity') return { status: 200, headers: out, payload: body.plain };
  out['content-encoding'] = encoding;
  return { status: 200, headers: out, payload: body[encoding] };
}

/** A prepared body's answers as Node's server writes them: flat header lists and the bytes after them. */
export interface PreparedWire {
  /** Each encoding's 200: its headers (with the length) and its bytes. */
  ok: Record<Encoding, { head: string[]; payload: Buffer }>;
  /** The 304's headers. */
  notModified: string[];
}

const wires = new WeakMap<PreparedBody, PreparedWire>();

/**
 * The answers of `preparedAnswer` to a GET of the body, put together once per body: a request then
 * only picks one. Taken from `preparedAnswer` itself, so that both give the same headers in the same order.
 */
export function preparedWire(body: PreparedBody): PreparedWire {
  let wire = wires.get(body);
  if (wire) return wire;
  const flat = (answer: PreparedAnswer): string[] => {
    if (answer.payload) answer.headers['content-length'] = String(answer.payload.length);
    return Object.entries(answer.headers).flat();
  };
  const of = (encoding: Encoding) => {
    const answer = preparedAnswer('GET', { 'accept-encoding': encoding }, body);
    return { head: flat(answer), payload: answer.payload! };
  };
  wire = {
    ok: { br: of('br'), gzip: of('gzip'), identity: of('identity') },
    notModified: flat(preparedAnswer('GET', { 'if-none-match': body.etag }, body)),
  };
  wires.set(body, wire);
  return wire;
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody) {
  const answer = preparedAnswer(request.method, request.headers, body);
  reply.code(answer.status).headers(answer.headers);
  return answer.payload === undefined ? reply.send() : reply.send(answer.payload);
}
