// The request log: what an operator needs (errors, refusals, slow requests, one line per sign-in
// event) at the default level, every request at "debug"; written through an asynchronous
// destination so that a busy server does not wait on its log.
import pino from 'pino';
import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from './config.js';
import { redactUrl, SECRET_KEYS } from './http.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Every answer of this route is a sign-in event, logged with its result code. */
    event?: string;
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
      redact: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.authToken',
        ...SECRET_KEYS.flatMap((k) => [`body.${k}`, `query.${k}`]),
      ],
      serializers: {
        req(req: FastifyRequest) {
          return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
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
    if (status >= 500) request.log.error(line, 'server error');
    else if (event) request.log.info({ ...line, event, rc: request.eventRc }, 'sign-in event');
    else if (ms >= options.slowMs) request.log.warn(line, 'slow request');
    else if (status >= 400) request.log.info(line, 'request refused');
    else request.log.debug(line, 'request');
    done();
  });
}
