// Shared pieces of the API: the answer envelope, the common parameters' schema and the origin.
import type { FastifyRequest } from 'fastify';
import type { ServerOptions } from './config.js';

/** Result codes of the envelope; 0 is success. */
export const RC = {
  ok: 0,
  badRequest: 400,
  notSignedIn: 401,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  badCode: 1001,
  badSign: 1002,
  badPhone: 1003,
  notSent: 1004,
} as const;

export function ok<T extends object>(payload?: T): { rc: 0; msg: string } & T {
  return { rc: 0, msg: 'ok', ...(payload as T) };
}

export function fail(rc: number, msg: string): { rc: number; msg: string } {
  return { rc, msg };
}

/** Common parameters arrive as text or as numbers. */
const textOrNumber = { type: ['string', 'number'] } as const;

export const commonProperties = {
  version: textOrNumber,
  app: textOrNumber,
  uid: textOrNumber,
  udid: textOrNumber,
  channel: textOrNumber,
  device: textOrNumber,
  authToken: textOrNumber,
} as const;

/** An object schema with the common parameters plus an endpoint's own members. */
export function params(own: Record<string, object> = {}, required: string[] = []) {
  return {
    type: 'object',
    properties: { ...commonProperties, ...own },
    required,
  } as const;
}

export interface CommonParams {
  version?: string | number;
  uid?: string | number;
  udid?: string | number;
  authToken?: string | number;
}

const hostVerdicts = new WeakMap<ServerOptions, Map<string, boolean>>();

/** Whether a Host header names this server: an allowed name, on the port it listens on. */
function isOwnHost(request: FastifyRequest, options: ServerOptions, host: string): boolean {
  let verdicts = hostVerdicts.get(options);
  if (!verdicts) hostVerdicts.set(options, (verdicts = new Map()));
  const known = verdicts.get(host);
  if (known !== undefined) return known;
  let verdict = false;
  if (URL.canParse(`http://${host}`)) {
    const url = new URL(`http://${host}`);
    const name = url.hostname.replace(/^\[|\]$/g, '');
    const address = request.server.server.address();
    // Under inject() nothing listens: any port of an allowed name is the server's own.
    const port = typeof address === 'object' && address ? String(address.port) : url.port;
    verdict = options.allowedHosts.some((entry) => {
      const bare = entry.replace(/^\[|\]$/g, '');
      return bare === host || (bare === name && (url.port === '' || url.port === port));
    });
  }
  // Verdicts are few (one per name the server answers to); a flood of made-up hosts is not kept.
  if (verdicts.size < 256) verdicts.set(host, verdict);
  return verdict;
}

/**
 * The origin that absolute URLs in answers are built from: the configured public URL, else the
 * request's own origin when its Host is one of the server's own, else the first allowed host.
 */
export function originOf(request: FastifyRequest, options: ServerOptions): string {
  if (options.publicUrl) return options.publicUrl;
  const host = request.host;
  if (host && isOwnHost(request, options, host)) return `${request.protocol}://${host}`;
  const address = request.server.server.address();
  const port = typeof address === 'object' && address ? `:${address.port}` : '';
  const first = options.allowedHosts[0] ?? '127.0.0.1';
  return `http://${first.includes(':') && !first.startsWith('[') ? `[${first}]` : first}${port}`;
}

/** The header a GET's sign-in token travels in. */
export const AUTH_HEADER = 'x-auth-token';

/** The parameters of a request: the query for GET (with the header's token), the body for POST. */
export function input<T>(request: FastifyRequest): T {
  if (request.method !== 'GET') return (request.body ?? {}) as T;
  // A GET carries its sign-in token in a header, so that no address holds it; a token in the query
  // (older clients) still counts.
  const query = (request.query ?? {}) as Record<string, unknown>;
  const token = request.headers[AUTH_HEADER];
  if (typeof token !== 'string' || token === '' || query.authToken !== undefined) return query as T;
  return { ...query, authToken: token } as T;
}

/** Names of members and query keys that hold a secret or a one-time value (QR ticket "t"). */
export const SECRET_KEYS = ['authToken', 'code', 'sign', 'token', 'ticket', 't'] as const;

const SECRET_QUERY = new RegExp(`([?&](?:${SECRET_KEYS.join('|')})=)[^&#]*`, 'gi');
/** A path segment that looks like a random one-time value: long, of token characters, no dot. */
const RANDOM_SEGMENT = /\/[A-Za-z0-9_-]{20,}(?=[/?#]|$)/g;

/** Secrets are replaced before a URL reaches the log: query values and random path segments. */
export function redactUrl(url: string): string {
  const q = url.search(/[?#]/);
  const pathPart = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? '' : url.slice(q);
  return pathPart.replace(RANDOM_SEGMENT, '/[redacted]') + rest.replace(SECRET_QUERY, '$1[redacted]');
}
