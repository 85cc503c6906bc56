// The maker's own web pages: documents, privacy panel, filing query stand-in, the page the
// bridge's sign-in reopens, a promotion page, ad landing pages and, for development only, the
// bridge test page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serverRoot, type ServerOptions } from '../config.js';
import { typed } from '../http.js';
import { DOCS, docById } from '../pages/docs.js';
import { esc, page } from '../pages/layout.js';

/**
 * Read once, synchronously, as the module loads: a missing file makes the import throw instead of
 * failing a later request, and an edit to the script shows only after a restart. The path starts
 * from the server's root, so the working directory does not matter.
 */
const BRIDGE_JS = fs.readFileSync(path.join(serverRoot, 'public', 'js', 'kitemoor-bridge.js'), 'utf8');
/**
 * Handed to `page` by the two pages whose inline scripts use the global `kitemoor`, which those
 * scripts do not define themselves. The address has to stay the one `pageRoutes` serves the script
 * under.
 */
const BRIDGE_TAG = '<script src="/js/kitemoor-bridge.js"></script>';

/** Every method the app's bridge offers, with a sample argument for the test page. */
const BRIDGE_METHODS: [string, unknown][] = [
  ['showBack', undefined],
  ['hideback', undefined],
  ['hideCloseBtn', undefined],
  ['back', undefined],
  ['finish', undefined],
  ['notify', undefined],
  ['login', undefined],
  ['copy', 'ABC'],
  ['statisticsEvent', { event: 'bridge_test' }],
  ['isAppInstalled', 'weixin'],
  ['checkIsAppInstalled', 'weixin'],
  ['testSyn', 'x'],
  ['testNoArgSyn', undefined],
  ['testAsyn', 'x'],
  ['testNoArgAsyn', undefined],
  ['callProgress', undefined],
];

/**
 * "no-cache" lets a browser keep the page but makes it ask again before each reuse, so changed
 * text shows at once. Headers a handler has already put on the reply, such as Referrer-Policy, are
 * sent along.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(body);
}

/**
 * Gives only the markup: the caller has to pass 404 to `html`, whose status is otherwise 200.
 */
const notFoundPage = () =>
  page(
    '没有找到这个页面',
    `<div class="card"><h1>没有找到这个页面</h1><p>这个页面可能已经搬走了,请返回后再试试。</p></div>`,
  );

