// Prepared answers to plain GETs and small JSON POSTs, given straight from Node's HTTP server before
// the framework sees the request: such an answer is a lookup and a write, and the framework's
// routing, hooks and request objects would cost several times that. A small JSON POST whose answer
// takes work of its own (a history save) is handed to that work with its parsed body, which the
// route first tests against what its schema would take. Anything out of the ordinary
// (another method, a cross-origin request, a proxy's headers, a repeated or malformed parameter, an
// unknown id) goes on to the framework, which answers it as the route always has; a POST whose body
// turns out unusual once read is handed to the framework with that body.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { parse } from 'node:querystring';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerOptions } from './config.js';
import { COMMON_PARAMS, originFrom, redactUrl } from './http.js';
import { chooseEncoding, matches, preparedWire, type PreparedBody } from './prepared.js';

/** A POST's prepared body for its common parameters at an origin. */
export type QuickPostRoute = (origin: string) => PreparedBody | undefined;

/**
 * A POST whose answer takes work of its own (a database write): undefined when its parsed body is
 * not one the route takes without a word, else the answer, sent as JSON with status 200.
 */
export type QuickWorkRoute = (body: Readonly<Record<string, unknown>>) => Promise<object> | undefined;

/** Addresses and Host headers remembered at most, each (past that the memory starts afresh). */
const MAX_KEPT = 256;

/** Longer addresses (a client's own parameters) are taken apart each time rather than kept. */
const MAX_KEPT_URL = 1024;

/** POST bodies read here at most; a larger one goes to the framework unread. */
const MAX_QUICK_BODY = 16 * 1024;

/** Answers a request through the framework as if it had come in, with a body already read. */
export type Replay = (
  req: IncomingMessage,
  body: Buffer,
) => Promise<{
  statusCode: number;
  headers: Record<string, unknown>;
  rawPayload: Buffer;
}>;

/** The prepared body for a request's parameters at an origin, or undefined to leave it to the framework. */
export type QuickRoute = (
  query: Readonly<Record<string, string>>,
  origin: string,
) => PreparedBody | undefined;

export class QuickAnswers {
  private readonly routes = new Map<string, QuickRoute>();
  private readonly posts = new Map<string, QuickPostRoute>();
  private readonly works = new Map<string, QuickWorkRoute>();
  private replay: Replay | undefined;
  private log: FastifyBaseLogger | undefined;
  private server: Server | undefined;
  private address: ReturnType<Server['address']> = null;
  /**
   * GETs' routes and parameters by their whole address: clients ask the same few addresses over
   * and over, so each is taken apart once. Only addresses a route takes are kept, a bounded number.
   */
  private readonly gets = new Map<string, { route: QuickRoute; query: Readonly<Record<string, string>> }>();
  /** Answering origins by Host header, a bounded number (the header is the client's to choose). */
  private readonly origins = new Map<string | undefined, string>();

  constructor(private readonly options: ServerOptions) {}

  /** Answers GETs of `path` (without its query) from `route`. */
  add(path: string, route: QuickRoute): void {
    this.routes.set(path, route);
  }

  /**
   * Answers POSTs of `path` from `route` when their JSON body holds only well-formed common
   * parameters (what the route's schema asks), the rest through `replay`.
   */
  addPost(path: string, route: QuickPostRoute): void {
    this.posts.set(path, route);
  }

  /**
   * Answers POSTs of `path` through `route` when their JSON body holds only well-formed common
   * parameters and `route` takes the rest; the others, and any `route` leaves, through `replay`.
   */
  addWork(path: string, route: QuickWorkRoute): void {
    this.works.set(path, route);
  }

  /** How a POST read here is answered by the framework after all. */
  replayThrough(replay: Replay): void {
    this.replay = replay;
  }

  /** The server whose requests these are: its address is part of the answers' origin. */
  serve(server: Server): void {
    this.server = server;
  }

  /** From now on every request goes to the framework, which answers them as it closes. */
  stop(): void {
    this.routes.clear();
    this.posts.clear();
    this.works.clear();
    this.gets.clear();
  }

