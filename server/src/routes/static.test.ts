/*
 * Checks over injected requests how the server answers for media files, the built app's files and
 * its web pages, and checks directly how secrets are kept out of log lines. A setup step first
 * writes a small app build, sample media and an imported show into a folder. It then starts one
 * server on them, which the request tests share and read without changing, so their order does not
 * matter. The bodies written at setup are also the expected values, so a response is compared with
 * what lies on disk. One test needs other options and starts and closes a server of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isSecretName, redactUrl } from '../http.js';
import { testServer, type TestServer } from '../test_support.js';

let s: TestServer;
/**
 * 10,000 bytes put the last offset at 9999, a figure the range cases below write out literally, so
 * size and cases must change together.
 */
const video = Buffer.alloc(10_000, 7);
const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Long and repetitive, so that compressing it would pay off: a response without Content-Encoding
 * then shows a decision, not a body too small to bother with.
 */
const playlist = `#EXTM3U\n${'#EXTINF:4.0,\nseg00.ts\n'.repeat(100)}`;
/** Writes a file with the compressed copies the app's build leaves beside it. */
const withCopies = (file: string, body: string) => {
  // The three files hold the same text, so whichever copy is sent must decode back to the body.
  fs.writeFileSync(file, body);
  fs.writeFileSync(`${file}.br`, brotliCompressSync(body));
  fs.writeFileSync(`${file}.gz`, gzipSync(body));
};
beforeAll(async () => {
  s = await testServer((dir) => {
    const appDir = path.join(dir, 'app');
    const mediaDir = path.join(dir, 'media');
    fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(mediaDir, 'video'), { recursive: true });
    fs.mkdirSync(path.join(mediaDir, 'hls', 'a'), { recursive: true });
    withCopies(
      path.join(appDir, 'index.html'),
      `<!doctype html><title>Kitemoor</title>${'<!-- pad -->'.repeat(200)}`,
    );
    // The six characters after the hyphen are the fewest the HASHED pattern in static.ts accepts;
    // a shorter ending would turn this file into a revalidated one.
    withCopies(path.join(appDir, 'assets', 'index-AbC123.js'), script);
    fs.writeFileSync(path.join(appDir, 'assets', '404.json'), '{"v":"5.7"}');
    fs.writeFileSync(path.join(appDir, 'sw.js'), 'self.x = 1;');
    fs.mkdirSync(path.join(appDir, 'images'));
    fs.writeFileSync(path.join(appDir, 'images', 'gui_network_pop.png'), Buffer.alloc(64, 1));
    fs.writeFileSync(path.join(mediaDir, 'video', 'clip.mp4'), video);
    fs.writeFileSync(path.join(mediaDir, 'hls', 'a', 'index.m3u8'), '#EXTM3U\n');
    fs.writeFileSync(path.join(mediaDir, 'hls', 'a', 'long.m3u8'), playlist);
    fs.writeFileSync(path.join(mediaDir, 'hls', 'a', 'seg00.ts'), Buffer.alloc(188));
    // Imported shows live in a folder of their own, beside the library file they must not expose.
    const imported = path.join(dir, 'imported');
    fs.mkdirSync(path.join(imported, 'shows', '900000001', '1000000001'), { recursive: true });
    fs.writeFileSync(path.join(imported, 'shows', '900000001', '1000000001', 'master.m3u8'), '#EXTM3U\n');
    // The library file sits one level above the served shows folder and really exists, so a 404
    // for it means that the path was refused, not that the file was absent. Its "series" key is
    // the text the traversal cases look for.
    fs.writeFileSync(path.join(imported, 'library.json'), '{"version":1,"series":[]}');
    // The names cross here: the local mediaDir is the sample folder, while the option mediaDir
    // receives the imported one, whose shows subfolder is served under /media/shows/.
    return { appDir, sampleMediaDir: mediaDir, mediaDir: imported };
  });
});
afterAll(() => s.close());

/**
 * Reads the shared server when called, not when defined, so it works only from inside tests, after
 * the setup has assigned it.
 */
const inject = (url: string, headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'GET', url, headers });

