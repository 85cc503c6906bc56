// A web server of another origin on a second loopback port: pages the app must treat as foreign.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * `url` has no trailing slash, so a path is appended with its own, as in `url + '/probe.html'`.
 */
export interface ForeignServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * One list drives both the calls the probe page makes and the exported `BRIDGE_METHODS`, so a name
 * added here reaches both.
 */
const METHODS = [
  'showBack',
  'hideback',
  'hideCloseBtn',
  'back',
  'finish',
  'notify',
  'login',
  'copy',
  'statisticsEvent',
  'isAppInstalled',
  'checkIsAppInstalled',
  'testSyn',
  'testNoArgSyn',
  'testAsyn',
  'testNoArgAsyn',
  'callProgress',
];

/** Calls every bridge method through the app's own page-side client and shows what came back. */
function probePage(ownUrl: string, title: string): string {
  // Each row starts as 无应答 and is overwritten by progress, a result or a failure, so a row still
  // reading 无应答 had none of them.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>
<script src="${ownUrl}/js/kitemoor-bridge.js"></script></head>
<body style="background:#eef6ff;font:20px sans-serif;padding:40px 200px">
<h1>${title}</h1>
<p>cookies: <code id="cookies"></code></p>
<p><a id="next" href="/other.html">另一个外站页面</a></p>
<ul id="answers"></ul>
<script>
  document.getElementById('cookies').textContent = document.cookie || '(none)';
  var list = document.getElementById('answers');
  ${JSON.stringify(METHODS)}.forEach(function (m) {
    var li = document.createElement('li');
    li.dataset.method = m;
    li.textContent = m + ': 无应答';
    list.appendChild(li);
    kitemoor.call(m, m === 'copy' ? 'ABC' : 'x', function (p) { li.textContent = m + ': 进度 ' + p; })
      .then(function (r) { li.textContent = m + ': 结果 ' + JSON.stringify(r); },
            function (e) { li.textContent = m + ': 失败 ' + e.message; });
  });
</script></body></html>`;
}

/**
 * `ownUrl` is a function read at each probe request, so the app's address may be settled after
 * this server has started.
 */
export async function startForeignServer(ownUrl: () => string): Promise<ForeignServer> {
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.setHeader('cache-control', 'no-store');
    if (path === '/probe.html') return res.end(probePage(ownUrl(), '外站页面'));
    if (path === '/other.html') return res.end(probePage(ownUrl(), '另一个外站页面'));
    if (path === '/stall.html') return; // a server that never answers
    if (path === '/refuse.html') {
      // Like most large sites: it may not be shown inside another site's page.
      res.setHeader('x-frame-options', 'DENY');
      // Both headers forbid framing, while opening the page at top level still works.
      res.setHeader('content-security-policy', "frame-ancestors 'none'");
      return res.end('<!doctype html><title>不许嵌入</title><h1>不许嵌入</h1>');
    }
    res.statusCode = 404;
    res.end('not found');
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((r) => {
        // Requests to `/stall.html` stay open for good; unless they are cut here, the callback of
        // `close` would keep waiting for them.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export const BRIDGE_METHODS = METHODS;
