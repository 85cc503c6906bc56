// The maker's page: sign-in with the configured password, the catalogue's tabs, albums, series
// and episodes with the changes a maker makes to them, the bin, and uploads of new episodes.
// Off (every address 404) when no password is configured.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerOptions } from '../config.js';
import { AdminAuth, sameText, type AdminSession } from '../admin/auth.js';
import { saveEdits, type Ordering, type Target } from '../admin/edits.js';
import { binPage, EPISODE_NAME_MAX, loginPage, NAME_MAX, overviewPage, seriesPage } from '../admin/pages.js';
import { pipelineImporter } from '../admin/upload_import.js';
import { uploadName, UploadError, Uploads, type UploadTarget } from '../admin/uploads.js';
import { makerView, type MakerView, type SeriesView } from '../admin/view.js';
import { typed } from '../http.js';
import { esc, page } from '../pages/layout.js';

const COOKIE = 'kitemoor_admin';

const ACTIONS = [
  'rename-series',
  'rename-episode',
  'hide-series',
  'show-series',
  'hide-episode',
  'show-episode',
  'remove-series',
  'restore-series',
  'purge-series',
  'remove-episode',
  'restore-episode',
  'purge-episode',
  'move-series',
  'move-episode',
  'place-series',
  'cover-series',
] as const;
type Action = (typeof ACTIONS)[number];

const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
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

/** Bounds and characters of a name the app shows children; the trimmed name, or what is wrong. */
function checkName(raw: string | undefined, max: number): { name: string } | { error: string } {
  const name = (raw ?? '').trim();
  if (!name) return { error: '名字不能是空的' };
  if ([...name].length > max) return { error: `名字最多 ${max} 个字` };
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return { error: '名字里不能有控制字符或换行' };
  return { name };
}

class EditError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE) return part.slice(eq + 1).trim();
  }
  return undefined;
}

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
  own.delete('');
  const origin = request.headers.origin;
  if (origin !== undefined) return own.has(originOfUrl(origin));
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin' || site === 'none';
  const referer = request.headers.referer;
  if (referer) return own.has(originOfUrl(referer));
  return true;
}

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

/** Moves `id` one place among the `visible` ids, keeping the others of `all` where they are. */
function moved(all: number[], visible: number[], id: number, dir: 'up' | 'down'): number[] {
  const at = visible.indexOf(id);
  const other = visible[dir === 'up' ? at - 1 : at + 1];
  if (at < 0 || other === undefined) return all;
  return all.map((x) => (x === id ? other : x === other ? id : x));
}

