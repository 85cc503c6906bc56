// The built app and the sample media: long caching for hashed assets, Range for media, the app's
// text files sent as compressed at build time (name.br, name.gz), and the app's client routes
// answered with index.html.
// A file whose name carries the build's content hash never changes under that name: cached for
// good. Everything else of the app (index.html, sw.js, its pictures and sounds, un-hashed data)
// keeps its name from build to build and is revalidated on each use (ETag / Last-Modified), so a
// new build is seen at once and the service worker's update check finds it.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerOptions } from '../config.js';
import { notFoundPage } from './pages.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** A built file named after its content: assets/name-HASH.ext. */
const HASHED = /^assets\/(?:.*\/)?[^/]+-[A-Za-z0-9_-]{6,}\.[A-Za-z0-9]+$/;

/** The Cache-Control of a file of the built app, by its path relative to the app's folder. */
function appFileCaching(rel: string): string {
  return HASHED.test(rel) ? IMMUTABLE : REVALIDATE;
}

/** Text files of the app the build leaves compressed copies of. */
const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)(\.br|\.gz)?$/;

/** The routes that serve files: they are sent as stored, never compressed on the fly. */
export function isFileRoute(url: string): boolean {
  return url === '/*' || url.startsWith('/media/');
}

/** Paths that are never a client route of the app. */
function isApiOrFile(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? url;
  if (/^\/(v\d+|media|dev|boss|adnet|admin|app\/msg|app\/web|js)(\/|$)/.test(pathname)) return true;
  const last = pathname.split('/').pop() ?? '';
  return last.includes('.');
}

function setMediaHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  res.setHeader('Cache-Control', 'public, max-age=86400');
  if (file.endsWith('.m3u8')) res.setHeader('Content-Type', 'application/vnd.apple.mpegurl');
  else if (file.endsWith('.ts')) res.setHeader('Content-Type', 'video/mp2t');
}

export async function staticRoutes(app: FastifyInstance, options: ServerOptions): Promise<void> {
  const media = {
    decorateReply: false,
    cacheControl: false,
    acceptRanges: true,
    setHeaders: setMediaHeaders,
  };
  await app.register(fastifyStatic, { ...media, root: options.sampleMediaDir, prefix: '/media/' });
  // Imported shows, from the shared media folder; the file sender refuses paths leaving its root.
  const shows = path.join(options.mediaDir, 'shows');
  try {
    fs.mkdirSync(shows, { recursive: true });
  } catch (e) {
    // A read-only or missing share serves nothing imported; the rest of the server still works.
    app.log.warn({ err: e }, `imported shows unavailable: cannot open ${shows}`);
  }
  await app.register(fastifyStatic, { ...media, root: shows, prefix: '/media/shows/' });

  const appDir = options.appDir;
  const indexFile = path.join(appDir, 'index.html');
  const hasApp = fs.existsSync(appDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, file) {
        const rel = path
          .relative(appDir, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader('Cache-Control', appFileCaching(rel));
      },
    });
    // The same address answers each browser with the encoding it accepts: caches must know.
    app.addHook('onSend', async (request, reply, payload) => {
      const pathname = request.url.split('?', 1)[0] ?? request.url;
      const file = pathname.endsWith('/') ? `${pathname}index.html` : pathname;
      if (request.routeOptions.url !== '/*' || !PRECOMPRESSED.test(file)) return payload;
      const vary = reply.getHeader('Vary');
      const list = vary === undefined ? [] : String(vary).split(/\s*,\s*/);
      if (!list.some((v) => v.toLowerCase() === 'accept-encoding')) {
        reply.header('Vary', [...list, 'Accept-Encoding'].join(', '));
      }
      return payload;
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiOrFile(request.url)) {
      if (fs.existsSync(indexFile)) {
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', REVALIDATE)
          .send(fs.createReadStream(indexFile));
      }
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build --workspace app".');
    }
    if (/^\/(v\d+|adnet|dev)(\/|$)/.test(request.url)) {
      return reply
        .code(404)
        .send({ rc: 404, msg: `没有这个地址: ${request.method} ${request.url.split('?')[0]}` });
    }
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
  });
}
