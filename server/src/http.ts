// Shared pieces of the API: the answer envelope, the common parameters' schema, typed routes, the
// origin and what the log must not show.
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import type { AddressInfo } from 'node:net';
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

const commonProperties = {
  version: textOrNumber,
  app: textOrNumber,
  uid: textOrNumber,
  udid: textOrNumber,
  channel: textOrNumber,
  device: textOrNumber,
  authToken: textOrNumber,
} as const;

/** Names of the common parameters, each text or a number where given. */
export const COMMON_PARAMS: readonly string[] = Object.keys(commonProperties);

/** The common parameters with an endpoint's own members, which win where a name is in both. */
type WithCommon<P> = {
  readonly [K in keyof typeof commonProperties | keyof P]: K extends keyof P
    ? P[K]
    : K extends keyof typeof commonProperties
      ? (typeof commonProperties)[K]
      : never;
};

/**
 * An object schema with the common parameters plus an endpoint's own members. Its type is the
 * schema's literal one, so that a route's request is typed from it (see `Api`).
 */
export function params<
  const P extends Readonly<Record<string, JSONSchema>> = Readonly<Record<never, never>>,
  const R extends readonly string[] = readonly [],
>(
  own?: P,
  required?: R,
): { readonly type: 'object'; readonly properties: WithCommon<P>; readonly required: R } {
  // The spread is the mapped type above; TypeScript types a spread of generics as an intersection.
  const properties = { ...commonProperties, ...own } as WithCommon<P>;
  return { type: 'object', properties, required: required ?? ([] as readonly string[] as R) };
}

/**
 * The server with routes whose body and query are typed from their JSON schemas: the schema that
 * Fastify validates a request against is the one its handler's types come from.
 */
type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export const typed = (app: FastifyInstance): Api => app.withTypeProvider<JsonSchemaToTsProvider>();

export interface CommonParams {
  version?: string | number;
  uid?: string | number;
  udid?: string | number;
  authToken?: string | number;
}

const hostVerdicts = new WeakMap<ServerOptions, Map<string, boolean>>();

/** What a server listens on, as `server.address()` answers it. */
type Listening = AddressInfo | string | null;