export function adminRoutes(app: FastifyInstance, options: ServerOptions): void {
  if (!options.adminPassword) return;
  const live = app.catalogue;
  const uploads = new Uploads(
    path.join(options.mediaDir, '.uploads'),
    options.importer ?? pipelineImporter(options.mediaDir),
    options.uploadMaxBytes,
    () => live.refresh(),
    (err) => app.log.warn({ err }, 'admin: import of an upload failed'),
  );
  let auth: AdminAuth | undefined;
  const authReady = AdminAuth.create(app.db, options.adminPassword, options.now).then((a) => (auth = a));

  const currentView = async (): Promise<MakerView> => {
    await live.refresh();
    return makerView(live.base, live.edits);
  };

  void app.register(async (scope) => {
    // Forms of this page are plain text fields: a name such as "[1]" stays text.
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // An upload's body is streamed to disk by its route, never held in memory.
    scope.addContentTypeParser('application/octet-stream', (_req, payload, done) => done(null, payload));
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
        if (!fromOwnPage(request, options)) {
          return html(reply, messagePage('请求被拒绝', '这个请求来自别的网站,没有执行。'), 403);
        }
        const wait = await auth!.lockedFor(request.ip);
        if (wait > 0) {
          const minutes = Math.ceil(wait / 60_000);
          return html(reply, loginPage(`密码错误次数太多,请 ${minutes} 分钟后再试`), 429);
        }
        const signed = await auth!.signIn(request.ip, request.body.password);
        if (!signed) return html(reply, loginPage('密码不对,请再试一次'), 401);
        request.log.info('admin: signed in');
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
        const s = (await currentView()).series.get(Number(request.params.id));
        if (!s || s.status === 'removed')
          return html(reply, messagePage('没有这部动画', '它可能已被移到回收站。'), 404);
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
        await applyAction(b.action, b, await currentView());
      } catch (e) {
        if (!(e instanceof EditError)) throw e;
        return html(reply, messagePage('没有改成', e.message), e.status);
      }
      await live.refresh();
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
      if (!(request.body && typeof (request.body as Readable).pipe === 'function')) {
        return reply.code(400).send({ rc: 400, msg: '请以 application/octet-stream 发送视频文件' });
      }
      try {
        const job = await uploads.receive(target, uploadName(fileName), request.body as Readable);
        request.log.info('admin: upload received');
        return { rc: 0, msg: 'ok', job: job.id };
      } catch (e) {
        if (!(e instanceof UploadError)) throw e;
        return reply.code(400).send({ rc: 400, msg: e.message });
      }
    };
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
        if (!(await sessionOf(request))) return reply.code(401).send({ rc: 401, msg: '请先登录' });
        const job = uploads.get(request.params.id);
        if (!job) return reply.code(404).send({ rc: 404, msg: '没有这个任务' });
        reply.header('Cache-Control', 'no-store');
        return { rc: 0, state: job.state, fraction: job.fraction, message: job.message };
      },
    );
  });

  async function applyAction(
    act: Action,
    b: {
      id: string;
      episode?: string;
      name?: string;
      dir?: 'up' | 'down';
      album?: string;
      to?: string;
      himg?: string;
    },
    view: MakerView,
  ): Promise<void> {
    const collectId = Number(b.id);
    const s = view.series.get(collectId);
    if (!s) throw new EditError('没有这部动画', 404);
    const series: Target = { kind: 'series', id: collectId };
    const episode = (): { target: Target; id: number; status: string } => {
      const id = Number(b.episode);
      const e = s.episodes.find((x) => x.id === id);
      if (!e) throw new EditError('没有这一集', 404);
      return { target: { kind: 'episode', collectId, id }, id, status: e.status };
    };
    const set = (target: Target, values: object) =>
      saveEdits(app.db, options.now(), [{ target, change: (old) => ({ ...old, ...values }) }]);
    const name = (max: number) => {
      const checked = checkName(b.name, max);
      if ('error' in checked) throw new EditError(checked.error);
      return checked.name;
    };
    const everySeries = () => [...view.series.keys()];
    const albumOf = (key: string | undefined) => {
      const a = view.albums.find((x) => x.key === key);
      if (!a) throw new EditError('没有这个栏目');
      return a;
    };
    const albumOrder = (ids: number[]): Ordering => ({ ids, known: everySeries() });
    switch (act) {
      case 'rename-series':
        return set(series, { name: name(NAME_MAX) });
      case 'rename-episode':
        return set(episode().target, { name: name(EPISODE_NAME_MAX) });
      case 'hide-series':
      case 'show-series':
        return set(series, { hidden: act === 'hide-series' });
      case 'hide-episode':
      case 'show-episode':
        return set(episode().target, { hidden: act === 'hide-episode' });
      case 'remove-series':
      case 'restore-series':
        return set(series, { removed: act === 'remove-series' });
      case 'remove-episode':
      case 'restore-episode':
        return set(episode().target, { removed: act === 'remove-episode' });
      case 'purge-series':
        if (s.status !== 'removed') throw new EditError('只能永久删除回收站里的动画');
        await set(series, { purged: true });
        return removeMedia(options.mediaDir, collectId);
      case 'purge-episode': {
        const e = episode();
        if (e.status !== 'removed') throw new EditError('只能永久删除回收站里的剧集');
        await set(e.target, { purged: true });
        const sourceUrl = s.episodes.find((x) => x.id === e.id)?.sourceUrl ?? '';
        return removeMedia(options.mediaDir, collectId, e.id, sourceUrl);
      }
      case 'move-episode': {
        const e = episode();
        const all = s.episodes.map((x) => x.id);
        const visible = s.episodes.filter((x) => x.status !== 'removed').map((x) => x.id);
        return set(series, { episodeOrder: { ids: moved(all, visible, e.id, b.dir ?? 'up'), known: all } });
      }
      case 'move-series': {
        const a = albumOf(b.album);
        if (!a.ids.includes(collectId)) throw new EditError('这部动画不在这个栏目里');
        const visible = a.series.map((x) => x.collectId);
        return set(
          { kind: 'album', tab: a.tab, album: a.album },
          albumOrder(moved(a.ids, visible, collectId, b.dir ?? 'up')),
        );
      }
      case 'place-series': {
        const from = albumOf(b.album);
        const to = albumOf(b.to);
        if (!from.ids.includes(collectId)) throw new EditError('这部动画不在这个栏目里');
        if (from.key === to.key || to.ids.includes(collectId))
          throw new EditError('这部动画已经在那个栏目里了');
        return saveEdits(app.db, options.now(), [
          {
            target: { kind: 'album', tab: from.tab, album: from.album },
            change: () => albumOrder(from.ids.filter((x) => x !== collectId)),
          },
          {
            target: { kind: 'album', tab: to.tab, album: to.album },
            change: () => albumOrder([...to.ids, collectId]),
          },
        ]);
      }
      case 'cover-series':
        if (!b.himg || !coverChoices(options.mediaDir, s).includes(b.himg)) {
          throw new EditError('封面只能从这部动画的画面里选');
        }
        return set(series, { himg: b.himg });
    }
  }
}

