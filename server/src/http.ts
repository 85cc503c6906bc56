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

/** The origin that absolute URLs in answers are built from. */
export function originOf(request: FastifyRequest, options: ServerOptions): string {
  // A request without a Host header (HTTP/1.0) still gets usable addresses.
  return options.publicUrl || `${request.protocol}://${request.host || `127.0.0.1:${request.port ?? 80}`}`;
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

/** Query values of sign-in secrets are replaced before a URL reaches the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:authToken|code|sign|token|ticket)=)[^&#]*/gi, '$1[redacted]');
}
