// The request log: what an operator needs (errors, refusals, slow requests, one line per sign-in
// event) at the default level, every request at "debug"; written through an asynchronous
// destination so that a busy server does not wait on its log.
import pino from 'pino';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from './config.js';
import { redactPairs, redactUrl, redactValue } from './http.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every answer of this route is a sign-in event, logged with its result code. */
    event?: string;
    /**
     * A development path outside development: its 503 says what is missing and is a refusal of the
     * request, not a fault of the server, so it is logged like the other refusals.
     */
    devOnly?: boolean;
  }
  interface FastifyRequest {
    /** The result code of a sign-in event's answer. */
    eventRc?: number;
  }
}

export interface LogSetup {
  logger: FastifyServerOptions['logger'];
  /** Writes out what is buffered and lets the file go; called when the server closes. */
  close(): void;
}

export function logSetup(options: ServerOptions): LogSetup {
  if (!options.logger) return { logger: false, close: () => {} };
  // A test's own stream stays synchronous; the real output is written in the background, lines
  // that come while a write is under way going out together. No minimum length: on a quiet server
  // an error line must not wait in memory for others.
  const destination = options.logStream
    ? undefined
    : pino.destination({ dest: options.logFile || 1, sync: false, minLength: 0, mkdir: true });
  // Rotation: logrotate (or an operator) moves the file away, then SIGHUP opens a new one.
  const reopen = () => destination?.reopen();
  if (destination && options.logFile) process.on('SIGHUP', reopen);
  return {
    logger: {
      level: options.logLevel,
      stream: options.logStream ?? destination,
      // Secrets go before a line is written, whatever their name's case or form: a request is
      // logged by its method, redacted address and client; every other member (a body, headers,
      // an error) by a redacted copy; a message by its redacted text.
      serializers: {
        req(req: FastifyRequest) {
          return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
        },
        err(err: Error) {
          const shown = redactValue(pino.stdSerializers.err(err)) as ReturnType<
            typeof pino.stdSerializers.err
          >;
          // An error's own code ("ECONNREFUSED", "FST_ERR_…") is no secret, and says what went wrong.
          const code = (err as { code?: unknown }).code;
          if (typeof code === 'string' && /^[A-Z][A-Z0-9_]*$/.test(code)) shown.code = code;
          return shown;
        },
      },
      formatters: {
        log(object: Record<string, unknown>) {
          const out: Record<string, unknown> = {};
          for (const [k, v] of Object.entries(object)) {
            out[k] = k === 'req' || k === 'res' || k === 'err' ? v : redactValue(v);
          }
          return out;
        },
      },
      hooks: {
        logMethod(args, method) {
          method.apply(
            this,
            args.map((a: unknown) => (typeof a === 'string' ? redactPairs(a) : a)) as typeof args,
          );
        },
      },
    },
    close() {
      process.off('SIGHUP', reopen);
      destination?.flushSync();
    },
  };
}

const RC_AT_START = /^\{"rc":(-?\d+)/;

export function requestLogging(app: FastifyInstance, options: ServerOptions): void {
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (request.routeOptions.config.event && typeof payload === 'string') {
      const m = RC_AT_START.exec(payload);
      if (m) request.eventRc = Number(m[1]);
    }
    done(null, payload);
  });

  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime);
    const event = request.routeOptions.config.event;
    const line = { req: request, status, ms };
    const refusedDevPath = request.routeOptions.config.devOnly === true && status === 503;
    if (status >= 500 && !refusedDevPath) request.log.error(line, 'server error');
    else if (event) request.log.info({ ...line, event, rc: request.eventRc }, 'sign-in event');
    else if (ms >= options.slowMs) request.log.warn(line, 'slow request');
    else if (status >= 400) request.log.info(line, 'request refused');
    else request.log.debug(line, 'request');
    done();
  });
}