  /** The request log: quick answers are logged as the framework's are (each at "debug"). */
  logTo(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** Whether the request was answered here; if not, nothing was read from it or written. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method === 'POST') return this.answerPost(req, res);
    if (req.method !== 'GET' || this.routes.size === 0) return false;
    const url = req.url ?? '';
    const known = this.gets.get(url) ?? this.taken(url);
    if (!known || !this.plain(req)) return false;
    const body = known.route(known.query, this.origin(req));
    if (!body) return false;
    this.send(req, res, body);
    return true;
  }

  /** The route and parameters of a GET's address, when a route may take it. */
  private taken(url: string) {
    const mark = url.indexOf('?');
    const route = this.routes.get(mark < 0 ? url : url.slice(0, mark));
    if (!route) return undefined;
    const query = singleValued(mark < 0 ? '' : url.slice(mark + 1));
    if (!query) return undefined;
    const known = { route, query: Object.freeze(query) };
    if (url.length <= MAX_KEPT_URL) {
      if (this.gets.size >= MAX_KEPT) this.gets.clear();
      this.gets.set(url, known);
    }
    return known;
  }

  private answerPost(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url ?? '';
    const route = this.posts.get(url);
    const work = route ? undefined : this.works.get(url);
    const h = req.headers;
    const length = Number(h['content-length']);
    const type = h['content-type'] ?? '';
    if ((!route && !work) || !this.replay || !this.plain(req) || h['transfer-encoding'] !== undefined)
      return false;
    if (!(length > 0 && length <= MAX_QUICK_BODY)) return false;
    if (type !== 'application/json' && !type.startsWith('application/json;')) return false;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const raw = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
      if (route) {
        // The answer does not depend on the body, only on its being one the route takes.
        const taken = flatAndPlain(raw) || wellFormed(raw) !== undefined;
        const body = taken ? route(this.origin(req)) : undefined;
        if (body) return this.send(req, res, body);
      } else {
        const parsed = wellFormed(raw);
        const answer = parsed ? work!(parsed) : undefined;
        if (answer) return this.sendWork(req, res, answer);
      }
      this.replay!(req, raw).then(
        (answer) => {
          const headers = Object.fromEntries(
            Object.entries(answer.headers).filter(([k]) => !TRANSPORT.has(k.toLowerCase())),
          ) as Record<string, string | string[]>;
          res.writeHead(answer.statusCode, headers);
          res.end(answer.rawPayload);
        },
        () => res.destroy(),
      );
    });
    return true;
  }

  /** A request the quick answers can take: no CORS, no proxy's forwarded origin, no TLS. */
  private plain(req: IncomingMessage): boolean {
    if (req.headers.origin !== undefined || this.options.trustProxy.length > 0) return false;
    return !(req.socket as { encrypted?: boolean }).encrypted;
  }

  private origin(req: IncomingMessage): string {
    const host = req.headers.host;
    let origin = this.origins.get(host);
    if (origin === undefined) {
      // Asking the socket for its address is a system call; the address stays while it listens.
      if (!this.address) this.address = this.server?.address() ?? null;
      origin = originFrom(host, 'http', this.address, this.options);
      // Kept only once listening: before that the origin lacks the port.
      if (this.address) {
        if (this.origins.size >= MAX_KEPT) this.origins.clear();
        this.origins.set(host, origin);
      }
    }
    return origin;
  }

  private send(req: IncomingMessage, res: ServerResponse, body: PreparedBody): void {
    // Each answer's headers are put together once per body (see preparedWire); here one is picked.
    const wire = preparedWire(body);
    const ifNoneMatch = req.method === 'GET' ? req.headers['if-none-match'] : undefined;
    let status: 200 | 304 = 200;
    if (ifNoneMatch !== undefined && ifNoneMatch !== '' && matches(ifNoneMatch, body.etag)) {
      status = 304;
      res.writeHead(304, wire.notModified);
      res.end();
    } else {
      const answer = wire.ok[chooseEncoding(req.headers['accept-encoding'])];
      res.writeHead(200, answer.head);
      res.end(answer.payload);
    }
    if (this.log && (this.log.level === 'debug' || this.log.level === 'trace')) {
      const url = redactUrl(req.url ?? '');
      const line = {
        req: { method: req.method, url, ip: req.socket.remoteAddress },
        status,
        ms: 0,
      };
      this.log.debug(line, 'request');
    }
  }

  /** Sends a worked-out answer as the framework would, and logs it by its own rules. */
  private sendWork(req: IncomingMessage, res: ServerResponse, answer: Promise<object>): void {
    const start = performance.now();
    answer.then(
      (value) => this.sendJson(req, res, start, 200, JSON.stringify(value)),
      (err: unknown) => {
        this.log?.error({ err }, 'request failed');
        this.sendJson(req, res, start, 500, SERVER_ERROR);
      },
    );
  }

  private sendJson(req: IncomingMessage, res: ServerResponse, start: number, status: number, text: string) {
    const payload = Buffer.from(text);
    // The framework's CORS layer names Origin in every answer's Vary, with an origin or not.
    res.writeHead(status, [
      'vary',
      'Origin',
      'content-type',
      'application/json; charset=utf-8',
      'content-length',
      String(payload.length),
    ]);
    res.end(payload);
    const log = this.log;
    if (!log) return;
    const ms = Math.round(performance.now() - start);
    const line = () => ({
      req: { method: req.method, url: redactUrl(req.url ?? ''), ip: req.socket.remoteAddress },
      status,
      ms,
    });
    if (status >= 500) log.error(line(), 'server error');
    else if (ms >= this.options.slowMs) log.warn(line(), 'slow request');
    else if (log.level === 'debug' || log.level === 'trace') log.debug(line(), 'request');
  }
}