/** Frames the import kept of each imported episode ("frames/*.jpg" beside its playlist), a few each. */
function sampledFrames(mediaDir: string, s: SeriesView): string[] {
  const prefix = `/media/shows/${s.collectId}/`;
  return s.episodes.flatMap((e) => {
    if (!e.sourceUrl.startsWith(prefix) || e.status === 'removed') return [];
    const dir = e.sourceUrl.slice(prefix.length).split('/')[0] ?? '';
    if (!/^[\w-]+$/.test(dir)) return [];
    let names: string[];
    try {
      names = fs.readdirSync(path.join(mediaDir, 'shows', String(s.collectId), dir, 'frames'));
    } catch {
      return [];
    }
    const jpgs = names.filter((n) => /^\d+\.jpg$/.test(n)).sort();
    const step = Math.max(1, Math.ceil(jpgs.length / FRAMES_PER_EPISODE));
    return jpgs.filter((_, i) => i % step === 0).map((n) => `${prefix}${dir}/frames/${n}`);
  });
}

const FRAMES_PER_EPISODE = 6;

/** The pictures a series' cover may be chosen from. */
const coverChoices = (mediaDir: string, s: SeriesView) => [...s.frames, ...sampledFrames(mediaDir, s)];

/**
 * Deletes an imported series' or episode's files for good. Only what the import wrote under
 * "shows/<series>/" goes; the sample media the catalogue file points at are shared and stay.
 */
function removeMedia(mediaDir: string, collectId: number, episodeId?: number, sourceUrl = ''): void {
  const seriesDir = path.join(mediaDir, 'shows', String(collectId));
  if (episodeId === undefined) {
    fs.rmSync(seriesDir, { recursive: true, force: true });
    return;
  }
  const prefix = `/media/shows/${collectId}/`;
  if (!sourceUrl.startsWith(prefix)) return;
  // The episode's own folder: the first folder below the series' that names the episode.
  const first = sourceUrl.slice(prefix.length).split('/')[0] ?? '';
  if (first.includes(String(episodeId)) && !first.includes('.') && /^[\w-]+$/.test(first)) {
    fs.rmSync(path.join(seriesDir, first), { recursive: true, force: true });
  }
}
