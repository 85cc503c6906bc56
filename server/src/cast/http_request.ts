// One HTTP exchange with a renderer on a connection of its own (no pooled socket that a renderer
// switched off and on would have dropped), bounded in time and in answer size.
import http from 'node:http';

/**
 * The kind is what callers branch on: the control point searches for a renderer again only after
 * 'unreachable', and passes the other kinds straight on.
 */
export class CastError extends Error {
  constructor(
    readonly kind: 'timeout' | 'unreachable' | 'fault' | 'bad-answer',
    message: string,
  ) {
    super(message);
    this.name = 'CastError';
  }
}

export interface HttpAnswer {
  status: number;
  /** The Content-Type header, empty when there is none. */
  contentType: string;
  body: string;
  /** The body's length in bytes. */
  size: number;
}

const MAX_ANSWER = 256 * 1024;

export function httpExchange(
  url: string,
  options: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number },
): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    if (target.protocol !== 'http:') {
      reject(new CastError('bad-answer', `only http addresses are used, not ${target.protocol}`));
      return;
    }
    const body = options.body === undefined ? undefined : Buffer.from(options.body, 'utf8');
    const req = http.request(target, {
      method: options.method,
      agent: false,
      headers: {
        Connection: 'close',
        ...options.headers,
        ...(body ? { 'Content-Length': String(body.length) } : {}),
      },
    });
    const timer = setTimeout(() => {
      req.destroy(new CastError('timeout', `no answer within ${options.timeoutMs} ms`));
    }, options.timeoutMs);
    req.on('error', (e) => {
      clearTimeout(timer);
      reject(e instanceof CastError ? e : new CastError('unreachable', e.message));
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_ANSWER)
          req.destroy(new CastError('bad-answer', `answer longer than ${MAX_ANSWER} bytes`));
        else chunks.push(chunk);
      });
      res.on('end', () => {
        clearTimeout(timer);
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body: body.toString('utf8'),
          size: body.length,
        });
      });
      res.on('error', () => {
        // The request's own error handler reports it.
      });
    });
    req.end(body);
  });
}
