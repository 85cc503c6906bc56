// The maker's page: sign-in with the configured password, the catalogue's tabs, albums, series
// and episodes with the changes a maker makes to them, the bin, and uploads of new episodes.
// Off (every address 404) when no password is configured.
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerOptions } from '../config.js';
import { AdminAuth, sameText, type AdminSession } from '../admin/auth.js';
import { ACTIONS, applyAction, checkName, EditError } from '../admin/actions.js';
import { binPage, loginPage, NAME_MAX, overviewPage, seriesPage } from '../admin/pages.js';
import { coverChoices } from '../admin/series_media.js';
import { pipelineImporter } from '../admin/upload_import.js';
import { uploadName, UploadError, Uploads, type UploadTarget } from '../admin/uploads.js';
import { makerView, type MakerView } from '../admin/view.js';
import { typed } from '../http.js';
import { esc, page } from '../pages/layout.js';

const COOKIE = 'kitemoor_admin';

/**
 * Fifteen digits at most keep Number(id) exact: the largest, 999999999999999, is well below 2^53
 * (about 9.007e15). Form values and path parts arrive as strings, so the check is a pattern, not a
 * numeric type.
 */
const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
/**
 * One schema covers the whole set of actions, so only action and id are required here and the
 * other fields stay optional. That includes csrf: a form without it passes the schema and is
 * refused by changeSession with a readable page. The pattern on back keeps the final redirect
 * under /admin: "/admin/series/12" passes, while "//host/x" and "/admin/../x" do not.
 */
const editSchema = {
  type: 'object',
  properties: {
    csrf: { type: 'string', maxLength: 100 },
    action: { type: 'string', enum: ACTIONS },
    back: { type: 'string', maxLength: 100, pattern: '^/admin(/[a-z0-9]+)*$' },
    id: digits,
    episode: digits,
    name: { type: 'string', maxLength: 200 },
    dir: { type: 'string', enum: ['up', 'down'] },
    album: { type: 'string', maxLength: 300 },
    to: { type: 'string', maxLength: 300 },
    himg: { type: 'string', maxLength: 1000 },
  },
  required: ['action', 'id'],
  additionalProperties: false,
} as const;

/**
 * Gives the value of the first cookie with the right name, or undefined when there is none. Each
 * part is cut at its first "=", so a value may itself contain one: in "a=1; kitemoor_admin=xy=z"
 * the second part yields "xy=z". Trimming removes the space browsers put after each semicolon.
 */
function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/**
 * Sign-in and sign-out both build their cookie here, because a browser replaces or drops a cookie
 * only when name and path match. An empty token with a maximum age of 0 makes it drop the cookie
 * at once.
 */
function cookie(request: FastifyRequest, token: string, maxAgeS: number): string {
  // Secure whenever the page was reached over HTTPS, directly or through a trusted proxy.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${secure}`;
}

/**
 * Whether a change comes from the maker's own pages: the Origin (or, without one, the Referer or
 * Sec-Fetch-Site) must name this server. A request with none of them is no browser's; the
 * anti-forgery token still has to match.
 */
function fromOwnPage(request: FastifyRequest, options: ServerOptions): boolean {
  // Origins compared as URLs: "http://localhost:80" is "http://localhost".
  const originOfUrl = (url: string) => (URL.canParse(url) ? new URL(url).origin : '');
  const own = new Set([originOfUrl(`${request.protocol}://${request.host}`)]);
  if (options.publicUrl) own.add(originOfUrl(options.publicUrl));
  // An address that does not parse becomes an empty string. Removing that from the set means an
  // Origin of "null", which also turns into an empty string, cannot match.
  own.delete('');
  const origin = request.headers.origin;
  // The first header present decides alone: a foreign Origin is refused whatever the Referer says.
  if (origin !== undefined) return own.has(originOfUrl(origin));
  const site = request.headers['sec-fetch-site'];
  // "none" is what browsers send for a navigation the user started, such as a typed address.
  // "same-site" is refused, since it also covers sibling subdomains.
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const referer = request.headers.referer;
  if (referer) return own.has(originOfUrl(referer));
  return true;
}

/**
 * Pages sent through here can carry the session's anti-forgery token, so they must not be cached.
 * The two framing headers state the same ban, the first for browsers that do not know
 * frame-ancestors. The reply is returned so that a route handler can return it directly.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', "frame-ancestors 'none'")
    .send(body);
}

const messagePage = (title: string, text: string) =>
  page(
    title,
    `<div class="card"><h1>${esc(title)}</h1><p>${esc(text)}</p><p><a href="/admin">回到管理页</a></p></div>`,
  );

/**
 * Sets up one Uploads and one AdminAuth shared by all the routes below. The function itself is
 * synchronous, so it starts the creation of AdminAuth without waiting; the requests wait for it
 * instead.
 */