describe('media', () => {
  // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. An open end runs to offset
  // 9999, and the suffix form -10 means the last ten bytes, starting at 10000 - 10 = 9990.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=9990-', 9990, 9999],
    ['bytes=-10', 9990, 9999],
  ])('answers the range %s with 206 and its slice', async (range, first, last) => {
    const res = await inject('/media/video/clip.mp4', { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${first}-${last}/10000`);
    expect(res.rawPayload.length).toBe(last - first + 1);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  it('answers a whole file with its type, caching and range support', async () => {
    const res = await inject('/media/video/clip.mp4');
    expect(res.statusCode).toBe(200);
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.rawPayload.equals(video)).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    expect((await inject('/media/video/clip.mp4', { range: 'bytes=20000-' })).statusCode).toBe(416);
  });

  // The third file exists only in the imported folder, so its row also proves that the longer
  // prefix /media/shows/ wins over /media/.
  it.each([
    ['/media/hls/a/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/a/seg00.ts', 'video/mp2t'],
    ['/media/shows/900000001/1000000001/master.m3u8', 'application/vnd.apple.mpegurl'],
  ])('serves %s as %s', async (url, type) => {
    const res = await inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    '/media/../seed/catalogue.json',
    '/media/%2e%2e/%2e%2e/package.json',
    '/media/video/missing.mp4',
    '/media/shows/../library.json',
    '/media/shows/%2e%2e/library.json',
    '/media/shows/900000001/%2e%2e/%2e%2e/library.json',
  ])('never serves %s', async (url) => {
    const res = await inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('"series"');
  });
});

describe('the built app', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // A missing q counts as 1, so in the second row gzip outranks br at 0.5 although br is listed
  // first. For the last row the header is left out altogether.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('answers Accept-Encoding "%s" with the build\'s %s copy of a script', async (accept, encoding) => {
    const res = await inject('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(res.headers['content-type']).toContain('javascript');
    // Expected for the uncompressed answer too: a shared cache that stored it without Vary could
    // not tell that other browsers get another body at this address.
    expect(res.headers.vary).toContain('Accept-Encoding');
    // Caching is chosen after .br or .gz is cut from the file name. Judged as index-AbC123.js.br,
    // the script would not match the hash pattern and would fall back to no-cache.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(script);
  });

  it('sends the brotli copy of index.html for the root, still revalidated', async () => {
    const index = await inject('/', { 'accept-encoding': 'gzip, br' });
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers.vary).toContain('Accept-Encoding');
    expect(brotliDecompressSync(index.rawPayload).toString()).toContain('<title>Kitemoor</title>');
  });

  // This playlist has no .br or .gz copy beside it, so it must arrive as stored even though the
  // client accepts both encodings.
  it('compresses no file on the fly', async () => {
    const res = await inject('/media/hls/a/long.m3u8', { 'accept-encoding': 'gzip, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(playlist);
  });

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    // Same folder, no hash in the name: a new build may change it under the same name.
    ['/assets/404.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/images/gui_network_pop.png', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (url, caching) => {
    const res = await inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(caching);
  });

  // The validator comes from the first answer and is sent back unchanged; the files must not be
  // rewritten between the two requests, or a full 200 would be right.
  it.each(['/sw.js', '/images/gui_network_pop.png', '/index.html'])(
    'answers a revalidation of the unchanged %s with 304',
    async (url) => {
      const first = await inject(url);
      const etag = first.headers.etag;
      expect(typeof etag).toBe('string');
      const again = await inject(url, { 'if-none-match': String(etag) });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    },
  );

  // No such files exist in the build. The not-found handler sends index.html because the last
  // segment has no dot and the path starts with no reserved prefix.
  it.each(['/index', '/customvideo', '/parentHome'])(
    'answers the client route %s with index.html',
    async (url) => {
      const res = await inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).toContain('<title>Kitemoor</title>');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // The first two are refused by their prefix, the last two by the dot in their last segment.
  // Answering a missing script with the app's HTML would make the browser parse a page as code.
  it.each(['/v4/app/nothing', '/media/nothing', '/assets/missing-123.js', '/favicon.ico'])(
    'answers %s with 404, not with the app',
    async (url) => {
      const res = await inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('<title>Kitemoor</title>');
    },
  );
});

describe('web pages', () => {
  it.each(['1', '2', '3', '4', '5', '6', '7'])('shows document %s as a sample text', async (n) => {
    const res = await inject(`/app/msg/detail?id=66a1f0c2b3d4e5f60000000${n}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('示例文本');
  });

  // The first id has the same 24-character shape as the known ones, so it fails on lookup rather
  // than on form. The script id checks that the page does not echo it as markup.
  it.each(['66a1f0c2b3d4e5f600000099', 'zz', '<script>alert(1)</script>', ''])(
    'answers the unknown document %j with a calm 404 page',
    async (id) => {
      const res = await inject(`/app/msg/detail?id=${encodeURIComponent(id)}`);
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body).not.toContain('<script>alert');
    },
  );

  it.each([
    '/v2/privacy-panel',
    '/app/web/filing?q=%3Cb%3E',
    '/app/web/account',
    '/app/web/bridge-test',
    '/app/web/activity',
    '/app/web/activity/rules',
  ])('serves %s', async (url) => {
    const res = await inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<b>');
  });

  // The escapes %61 and %54 stand for "a" and "T", so the fourth row spells authToken too. The
  // name must be recognised after decoding, in any case, with brackets and when repeated, while
  // the other parameters keep their order.
  it.each([
    'authToken=tok-secret',
    'authtoken=tok-secret',
    'AUTHTOKEN=tok-secret',
    '%61uth%54oken=tok-secret',
    'authToken[]=tok-secret&authToken=tok-secret',
  ])('sends an account page address that carries %s on without it', async (pair) => {
    const res = await inject(`/app/web/account?code=1&${pair}&x=2`);
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/app/web/account?code=1&x=2');
    expect(res.body).not.toContain('tok-secret');
  });

  it.each(['/app/web/activity', '/app/web/activity/rules'])(
    'leads a child from %s to nothing of the parent’s side or the developer’s',
    async (url) => {
      const links = [...(await inject(url)).body.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
      // Without this a page with no links would pass, since the loop below would check nothing.
      expect(links.length).toBeGreaterThan(0);
      for (const link of links) expect(link).toMatch(/^\/app\/web\/activity(\/rules)?$/);
    },
  );

  // The shared server does serve this page, so the refusal needs a second server with dev off; the
  // finally block closes it even when an expectation throws.
  it('answers the bridge test page with 404 outside development', async () => {
    const prod = await testServer({ dev: false });
    try {
      const res = await prod.app.inject({ url: '/app/web/bridge-test' });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('data-method');
    } finally {
      await prod.close();
    }
  });

  it('offers every bridge method on the test page, through the bridge client', async () => {
    const page = (await inject('/app/web/bridge-test')).body;
    expect(page).toContain('/js/kitemoor-bridge.js');
    const methods = [...page.matchAll(/data-method="([A-Za-z]+)"/g)].map((m) => m[1]);
    expect(methods).toHaveLength(16);
    // The count alone would accept a method listed twice in place of another. Both figures must
    // follow when the page gains or loses a method.
    expect(new Set(methods).size).toBe(16);
    const script = await inject('/js/kitemoor-bridge.js');
    expect(script.headers['content-type']).toContain('javascript');
    expect(script.body).toContain('kitemoorBridge');
  });
});