/** The framework's answer to a request that failed in the server, as its error handler gives it. */
const SERVER_ERROR = JSON.stringify({ rc: 500, msg: '服务器内部错误' });

/** Headers of the framework's answer that belong to its own connection, not to this one. */
const TRANSPORT = new Set(['connection', 'keep-alive', 'transfer-encoding', 'date']);

/**
 * The JSON body when it is what the route takes without a word: an object whose common parameters
 * are each text or a number, nothing the parser would refuse as a prototype's name.
 */
function wellFormed(raw: Buffer): Record<string, unknown> | undefined {
  const text = raw.toString('utf8');
  if (text.includes('__proto__') || text.includes('constructor') || text.includes('\\u')) return undefined;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const members = body as Record<string, unknown>;
  const plain = COMMON_PARAMS.every((name) => {
    const v = members[name];
    return v === undefined || typeof v === 'string' || typeof v === 'number';
  });
  return plain ? members : undefined;
}

/**
 * Whether a JSON body is, to the byte, what clients send: one object whose members are each text
 * without escapes or a number. Such a body is one the route takes (see `wellFormed`), seen without
 * decoding or parsing it; false only means "not this simple form", and the body is then parsed.
 */
export function flatAndPlain(raw: Buffer): boolean {
  let i = space(raw, 0);
  if (raw[i] !== OPEN) return false;
  i = space(raw, i + 1);
  if (raw[i] === CLOSE) return space(raw, i + 1) === raw.length;
  for (;;) {
    const name = i;
    i = afterText(raw, i);
    if (i < 0 || prototypeLike(raw, name + 1, i - 1)) return false;
    i = space(raw, i);
    if (raw[i] !== COLON) return false;
    i = space(raw, i + 1);
    i = raw[i] === QUOTE ? afterText(raw, i) : afterNumber(raw, i);
    if (i < 0) return false;
    i = space(raw, i);
    if (raw[i] === CLOSE) return space(raw, i + 1) === raw.length;
    if (raw[i] !== COMMA) return false;
    i = space(raw, i + 1);
  }
}

/** Whether a member's name may be one the framework's parser refuses ("__proto__", "constructor"). */
function prototypeLike(raw: Buffer, start: number, end: number): boolean {
  const length = end - start;
  return (length === 9 && raw[start] === 0x5f) || (length === 11 && raw[start] === 0x63);
}

const [OPEN, CLOSE, QUOTE, COLON, COMMA, BACKSLASH] = [0x7b, 0x7d, 0x22, 0x3a, 0x2c, 0x5c];

/** The index after JSON's white space from `i`. */
function space(raw: Buffer, i: number): number {
  let c = raw[i];
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = raw[++i];
  return i;
}

/** The index after a JSON text at `i` with no escape in it, else -1. */
function afterText(raw: Buffer, i: number): number {
  if (raw[i] !== QUOTE) return -1;
  for (let j = i + 1; j < raw.length; j++) {
    const c = raw[j]!;
    if (c === QUOTE) return j + 1;
    // An escape may spell anything; a control character is not JSON.
    if (c === BACKSLASH || c < 0x20) return -1;
  }
  return -1;
}

const digit = (c: number | undefined) => c !== undefined && c >= 0x30 && c <= 0x39;

/** The index after a JSON number at `i` (its whole grammar: sign, no leading zero, fraction, exponent), else -1. */
function afterNumber(raw: Buffer, i: number): number {
  if (raw[i] === 0x2d) i++;
  if (raw[i] === 0x30) i++;
  else if (digit(raw[i])) while (digit(raw[i])) i++;
  else return -1;
  if (raw[i] === 0x2e) {
    if (!digit(raw[++i])) return -1;
    while (digit(raw[i])) i++;
  }
  if (raw[i] === 0x65 || raw[i] === 0x45) {
    i++;
    if (raw[i] === 0x2b || raw[i] === 0x2d) i++;
    if (!digit(raw[i])) return -1;
    while (digit(raw[i])) i++;
  }
  return i;
}

/** The query with every parameter given once, or undefined when one is repeated (the route refuses that). */
function singleValued(text: string): Record<string, string> | undefined {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  if (text === '') return out;
  // Escaped names are rare: the general parser decodes them before they are compared.
  if (/[%+]/.test(text)) return parsed(text);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    if (key in out) return undefined;
    out[key] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return out;
}

function parsed(text: string): Record<string, string> | undefined {
  const query = parse(text);
  for (const key in query) if (typeof query[key] !== 'string') return undefined;
  return query as Record<string, string>;
}