/** Whether a Host header names this server: an allowed name, on the port it listens on. */
function isOwnHost(address: Listening, options: ServerOptions, host: string): boolean {
  let verdicts = hostVerdicts.get(options);
  if (!verdicts) hostVerdicts.set(options, (verdicts = new Map()));
  const known = verdicts.get(host);
  if (known !== undefined) return known;
  let verdict = false;
  if (URL.canParse(`http://${host}`)) {
    const url = new URL(`http://${host}`);
    const name = url.hostname.replace(/^\[|\]$/g, '');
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
  return originFrom(request.host, request.protocol, request.server.server.address(), options);
}

/** `originOf` from a request's Host header and protocol and the address the server listens on. */
export function originFrom(
  host: string | undefined,
  protocol: string,
  address: Listening,
  options: ServerOptions,
): string {
  if (options.publicUrl) return options.publicUrl;
  if (host && isOwnHost(address, options, host)) return `${protocol}://${host}`;
  const port = typeof address === 'object' && address ? `:${address.port}` : '';
  const first = options.allowedHosts[0] ?? '127.0.0.1';
  return `http://${first.includes(':') && !first.startsWith('[') ? `[${first}]` : first}${port}`;
}

/** The header a GET's sign-in token travels in. */
const AUTH_HEADER = 'x-auth-token';

/**
 * The parameters of a GET: its query, with the sign-in token of the header. A GET carries its token
 * in a header, so that no address holds it; a token in the query (older clients) still counts.
 */
export function queryWithToken<Q extends { authToken?: string | number }>(request: {
  query: Q;
  headers: FastifyRequest['headers'];
}): Q {
  const query = request.query;
  const token = request.headers[AUTH_HEADER];
  if (typeof token !== 'string' || token === '' || query.authToken !== undefined) return query;
  return { ...query, authToken: token };
}

/** Names of members and query keys that hold a secret or a one-time value (QR ticket "t", the maker's page token). */
const SECRET_KEYS = ['authToken', 'code', 'sign', 'token', 'ticket', 't', 'csrf'] as const;

const SECRET_NAMES = new Set<string>(SECRET_KEYS.map((k) => k.toLowerCase()));
/** Headers that carry a credential whatever their value looks like. */
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie', 'set-cookie', AUTH_HEADER]);
const REDACTED = '[redacted]';

/** Undoes percent-encoding, however often it was applied; a malformed escape stays as it is. */
function unescapeAll(text: string): string {
  let out = text;
  for (let i = 0; i < 5 && /%[0-9a-f]{2}/i.test(out); i++) {
    out = out.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return out;
}

/**
 * Whether a parameter, member or header name holds a secret: in any letter case, percent-encoded,
 * in array and bracket forms ("authToken[]", "authToken[0]", "a[authToken]", "a.authToken") and
 * with "-" or "_" inside ("auth_token", "X-Auth-Token").
 */
export function isSecretName(name: string): boolean {
  const plain = unescapeAll(name).replace(/\+/g, ' ').trim().toLowerCase();
  if (SECRET_HEADERS.has(plain)) return true;
  // Each part on its own ("x-auth-token" holds "token") and joined ("auth_token" is "authtoken").
  return plain
    .split(/[[\].\s]+/)
    .some(
      (part) =>
        SECRET_NAMES.has(part.replace(/[-_]/g, '')) || part.split(/[-_]+/).some((p) => SECRET_NAMES.has(p)),
    );
}

/** What separates pairs: in a query or fragment, in a path, in any other text (cookies, messages). */
const QUERY_SEPARATORS = /([?&;#]+)/;
const PATH_SEPARATORS = /([/;,]+)/;
const TEXT_SEPARATORS = /([?&;#,\s]+)/;

/** A value that itself holds a secret pair once decoded ("1%26authToken%3D…"). */
const holdsSecretPair = (value: string): boolean => {
  const plain = unescapeAll(value);
  return plain !== value && plain.includes('=') && redactPairs(plain, QUERY_SEPARATORS) !== plain;
};

/**
 * Replaces the value of every secret "name=value" pair of a text, as in queries, fragments, path
 * parameters, cookies and messages.
 */
export function redactPairs(text: string, separators: RegExp = TEXT_SEPARATORS): string {
  if (!text.includes('=') && !/%3d/i.test(text)) return text;
  return text
    .split(separators)
    .map((piece, i) => {
      if (i % 2 === 1 || piece === '') return piece; // a separator
      const eq = piece.indexOf('=');
      if (eq < 0) {
        // "authToken%3Dvalue": the name's own "=" is encoded; the whole pair goes.
        const plain = unescapeAll(piece);
        const peq = plain.indexOf('=');
        return peq > 0 && isSecretName(plain.slice(0, peq)) ? REDACTED : piece;
      }
      const name = piece.slice(0, eq);
      if (isSecretName(name) || holdsSecretPair(piece.slice(eq + 1))) return `${name}=${REDACTED}`;
      return piece;
    })
    .join('');
}

/** A path segment that looks like a random one-time value: long, of token characters, no dot. */
const RANDOM_SEGMENT = /(^|[/;,=])[A-Za-z0-9_-]{20,}(?=[/;,?#]|$)/g;

/**
 * Secrets are replaced before a URL reaches the log: secret pairs of its query, fragment and path
 * (whatever their form), and random-looking path segments.
 */
export function redactUrl(url: string): string {
  const q = url.search(/[?#]/);
  const pathPart = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? '' : url.slice(q);
  return (
    redactPairs(pathPart, PATH_SEPARATORS).replace(RANDOM_SEGMENT, `$1${REDACTED}`) +
    redactPairs(rest, QUERY_SEPARATORS)
  );
}

/** The database named by a `postgres://` URL with its password, as shown in messages: without it. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

/**
 * A copy of a value for the log with every secret member, header and pair replaced: members by
 * name (any case or form), texts by their pairs. Deep structures are cut off rather than walked.
 */
export function redactValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactPairs(value);
  if (typeof value !== 'object' || value === null) return value;
  if (depth > 8 || seen.has(value)) return '[…]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((v) => redactValue(v, depth + 1, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = isSecretName(k) ? REDACTED : redactValue(v, depth + 1, seen);
  }
  return out;
}
