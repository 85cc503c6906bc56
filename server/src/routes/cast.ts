// The casting relay: a page cannot send UDP, so the server runs the control point for the app.
// Discovery is a stream of JSON lines, each the map of renderers found so far (key → name); the
// actions go only to renderers a discovery found and only with media of this server's catalogue.
// Discoveries share one search; how many streams may be open is bounded per client and in all.
import os from 'node:os';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CatalogueSource } from '../admin/live.js';
import type { Catalogue } from '../catalogue.js';
import type { ServerOptions } from '../config.js';
import { ControlPoint, type Renderer } from '../cast/control_point.js';
import { CastError } from '../cast/http_request.js';
import { nodeUdpSocketFactory } from '../cast/node_socket.js';
import { parseCastSetting } from '../cast/settings.js';
import { REL_TIME, type CastAction } from '../cast/soap.js';
import { fail, ok, params, RC, typed } from '../http.js';
import { isOnLocalNetwork, plainAddress } from '../cast/addresses.js';
import { isLoopback, mediaOrigin } from './cast_origin.js';

/**
 * Applies when castTimes sets no discoveryMaxMs. After 60 s the stream ends even if the client is
 * still reading.
 */
const DISCOVERY_MAX_MS = 60_000;

const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;

/**
 * The keys double as the allowed route names. The 16-character limit on target only bounds its
 * length; the seek route checks its format.
 */
const ACTIONS = {
  seturl: params({ key: text(256), url: text(2048), title: { type: 'string', maxLength: 500 } }, [
    'key',
    'url',
  ]),
  play: params({ key: text(256) }, ['key']),
  pause: params({ key: text(256) }, ['key']),
  seek: params({ key: text(256), target: text(16) }, ['key', 'target']),
  stop: params({ key: text(256) }, ['key']),
} as const;

/** The catalogue's media addresses: relative ones by path and query, absolute ones whole. */
function mediaOf(catalogue: Catalogue): (url: string) => { relative: string } | { absolute: string } | null {
  // Both sets are filled once, when the routes are registered, so each lookup costs no walk
  // through the catalogue.
  const relative = new Set<string>();
  const absolute = new Set<string>();
  for (const { episodes } of catalogue.series.values()) {
    for (const e of episodes) {
      const u = e.sourceUrl;
      if (typeof u !== 'string') continue;
      if (u.startsWith('/')) relative.add(u);
      else if (URL.canParse(u)) absolute.add(new URL(u).href);
    }
  }
  return (url) => {
    if (!URL.canParse(url)) return null;
    const u = new URL(url);
    if (absolute.has(u.href)) return { absolute: u.href };
    // The app has the address made absolute against whatever origin it reached us on.
    const rel = u.pathname + u.search;
    return relative.has(rel) ? { relative: rel } : null;
  };
}

/** Whether a URL names this server itself: its listening address and port, or any of its own. */
function isOwnAddress(app: FastifyInstance, url: URL): boolean {
  const address = app.server.address();
  if (!address || typeof address !== 'object') return false;
  const port = Number(url.port || 80);
  if (port !== address.port) return false;
  const host = plainAddress(url.hostname);
  if (host === plainAddress(address.address)) return true;
  if (address.address !== '0.0.0.0' && address.address !== '::') return false;
  if (isLoopback(host)) return true;
  return Object.values(os.networkInterfaces())
    .flat()
    .some((i) => !!i && plainAddress(i.address) === host);
}

