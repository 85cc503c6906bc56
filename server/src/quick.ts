// Prepared answers to plain GETs, given straight from Node's HTTP server before the framework sees
// the request: such an answer is a lookup and a write, and the framework's routing, hooks and
// request objects would cost several times that. Anything out of the ordinary (another method, a
// cross-origin request, a proxy's headers, a repeated or malformed parameter, an unknown id) goes
// on to the framework, which answers it as the route always has.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { parse, type ParsedUrlQuery } from 'node:querystring';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerOptions } from './config.js';
import { originFrom, redactUrl } from './http.js';
import { preparedAnswer, type PreparedBody } from './prepared.js';

/** The prepared body for a request's parameters at an origin, or undefined to leave it to the framework. */
export type QuickRoute = (
  query: Readonly<Record<string, string>>,
  origin: string,
) => PreparedBody | undefined;

export class QuickAnswers {
  private readonly routes = new Map<string, QuickRoute>();
  private log: FastifyBaseLogger | undefined;
  private server: Server | undefined;

  constructor(private readonly options: ServerOptions) {}

  /** Answers GETs of `path` (without its query) from `route`. */
  add(path: string, route: QuickRoute): void {
    this.routes.set(path, route);
  }

  /** The server whose requests these are: its address is part of the answers' origin. */
  serve(server: Server): void {
    this.server = server;
  }

  /** The request log: quick answers are logged as the framework's are (each at "debug"). */
  logTo(log: FastifyBaseLogger): void {
    this.log = log;
  }

  /** Whether the request was answered here; if not, nothing was read from it or written. */
  answer(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.routes.size === 0) return false;
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    const route = this.routes.get(mark < 0 ? url : url.slice(0, mark));
    if (!route) return false;
    const h = req.headers;
    // CORS and a proxy's forwarded origin are the framework's to work out.
    if (h.origin !== undefined || this.options.trustProxy.length > 0) return false;
    if ((req.socket as { encrypted?: boolean }).encrypted) return false;
    const query = singleValued(parse(mark < 0 ? '' : url.slice(mark + 1)));
    if (!query) return false;
    const origin = originFrom(h.host, 'http', this.server?.address() ?? null, this.options);
    const body = route(query, origin);
    if (!body) return false;
    const answer = preparedAnswer('GET', h, body);
    if (answer.payload) answer.headers['content-length'] = String(answer.payload.length);
    res.writeHead(answer.status, answer.headers);
    res.end(answer.payload);
    if (this.log && (this.log.level === 'debug' || this.log.level === 'trace')) {
      const line = {
        req: { method: 'GET', url: redactUrl(url), ip: req.socket.remoteAddress },
        status: answer.status,
        ms: 0,
      };
      this.log.debug(line, 'request');
    }
    return true;
  }
}

/** The query with every parameter given once, or undefined when one is repeated (the route refuses that). */
function singleValued(query: ParsedUrlQuery): Record<string, string> | undefined {
  for (const key in query) if (typeof query[key] !== 'string') return undefined;
  return query as Record<string, string>;
}