export function pageRoutes(app: FastifyInstance, options: ServerOptions): void {
  const api = typed(app);
  // Browsers may reuse the script for five minutes without asking, while the pages are checked on
  // each load. After a release, a new page can therefore run with the previous script for that
  // long, so the two have to get along.
  api.get('/js/kitemoor-bridge.js', (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=300')
      .send(BRIDGE_JS),
  );

  api.get(
    '/app/msg/detail',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } } },
    (request, reply) => {
      const id = request.query.id ?? '';
      // Ids are looked up in lower case, so a link with capital hex digits finds its document too,
      // provided `docById` has lower-case keys. An absent id has become '' and fails the pattern,
      // which ends in the 404 page like an unknown id.
      const doc = /^[0-9a-f]{24}$/i.test(id) ? docById.get(id.toLowerCase()) : undefined;
      if (!doc) return html(reply, notFoundPage(), 404);
      // A section is a list whose first string is the heading and whose others are paragraphs:
      // ['A', 'b', 'c'] becomes an h2 "A" followed by two p elements, "b" and "c". A heading alone
      // gives just the h2.
      const sections = doc.sections
        .map(
          ([heading, ...paragraphs]) =>
            `<h2>${esc(heading)}</h2>${paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}`,
        )
        .join('');
      return html(
        reply,
        page(
          doc.title,
          `<h1>《${esc(doc.title)}》</h1>
<p class="note">示例文本:本文由 Kitemoor 参考服务器提供,仅供演示,发布前请由运营方替换为正式文本。</p>
<p class="meta">更新日期:2026年1月1日 · 生效日期:2026年1月1日</p>${sections}`,
        ),
      );
    },
  );

  api.get('/v2/privacy-panel', (_request, reply) => {
    // The id goes into the link as it is, without `esc`. The detail route answers only ids of 24
    // hex digits, so a document with any other kind of id would be listed here with a link that
    // ends in the 404 page.
    const links = DOCS.map(
      (d) => `<li><a href="/app/msg/detail?id=${d.id}">《${esc(d.title)}》</a></li>`,
    ).join('');
    return html(
      reply,
      page(
        '隐私管理',
        `<h1>隐私管理</h1>
<p class="note">示例页面:运营方可在此放置正式的隐私管理功能。</p>
<div class="card"><h2>我们的承诺</h2><p>我们只收集提供服务所必需的信息。您可以在应用的"家长中心 → 隐私设置"中关闭个性化推荐,在"账号信息"中注销账号。</p></div>
<div class="card"><h2>政策与清单</h2><ul>${links}</ul></div>
<div class="card"><h2>联系我们</h2><p>客服邮箱 service@kitemoor.example · 客服电话 400-000-0000</p></div>`,
      ),
    );
  });

  api.get(
    '/app/web/filing',
    { schema: { querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 40 } } } } },
    (request, reply) => {
      const q = (request.query.q ?? '').trim();
      // Nothing is looked up: any number that is not blank is echoed above the same fixed rows. An
      // empty or all-space query leaves just the form.
      const result = q
        ? `<div class="card"><h2>查询结果</h2><table><tr><th>备案号</th><td>${esc(q)}</td></tr>
<tr><th>主办单位</th><td>Kitemoor 示例运营方</td></tr><tr><th>网站名称</th><td>Kitemoor 儿童动画</td></tr>
<tr><th>审核日期</th><td>2026-01-01</td></tr></table></div>`
        : '';
      return html(
        reply,
        page(
          'ICP/IP地址/域名信息备案管理系统',
          `<h1>备案信息查询</h1>
<p class="note">演示用的替代页面,正式版本请链接到公共备案查询系统。</p>
<form class="card" method="get" action="/app/web/filing">
<label>备案号 <input name="q" value="${esc(q)}" maxlength="40" style="font:inherit;padding:6px 12px;border-radius:14px;border:3px solid #5C3F23"></label>
<button type="submit">查询</button></form>${result}`,
        ),
      );
    },
  );

  // The page the bridge's sign-in call returns to: shows the account the app's cookies name. The
  // app hands the page its token in a cookie; an address that still carries one is sent on without
  // it, so that it stays out of the frame's history, referrers and later logs.
  api.get('/app/web/account', (request, reply) => {
    // The request's address is only a path and query, which `URL` cannot parse without a base. The
    // made-up host goes nowhere, as the redirect is built from path and query alone.
    const url = new URL(request.url, 'http://page.invalid');
    // The token's name in any letter case, and in its array forms ("authToken[]").
    const tokenNames = [...new Set(url.searchParams.keys())].filter(
      (name) => name.toLowerCase().replace(/\[[^\]]*\]$/, '') === 'authtoken',
    );
    // For example, "?AUTHTOKEN[]=a&from=x" is sent on to "?from=x". `delete` removes every value
    // of a name, so the second request finds no token name and gets the page instead of another
    // redirect.
    if (tokenNames.length) {
      for (const name of tokenNames) url.searchParams.delete(name);
      return reply
        .code(303)
        .header('Cache-Control', 'no-store')
        .header('Referrer-Policy', 'no-referrer')
        .redirect(url.pathname + url.search, 303);
    }
    // The markup is the same for every visitor: the account is read from the cookies in the
    // browser, where a missing uid and "0" both count as signed out.
    return html(
      reply.header('Referrer-Policy', 'no-referrer'),
      page(
        '我的账号',
        `<h1>我的账号</h1>
<div class="card"><p id="who">正在读取…</p>
<button id="login">登录</button><button id="notify">我已更新账号</button><button id="close">返回</button></div>
<p class="meta" id="answer"></p>
<script>
  function who() {
    var cookies = Object.fromEntries(document.cookie.split(';').map(function (c) { var i = c.indexOf('='); return [c.slice(0, i).trim(), decodeURIComponent(c.slice(i + 1))]; }));
    var uid = cookies.uid && cookies.uid !== '0' ? cookies.uid : '';
    document.getElementById('who').textContent = uid ? '已登录,用户ID:' + uid : '还没有登录';
  }
  // The app sets its cookies as the page starts and again once it has loaded: read them after that.
  window.addEventListener('load', function () { setTimeout(who, 0); });
  function run(m) { kitemoor.call(m).then(function () { document.getElementById('answer').textContent = m + ' 完成'; }, function (e) { document.getElementById('answer').textContent = m + ' 失败:' + e.message; }); }
  document.getElementById('login').onclick = function () { run('login'); };
  document.getElementById('notify').onclick = function () { run('notify'); };
  document.getElementById('close').onclick = function () { run('finish'); };
</script>`,
        BRIDGE_TAG,
      ),
    );
  });

  // A light return address for the QR sign-in ("ht"), so the framed page never loads the whole app.
  api.get('/app/web/qr-return', (_request, reply) =>
    html(reply, page('微信登录', '<div class="card" style="text-align:center"><h1>正在登录…</h1></div>')),
  );

  api.get('/app/web/activity', (_request, reply) =>
    html(
      reply,
      page(
        '风筝节活动',
        `<h1>风筝节,一起来看动画吧!</h1>
<div class="card"><p>每天和爸爸妈妈一起看一集动画,学会一首新儿歌。</p>
<p>活动时间:示例活动,由运营方配置。</p></div>
<p><a class="btn" href="/app/web/activity/rules">活动规则</a></p>`,
      ),
    ),
  );

  // Children open the promotion pages from home: they lead to nothing of the parent's side.
  api.get('/app/web/activity/rules', (_request, reply) =>
    html(
      reply,
      page(
        '活动规则',
        `<h1>活动规则</h1>
<div class="card"><p>1. 每天看完一集动画,就能点亮一只风筝。</p><p>2. 点亮七只风筝,就能和爸爸妈妈一起放风筝啦。</p></div>
<p><a class="btn" href="/app/web/activity">回到风筝节</a></p>`,
      ),
    ),
  );

  api.get(
    '/app/web/ad',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 40 } } } } },
    (request, reply) => {
      // Any id gets the page, known or not; it is shown as escaped text and chooses nothing.
      const id = request.query.id ?? '';
      return html(
        reply,
        page('广告', `<h1>示例广告</h1><div class="card"><p>这是示例广告 ${esc(id)} 的落地页。</p></div>`),
      );
    },
  );

  // A developer's table of the bridge's methods: not a page for a child to stumble on.
  api.get('/app/web/bridge-test', (_request, reply) => {
    // The route exists in either mode and the check is made per request, so outside development it
    // answers with the ordinary 404 page.
    if (!options.dev) return html(reply, notFoundPage(), 404);
    // `JSON.stringify(undefined)` gives no string, so a method without argument carries "null",
    // which the page's `invoke` turns back into undefined. 'copy' carries "ABC" with its JSON
    // quotes; 'showBack' carries null and shows an empty cell. Names also form the ids of the
    // answer cells, so they have to be unique.
    const buttons = BRIDGE_METHODS.map(
      ([name, arg]) =>
        `<tr><td><button data-method="${esc(name)}" data-arg='${esc(JSON.stringify(arg ?? null))}'>${esc(name)}</button></td>` +
        `<td><code>${esc(arg === undefined ? '' : JSON.stringify(arg))}</code></td><td class="out" id="out-${esc(name)}"></td></tr>`,
    ).join('');
    // The "all" button chains its calls, each starting when the one before has settled; `invoke`
    // shows a failure in the table and goes on, so one failing method does not stop the rest. Each
    // name in that button's list needs an entry in `BRIDGE_METHODS`: without its button, reading
    // `dataset` throws and nothing is run.
    return html(
      reply,
      page(
        '桥接测试',
        `<h1>桥接测试</h1><p class="meta" id="env"></p>
<table><tr><th>方法</th><th>参数</th><th>应答</th></tr>${buttons}</table>
<p><button id="all">依次调用测试方法</button> <a class="btn" href="/app/web/account">我的账号</a></p>
<script>
  document.getElementById('env').textContent = kitemoor.inApp ? '在应用内打开' : '不在应用内打开:调用会失败';
  function show(name, text) { document.getElementById('out-' + name).textContent = text; }
  function invoke(name, arg) {
    show(name, '…');
    return kitemoor.call(name, arg === null ? undefined : arg, function (p) { show(name, '进度 ' + JSON.stringify(p)); })
      .then(function (r) { show(name, '结果 ' + (r === undefined ? '(无)' : JSON.stringify(r))); },
            function (e) { show(name, '失败 ' + e.message); });
  }
  document.querySelectorAll('button[data-method]').forEach(function (b) {
    b.onclick = function () { invoke(b.dataset.method, JSON.parse(b.dataset.arg)); };
  });
  document.getElementById('all').onclick = function () {
    ['testSyn', 'testNoArgSyn', 'testAsyn', 'testNoArgAsyn', 'statisticsEvent', 'isAppInstalled', 'checkIsAppInstalled']
      .reduce(function (p, m) { var b = document.querySelector('button[data-method="' + m + '"]'); return p.then(function () { return invoke(m, JSON.parse(b.dataset.arg)); }); }, Promise.resolve());
  };
</script>`,
        BRIDGE_TAG,
      ),
    );
  });
}

export { notFoundPage };
