// Builds the Kitemoor reference server: the API, the maker's pages, the built app and the media.
import http from 'node:http';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { defaultOptions, type ServerOptions } from './config.js';
import { readSeed } from './catalogue.js';
import { catalogueBase } from './admin/base.js';
import { LiveCatalogue } from './admin/live.js';
import { openPostgres } from './db/postgres.js';
import { openSqlite } from './db/sqlite.js';
import type { Db } from './db/types.js';
import { Accounts } from './auth.js';
import { purge, type Purged } from './purge.js';
import { QuickAnswers } from './quick.js';
import { logSetup, requestLogging } from './requestLog.js';
import { accountRoutes } from './routes/account.js';
import { adminRoutes } from './routes/admin.js';
import { adRoutes } from './routes/ads.js';
import { castRoutes } from './routes/cast.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { historyRoutes } from './routes/history.js';
import { pageRoutes } from './routes/pages.js';
import { profileRoutes } from './routes/profiles.js';
import { qrRoutes } from './routes/qr.js';
import { isFileRoute, staticRoutes } from './routes/static.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The catalogue the endpoints answer from, rebuilt when the maker's edits or the library change. */
    catalogue: LiveCatalogue;
    /** Prepared answers given before the framework sees a request (see quick.ts). */
    quick: QuickAnswers;
    /** Removes idle sessions, spent one-time codes and old SMS rows now (also run on a schedule). */
    purge(): Promise<Purged>;
  }
}

const BODY_LIMIT = 256 * 1024;

/** Form-encoded values that hold JSON lists or maps (e.g. "watches", "ids") are decoded. */
function parseForm(body: string): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of new URLSearchParams(body)) {
    const t = v.trim();
    if (t.startsWith('[') || t.startsWith('{')) {
      try {
        out[k] = JSON.parse(t);
        continue;
      } catch {
        // not JSON after all: keep the text
      }
    }
    out[k] = v;
  }
  return out;
}

export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const options: ServerOptions = { ...defaultOptions(), ...overrides };
  // A catalogue file that cannot be read stops the start before anything is opened.
  readSeed(options.cataloguePath);
  const log = logSetup(options);
  const quick = new QuickAnswers(options);
  const app = Fastify({
    // Node's own server as the framework would make it, with the quick answers in front.
    serverFactory: (handler, o) => {
      const server = http.createServer(o.http ?? {}, (req, res) => {
        if (!quick.answer(req, res)) handler(req, res);
      });
      const { keepAliveTimeout, requestTimeout, connectionTimeout } = o as Record<string, unknown>;
      if (typeof keepAliveTimeout === 'number') server.keepAliveTimeout = keepAliveTimeout;
      if (typeof requestTimeout === 'number') server.requestTimeout = requestTimeout;
      if (typeof connectionTimeout === 'number') server.setTimeout(connectionTimeout);
      quick.serve(server);
      return server;
    },
    logger: log.logger,
    // Fastify's two lines per request give way to our own (requestLog.ts).
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // X-Forwarded-For is believed only from the proxies named in the settings.
    trustProxy: options.trustProxy.length ? options.trustProxy : false,
    ajv: {
      customOptions: { allowUnionTypes: true, coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  let db: Db;
  try {
    db = options.databaseUrl
      ? await openPostgres({
          url: options.databaseUrl,
          poolSize: options.databasePoolSize,
          schema: options.databaseSchema,
          onIdleError: (err) => app.log.error({ err }, 'database connection lost'),
        })
      : openSqlite(options.dataDir);
  } catch (e) {
    log.close();
    throw e;
  }
  app.decorate('db', db);
  let catalogue: LiveCatalogue;
  try {
    catalogue = await LiveCatalogue.open({
      db,
      ...catalogueBase(options.cataloguePath, options.mediaDir, (m) => app.log.warn(m)),
      onError: (err) => app.log.error({ err }, 'catalogue not rebuilt; the previous one still answers'),
    });
  } catch (e) {
    await db.close();
    log.close();
    throw e;
  }
  catalogue.watch(options.catalogueCheckMs);
  app.decorate('catalogue', catalogue);
  app.decorate('quick', quick);
  quick.logTo(app.log);
  // A closing server answers requests still arriving on open connections as the framework does.
  app.addHook('preClose', (done) => {
    quick.stop();
    done();
  });
  quick.replayThrough((req, body) =>
    app.inject({
      method: req.method as 'POST',
      url: req.url ?? '/',
      headers: req.headers,
      payload: body,
      remoteAddress: req.socket.remoteAddress,
    }),
  );
  app.decorate('purge', () => purge(db, options.now(), options.sessionIdleMs));
  const purgeNow = () =>
    app.purge().catch((e: unknown) => {
      app.log.error({ err: e }, 'purge failed'); // tried again at the next round
    });
  await purgeNow();
  const purging = setInterval(() => void purgeNow(), options.purgeEveryMs).unref();
  app.addHook('onClose', async () => {
    clearInterval(purging);
    await catalogue.close();
    // How many statements the grouped writes held, as a count of transactions by size.
    const groups = db.groupSizes();
    if (groups.size > 0) app.log.info({ groups: Object.fromEntries(groups) }, 'grouped writes');
    await db.close();
    log.close();
  });
  // Ready while the database answers: a load balancer takes an instance out when it does not.
  app.get('/healthz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await db.ping();
      return { rc: 0, msg: 'ok', database: db.engine };
    } catch (e) {
      app.log.error({ err: e }, 'readiness: database not answering');
      return reply.code(503).send({ rc: 503, msg: '数据库不可用', database: db.engine });
    }
  });
  requestLogging(app, options);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => done(null, parseForm(body as string)),
  );

  app.setErrorHandler(
    (
      error: { statusCode?: number; validation?: unknown; message: string; code?: string },
      request,
      reply,
    ) => {
      const status = error.statusCode ?? 500;
      if (error.validation) {
        return reply.code(400).send({ rc: 400, msg: `参数错误: ${error.message}` });
      }
      if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(400).send({ rc: 400, msg: `请求内容过大 (最多 ${BODY_LIMIT} 字节)` });
      }
      if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
        return reply.code(400).send({ rc: 400, msg: '请求内容不是有效的 JSON' });
      }
      if (status === 415) {
        return reply.code(400).send({ rc: 400, msg: '请求内容的格式不受支持,请使用 JSON 或表单' });
      }
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ rc: status, msg: error.message });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ rc: 500, msg: '服务器内部错误' });
    },
  );

  // Files go out as stored (the app's were compressed at build time): the on-the-fly compressor is
  // for answers made per request. This hook sees each route before the compressor's does.
  app.addHook('onRoute', (route) => {
    if (isFileRoute(route.url)) route.compress = false;
  });
  await app.register(compress, { global: true, threshold: 1024 });
  const ownOrigins = new Set(options.appOrigins);
  if (options.publicUrl) ownOrigins.add(options.publicUrl);
  await app.register(cors, {
    // Same-origin requests need no CORS; other origins only when configured as the app's own.
    origin: (origin, cb) => cb(null, origin !== undefined && ownOrigins.has(origin)),
  });

  const accounts = new Accounts(db, options.now, options.sessionIdleMs, options.sessionsPerAccount);
  catalogueRoutes(app, catalogue, options);
  accountRoutes(app, accounts, options);
  historyRoutes(app, accounts, catalogue, options);
  profileRoutes(app, accounts, options);
  adRoutes(app, options);
  pageRoutes(app, options);
  qrRoutes(app, options);
  castRoutes(app, catalogue, options);
  adminRoutes(app, options);
  await staticRoutes(app, options);
  return app;
}