export function adminRoutes(app: FastifyInstance, options: ServerOptions): void {
  if (!options.adminPassword) return;
  const live = app.catalogue;
  // A single instance must serve both upload routes and the job route: the job id returned by the
  // former is looked up in the same object by the latter.
  const uploads = new Uploads(
    path.join(options.mediaDir, '.uploads'),
    options.importer ?? pipelineImporter(options.mediaDir),
    options.uploadMaxBytes,
    () => live.refresh(),
    (err) => app.log.warn({ err }, 'admin: import of an upload failed'),
  );
  let auth: AdminAuth | undefined;
  const authReady = AdminAuth.create(app.db, options.adminPassword, options.now).then((a) => (auth = a));

  // Refreshes first and only then reads base and edits, so that pages and checks work on the
  // catalogue as it is at the time of the request.
  const currentView = async (): Promise<MakerView> => {
    await live.refresh();
    return makerView(live.base, live.edits);
  };

  // Registering a plugin gives these routes their own scope: the replaced form parser, the stream
  // parser and the hook below do not reach the rest of the app.
  void app.register(async (scope) => {
    // Forms of this page are plain text fields: a name such as "[1]" stays text.
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    // The values stay strings, and of a repeated field the last one counts: "id=1&id=2" gives an
    // id of "2". Bodies above 16 KiB are refused before parsing.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // An upload's body is streamed to disk by its route, never held in memory.
    scope.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));
    // Runs before any handler of this scope, which is what makes the non-null assertions on auth
    // below hold. If the creation failed, the request fails here.
    scope.addHook('onRequest', async () => {
      await authReady;
    });
    const api = typed(scope);

    const sessionOf = (request: FastifyRequest) => auth!.session(cookieToken(request));

    /** The session a change is made in, once its origin and anti-forgery token check out. */
    const changeSession = async (
      request: FastifyRequest,
      reply: FastifyReply,
      csrf: string | undefined,
    ): Promise<AdminSession | undefined> => {
      // Each refusal below has already sent its answer when undefined comes back, so a caller must
      // stop and return the reply without sending anything more. The session comes before the
      // token because the token is compared with the one stored in it.
      if (!fromOwnPage(request, options)) {
        html(reply, messagePage('请求被拒绝', '这个请求来自别的网站,没有执行。'), 403);
        return undefined;
      }
      const session = await sessionOf(request);
      if (!session) {
        html(reply, messagePage('请先登录', '登录已过期,请重新登录后再试。'), 401);
        return undefined;
      }
      if (!csrf || !sameText(csrf, session.csrf)) {
        html(reply, messagePage('请求被拒绝', '页面已过期,请刷新后再试。'), 403);
        return undefined;
      }
      return session;
    };

    api.get('/admin', async (request, reply) => {
      const session = await sessionOf(request);
      // The sign-in form is served at the address of the overview itself, which is why the other
      // pages simply redirect here when there is no session.
      if (!session) return html(reply, loginPage());
      return html(reply, overviewPage(await currentView(), session.csrf));
    });

    api.post(
      '/admin/login',
      {
        schema: {
          body: {
            type: 'object',
            properties: { password: { type: 'string', maxLength: 200 } },
            required: ['password'],
          },
        },
      },
      async (request, reply) => {
        // There is no session before sign-in and so no token to compare; the origin check stands
        // alone here.
        if (!fromOwnPage(request, options)) {
          return html(reply, messagePage('请求被拒绝', '这个请求来自别的网站,没有执行。'), 403);
        }
        // The lock is checked before the password, per client address, so while it lasts even the
        // right password is not tried.
        const wait = await auth!.lockedFor(request.ip);
        if (wait > 0) {
          // Milliseconds rounded up to whole minutes: 61000 shows as 2, and a single remaining
          // millisecond as 1, so the page does not say 0.
          const minutes = Math.ceil(wait / 60_000);
          return html(reply, loginPage(`密码错误次数太多,请 ${minutes} 分钟后再试`), 429);
        }
        const signed = await auth!.signIn(request.ip, request.body.password);
        if (!signed) return html(reply, loginPage('密码不对,请再试一次'), 401);
        request.log.info('admin: signed in');
        // The cookie lasts 43200 seconds, twelve hours. Status 303 makes the browser fetch /admin
        // with GET, so reloading the page does not post the password again.
        return reply
          .header('Set-Cookie', cookie(request, signed.token, 12 * 60 * 60))
          .redirect('/admin', 303);
      },
    );

    api.post(
      '/admin/logout',
      { schema: { body: { type: 'object', properties: { csrf: { type: 'string', maxLength: 100 } } } } },
      async (request, reply) => {
        const session = await changeSession(request, reply, request.body.csrf);
        if (!session) return reply;
        // The session is ended on the server before the cookie is cleared; clearing alone would
        // only affect this browser.
        await auth!.signOut(session);
        return reply.header('Set-Cookie', cookie(request, '', 0)).redirect('/admin', 303);
      },
    );

    api.get(
      '/admin/series/:id',
      { schema: { params: { type: 'object', properties: { id: digits }, required: ['id'] } } },
      async (request, reply) => {
        const session = await sessionOf(request);
        if (!session) return reply.redirect('/admin', 303);
        // The view's map is keyed by number, so the path's text is converted first. A removed
        // series is still in the map and has to be ruled out by its status.
        const s = (await currentView()).series.get(Number(request.params.id));
        if (!s || s.status === 'removed')
          return html(reply, messagePage('没有这部动画', '它可能已被移到回收站。'), 404);
        // The cover choices are added to a copy, leaving the view's own object unchanged.
        return html(reply, seriesPage({ ...s, frames: coverChoices(options.mediaDir, s) }, session.csrf));
      },
    );

    api.get('/admin/bin', async (request, reply) => {
      const session = await sessionOf(request);
      if (!session) return reply.redirect('/admin', 303);
      return html(reply, binPage(await currentView(), session.csrf));
    });

    api.post('/admin/edit', { schema: { body: editSchema } }, async (request, reply) => {
      const b = request.body;
      if (!(await changeSession(request, reply, b.csrf))) return reply;
      try {
        await applyAction(app.db, options, b.action, b, await currentView());
      } catch (e) {
        // An EditError is an expected refusal and carries its own status and text for the page.
        // Anything else is passed on to the server's error handling.
        if (!(e instanceof EditError)) throw e;
        return html(reply, messagePage('没有改成', e.message), e.status);
      }
      // The change was written to the database; refreshing brings it into the shared catalogue
      // before the browser is sent on.
      await live.refresh();
      // An id of 12 with episode 3 is logged as "12/3", without an episode as "12".
      request.log.info(`admin: ${b.action} ${b.id}${b.episode ? `/${b.episode}` : ''}`);
      return reply.redirect(b.back ?? '/admin', 303);
    });

    /** Streams an upload's body to disk for the import, once the request checks out. */
    const receive = async (
      request: FastifyRequest,
      reply: FastifyReply,
      target: UploadTarget,
      fileName: string,
    ) => {
      // Only the octet-stream parser leaves a stream as the body. A form arrives as a plain object
      // without pipe, and a request without a body has nothing to read.
      if (!(request.body && typeof (request.body as Readable).pipe === 'function')) {
        return reply.code(400).send({ rc: 400, msg: '请以 application/octet-stream 发送视频文件' });
      }
      try {
        // The file name is checked inside the try, so an UploadError from it becomes a 400 just
        // like one from the transfer. The returned job id is what the page then asks about at
        // /admin/jobs/:id.
        const job = await uploads.receive(target, uploadName(fileName), request.body as Readable);
        request.log.info('admin: upload received');
        return { rc: 0, msg: 'ok', job: job.id };
      } catch (e) {
        if (!(e instanceof UploadError)) throw e;
        return reply.code(400).send({ rc: 400, msg: e.message });
      }
    };
    // The body of an upload is the file itself and has no room for a form field, so the token
    // travels in a header.
    const csrfHeader = (request: FastifyRequest) => {
      const value = request.headers['x-csrf-token'];
      return typeof value === 'string' ? value : undefined;
    };
    const fileName = { type: 'string', maxLength: 300 } as const;

    api.put(
      '/admin/series/:id/upload',
      {
        schema: {
          params: { type: 'object', properties: { id: digits }, required: ['id'] },
          querystring: { type: 'object', properties: { name: fileName }, required: ['name'] },
        },
      },
      async (request, reply) => {
        // Runs before the body stream is consumed, so a refused upload is not written to disk. The
        // refusal is an HTML page, unlike the JSON of the other answers here.
        if (!(await changeSession(request, reply, csrfHeader(request)))) return reply;
        const collectId = Number(request.params.id);
        const s = (await currentView()).series.get(collectId);
        if (!s || s.status === 'removed') return reply.code(404).send({ rc: 404, msg: '没有这部动画' });
        return receive(request, reply, { collectId }, request.query.name);
      },
    );

    api.put(
      '/admin/upload',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { name: fileName, series: { type: 'string', maxLength: 200 } },
            required: ['name', 'series'],
          },
        },
      },
      async (request, reply) => {
        if (!(await changeSession(request, reply, csrfHeader(request)))) return reply;
        // The result holds either an error or a name; the upload uses the name that checkName gave
        // back, not the raw query text.
        const checked = checkName(request.query.series, NAME_MAX);
        if ('error' in checked) return reply.code(400).send({ rc: 400, msg: checked.error });
        return receive(request, reply, { seriesName: checked.name }, request.query.name);
      },
    );

    api.get(
      '/admin/jobs/:id',
      {
        schema: {
          params: { type: 'object', properties: { id: { type: 'string', maxLength: 40 } }, required: ['id'] },
        },
      },
      async (request, reply) => {
        // Reading a job's progress changes nothing, so a session is enough and no token is asked
        // for.
        if (!(await sessionOf(request))) return reply.code(401).send({ rc: 401, msg: '请先登录' });
        const job = uploads.get(request.params.id);
        if (!job) return reply.code(404).send({ rc: 404, msg: '没有这个任务' });
        reply.header('Cache-Control', 'no-store');
        return { rc: 0, state: job.state, fraction: job.fraction, message: job.message };
      },
    );
  });
}