export function castRoutes(app: FastifyInstance, catalogue: CatalogueSource, options: ServerOptions): void {
  const mode = parseCastSetting(options.cast);
  const control = new ControlPoint({
    mode,
    onLocalNetwork: (address) => isOnLocalNetwork(address, os.networkInterfaces()),
    isOwnAddress: (url) => isOwnAddress(app, url),
    socketFactory:
      options.castSocket ?? nodeUdpSocketFactory((e) => app.log.warn(`cast: search socket: ${e.message}`)),
    log: { info: (line) => app.log.info(line), warn: (line) => app.log.warn(line) },
    ...options.castTimes,
  });
  // Worked out again for each catalogue the maker's edits build.
  let mediaFor = catalogue.current;
  let mediaOfCurrent = mediaOf(mediaFor);
  const media = (url: string) => {
    if (catalogue.current !== mediaFor) {
      mediaFor = catalogue.current;
      mediaOfCurrent = mediaOf(mediaFor);
    }
    return mediaOfCurrent(url);
  };
  if (mode.kind === 'lan' && !options.publicUrl) {
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object' && isLoopback(address.address)) {
        app.log.warn(
          `cast: the server listens on ${address.address}, which no television can open: set HOST=0.0.0.0 or KITEMOOR_PUBLIC_URL`,
        );
      }
    });
  }
  const openStreams = new Set<() => void>();
  const perClient = new Map<string, number>();
  const limits = options.castStreams;
  // Before the server waits for its requests to finish: an open discovery would hold it up.
  app.addHook('preClose', async () => {
    for (const end of [...openStreams]) end();
    control.close();
  });

  app.get('/v4/cast/renderers', { compress: false }, (request, reply) => {
    const client = request.ip;
    if (control.enabled) {
      // Refused before anything is sent or held; the app treats it as a search that found nothing.
      if ((perClient.get(client) ?? 0) >= limits.perClient) {
        return reply
          .code(429)
          .header('Retry-After', '10')
          .send(fail(RC.tooMany, '投屏设备搜索已经在进行中,请稍后再试'));
      }
      if (openStreams.size >= limits.total) {
        return reply.code(503).header('Retry-After', '10').send(fail(503, '投屏设备搜索太多,请稍后再试'));
      }
    }
    const stream = new PassThrough();
    const write = (found: ReadonlyMap<string, Renderer>) => {
      const renderers = Object.fromEntries([...found].map(([key, r]) => [key, { name: r.name }]));
      stream.write(JSON.stringify({ renderers }) + '\n');
    };
    write(new Map());
    if (control.enabled) {
      perClient.set(client, (perClient.get(client) ?? 0) + 1);
      const discovery = control.discover(write);
      const end = () => {
        if (!openStreams.delete(end)) return;
        clearTimeout(limit);
        const n = (perClient.get(client) ?? 1) - 1;
        if (n > 0) perClient.set(client, n);
        else perClient.delete(client);
        discovery.stop();
        stream.end();
      };
      const limit = setTimeout(end, options.castTimes?.discoveryMaxMs ?? DISCOVERY_MAX_MS);
      openStreams.add(end);
      reply.raw.on('close', end);
    } else {
      stream.end();
    }
    return reply
      .header('Content-Type', 'application/x-ndjson; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(stream);
  });

  const mediaUrl = (renderer: Renderer, url: string): { url: string } | { error: string } => {
    const item = media(url);
    if (!item) return { error: '只能投屏本服务器节目单里的节目' };
    if ('absolute' in item) return { url: item.absolute };
    const address = app.server.address();
    const origin = mediaOrigin({
      publicUrl: options.publicUrl,
      listen:
        address && typeof address === 'object' ? { address: address.address, port: address.port } : null,
      renderer: renderer.address,
      interfaces: os.networkInterfaces(),
    });
    if ('error' in origin) {
      app.log.warn(`cast: no address of this server for "${renderer.name}": ${origin.error}`);
      return { error: `投屏设备无法访问本服务器: ${origin.error}` };
    }
    return { url: origin.origin + item.relative };
  };

  const run = async (reply: FastifyReply, key: string, build: (r: Renderer) => CastAction | string) => {
    const renderer = control.renderer(key);
    if (!renderer) return reply.code(404).send(fail(RC.notFound, '没有找到这个投屏设备'));
    const action = build(renderer);
    if (typeof action === 'string') return reply.code(400).send(fail(RC.badRequest, action));
    try {
      await control.act(key, action);
      return ok();
    } catch (e) {
      const message = e instanceof CastError ? e.message : String(e);
      return reply.code(502).send(fail(502, `投屏设备没有完成 ${action.name}: ${message}`));
    }
  };

  // Each action's body is typed from the schema it is validated against.
  const api = typed(app);
  api.post('/v4/cast/seturl', { schema: { body: ACTIONS.seturl } }, (request, reply) => {
    const body = request.body;
    return run(reply, body.key, (r) => {
      const m = mediaUrl(r, body.url);
      if ('error' in m) return m.error;
      return { name: 'SetAVTransportURI', url: m.url, title: body.title ?? '' };
    });
  });
  api.post('/v4/cast/seek', { schema: { body: ACTIONS.seek } }, (request, reply) => {
    const { key, target } = request.body;
    return run(reply, key, () =>
      REL_TIME.test(target) ? { name: 'Seek', target } : '跳转位置的格式应为 H:MM:SS',
    );
  });
  for (const [name, action] of [
    ['play', 'Play'],
    ['pause', 'Pause'],
    ['stop', 'Stop'],
  ] as const) {
    api.post(`/v4/cast/${name}`, { schema: { body: ACTIONS[name] } }, (request, reply) =>
      run(reply, request.body.key, () => ({ name: action })),
    );
  }
}
