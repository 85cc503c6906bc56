// Answers that change only when the catalogue is rebuilt, serialised and compressed once: each
// request only picks the encoding it accepts, or answers 304 when the client already holds the body.
import { createHash } from 'node:crypto';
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

type Encoding = 'br' | 'gzip' | 'identity';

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

function matches(ifNoneMatch: string, etag: string): boolean {
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = etag.slice(2);
  return ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === opaque);
}

export function sendPrepared(request: FastifyRequest, reply: FastifyReply, body: PreparedBody) {
  // Clients revalidate each time: the body changes when the catalogue is rebuilt.
  reply.header('etag', body.etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
  // 304 answers revalidation of a GET; a POST (the hot list) always gets its body.
  const ifNoneMatch = request.method === 'GET' ? request.headers['if-none-match'] : undefined;
  if (ifNoneMatch && matches(ifNoneMatch, body.etag)) return reply.code(304).send();
  reply.type('application/json; charset=utf-8');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(body.plain);
  return reply.header('content-encoding', encoding).send(body[encoding]);
}