describe('log lines', () => {
  // The parameter's name keeps its spelling and the fragment survives; only the value is replaced.
  // The barcode row shows that a name merely ending in "code" is left alone.
  it.each([
    [
      '/v4/app/user/browse/list.json?uid=5&authToken=secret&source=0',
      '/v4/app/user/browse/list.json?uid=5&authToken=[redacted]&source=0',
    ],
    ['/x?code=123456', '/x?code=[redacted]'],
    ['/x?a=1&SIGN=abc#h', '/x?a=1&SIGN=[redacted]#h'],
    ['/x?barcode=1', '/x?barcode=1'],
  ])('keep secrets out of %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });

  // The name t is here because the QR sign-in addresses carry their ticket in it, and a confirmed
  // ticket can be exchanged for a sign-in code.
  it.each([
    ...[
      'X-AuthToken',
      'x-auth-token',
      'auth_token',
      'authToken[]',
      'a[authToken]',
      '%61uthToken',
      'Cookie',
      't',
    ],
    ...['sign', 'SMS_CODE'],
  ])('take %s for a secret name', (name) => expect(isSecretName(name)).toBe(true));

  // These guard against matching too broadly: ht ends in t, and statusCode and barcode end in
  // code, yet they must stay legible in the log.
  it.each(['uid', 'status', 'statusCode', 'event', 'ht', 'nickname', 'reqId', 'barcode', 'source', 'phone'])(
    'keep %s readable',
    (name) => expect(isSecretName(name)).toBe(false),
  );
});
