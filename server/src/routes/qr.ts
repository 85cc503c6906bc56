// Stand-in of WeChat's QR sign-in service: the page shows a QR code of a confirmation address;
// once a phone confirms, the page is sent to its "ht" address with a one-time "code".
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { ServerOptions } from '../config.js';
import { randomToken, sha256 } from '../auth.js';
import { originOf, typed } from '../http.js';
import { esc, page } from '../pages/layout.js';
import { notConfigured } from '../providers.js';
import { cleanNickname, devWechatUnionid, issueWechatCode } from './login_wechat.js';

export const TICKET_TTL_MS = 5 * 60 * 1000;
/** The status line before the code is scanned: how long it lasts. */
const QR_WAITING = '二维码5分钟内有效';

const QR_STYLE = `<style>
main { padding:0; }
/* The app scrolls the page down by the 90 px spacer: the page is always tall enough for that, and
   the code and its lines are centred in one frame's height below the spacer. */
.qr-page { background:#fff; min-height:calc(100vh + 90px); }
.qr-spacer { height:90px; }
.qr-body { height:100vh; display:flex; flex-direction:column; align-items:center; justify-content:center; }
.qr { width:min(560px, calc(100vh - 130px)); aspect-ratio:1; }
.qr svg { display:block; width:100%; height:100%; }
#state { font-size:clamp(16px, 3.2vh, 24px); line-height:1.5; margin:8px 0 4px; }
.dev { margin:0; font-size:clamp(15px, 2.8vh, 20px); line-height:1.5; }
</style>`;

/**
 * "created" is in milliseconds from options.now, and "confirmed" is used as a flag. The insert
 * sets neither "confirmed" nor "nickname", so both start at the table's defaults until the
 * confirmation writes them.
 */
interface TicketRow {
  ht: string;
  created: number;
  confirmed: number;
  nickname: string;
}

/**
 * Checked before the handlers run. randomToken() must yield 20 to 64 of these characters, or the
 * later steps would refuse the server's own tickets. All of them are URL-safe, so a ticket can
 * stand in an address unencoded.
 */
const ticketQuery = {
  type: 'object',
  properties: { t: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,64}$' } },
  required: ['t'],
} as const;

/**
 * "no-store", unlike the ordinary pages: the QR page contains a single-use ticket, and a cached
 * copy would show one already spent or expired.
 */
function html(reply: FastifyReply, body: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body);
}

/**
 * Must name the same paths as the routes registered further down; one left out would give a plain
 * 404 instead of the "not configured" answer.
 */
const QR_PATHS = ['/boss/weixin/qrshow', '/boss/weixin/qrconfirm', '/boss/weixin/qrstatus'];

/**
 * The QR sign-in stand-in exists only in development: anyone may confirm a ticket under any
 * nickname. A real deployment points the app at WeChat's own QR page and exchanges its code.
 */
export function qrRoutes(app: FastifyInstance, options: ServerOptions): void {
  const api = typed(app);
  if (!options.dev) {
    for (const url of QR_PATHS) {
      app.route({
        method: ['GET', 'POST'],
        url,
        config: { devOnly: true },
        handler: (request, reply) =>
          url === '/boss/weixin/qrstatus'
            ? reply.code(503).header('Cache-Control', 'no-store').send(notConfigured('微信扫码登录'))
            : html(
                reply,
                page(
                  '微信扫码登录未配置',
                  '<div class="card"><h1>微信扫码登录未配置</h1><p>请返回后使用其他方式登录。</p></div>',
                ),
                503,
              ),
      });
    }
    return;
  }
  const db = app.db;
  const now = options.now;

  /** "ht" may only lead back to this server or to one of the app's configured origins. */
  const allowedReturn = (request: FastifyRequest, ht: string): URL | undefined => {
    let url: URL;
    try {
      url = new URL(ht);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    const own = [originOf(request, options), ...options.appOrigins];
    return own.some((o) => URL.canParse(o) && new URL(o).origin === url.origin) ? url : undefined;
  };

  const ticketRow = async (ticket: string) => {
    const row = await db.get<TicketRow>('SELECT * FROM qr_tickets WHERE ticket = ?', [sha256(ticket)]);
    return row && now() - row.created < TICKET_TTL_MS ? row : undefined;
  };

  api.get(
    '/boss/weixin/qrshow',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ht: { type: 'string', maxLength: 2048 } },
          required: ['ht'],
        },
      },
    },
    async (request, reply) => {
      const { ht } = request.query;
      if (!allowedReturn(request, ht)) {
        return html(
          reply,
          page('无效的请求', '<div class="card"><h1>无效的请求</h1><p>回跳地址不被允许。</p></div>'),
          400,
        );
      }
      const t = now();
      const ticket = randomToken();
      await db.run('INSERT INTO qr_tickets (ticket, ht, created) VALUES (?, ?, ?)', [sha256(ticket), ht, t]);
      const confirmUrl = `${originOf(request, options)}/boss/weixin/qrconfirm?t=${ticket}`;
      const svg = await QRCode.toString(confirmUrl, {
        type: 'svg',
        margin: 1,
        width: 560,
        color: { dark: '#000000', light: '#ffffff' },
      });
      const devLink = options.dev
        ? `<p class="dev"><a href="#" id="dev-confirm">在手机上确认(开发用)</a></p>`
        : '';
      // The app frames this page, scrolled down by 90 px, under its own "scan" caption: the page
      // fits its code and status line into whatever height the frame has, and repeats no caption.
      return html(
        reply,
        page(
          '微信登录',
          `<div class="qr-page">
<div class="qr-spacer"></div>
<div class="qr-body"><div class="qr">${svg}</div>
<p id="state" aria-live="polite">${QR_WAITING}</p>${devLink}</div></div>
<script>
  var ticket = ${JSON.stringify(ticket)};
  var stateEl = document.getElementById('state');
  var dev = document.getElementById('dev-confirm');
  if (dev) dev.onclick = function (e) {
    e.preventDefault();
    fetch('/boss/weixin/qrconfirm?t=' + encodeURIComponent(ticket), { method: 'POST' });
  };
  function poll() {
    fetch('/boss/weixin/qrstatus?t=' + encodeURIComponent(ticket), { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (s) {
        if (s.state === 'confirmed' && s.redirect) { stateEl.textContent = '登录中…'; location.href = s.redirect; return; }
        if (s.state === 'expired') { stateEl.textContent = '二维码已过期,请返回后重试'; return; }
        if (s.state === 'scanned') stateEl.textContent = '已扫码,请在手机上确认';
        setTimeout(poll, 1000);
      }, function () { setTimeout(poll, 2000); });
  }
  poll();
</script>`,
          QR_STYLE,
        ),
      );
    },
  );

  // The address the QR code holds: opened on the phone, it asks for confirmation.
  api.get('/boss/weixin/qrconfirm', { schema: { querystring: ticketQuery } }, async (request, reply) => {
    const { t } = request.query;
    if (!(await ticketRow(t))) {
      return html(
        reply,
        page('微信登录', '<div class="card"><h1>二维码已失效</h1><p>请在设备上刷新后重新扫码。</p></div>'),
        404,
      );
    }
    return html(
      reply,
      page(
        '微信登录确认',
        `<div class="card" style="text-align:center"><h1>Kitemoor 申请使用你的微信登录</h1>
<form method="post" action="/boss/weixin/qrconfirm?t=${esc(t)}">
<p><label>微信昵称 <input name="nickname" maxlength="32" value="微信用户" style="font:inherit;padding:6px 12px;border-radius:14px;border:3px solid #5C3F23"></label></p>
<button type="submit">确认登录</button></form></div>`,
      ),
    );
  });

  api.post(
    '/boss/weixin/qrconfirm',
    {
      schema: {
        querystring: ticketQuery,
        body: { type: ['object', 'null'], properties: { nickname: { type: 'string', maxLength: 32 } } },
      },
    },
    async (request, reply) => {
      const { t } = request.query;
      const nickname = cleanNickname(request.body?.nickname ?? '');
      const done = await db.run(
        'UPDATE qr_tickets SET confirmed = 1, nickname = ? WHERE ticket = ? AND created >= ?',
        [nickname, sha256(t), now() - TICKET_TTL_MS],
      );
      if (!done) {
        return html(
          reply,
          page('微信登录', '<div class="card"><h1>二维码已失效</h1><p>请重新扫码。</p></div>'),
          404,
        );
      }
      return html(
        reply,
        page(
          '微信登录',
          '<div class="card" style="text-align:center"><h1>已确认登录</h1><p>请回到设备上继续。</p></div>',
        ),
      );
    },
  );

  // Polled by the QR page; a confirmed ticket hands out its code once and is used up.
  api.get('/boss/weixin/qrstatus', { schema: { querystring: ticketQuery } }, async (request, reply) => {
    const { t } = request.query;
    reply.header('Cache-Control', 'no-store');
    const row = await ticketRow(t);
    if (!row) return { rc: 0, msg: 'ok', state: 'expired' };
    if (!row.confirmed) return { rc: 0, msg: 'ok', state: 'waiting' };
    // A poll that may not lead to the ticket's return address (another instance's own origin)
    // leaves the ticket to the poll that may: it is taken only by one that can hand out its code.
    const target = allowedReturn(request, row.ht);
    if (!target) return { rc: 0, msg: 'ok', state: 'waiting' };
    // Only the poll whose delete removed the ticket hands out a code (two pages, two instances).
    if (!(await db.run('DELETE FROM qr_tickets WHERE ticket = ?', [sha256(t)]))) {
      return { rc: 0, msg: 'ok', state: 'expired' };
    }
    const code = await issueWechatCode(app, now(), devWechatUnionid(row.nickname), row.nickname);
    target.searchParams.set('code', code);
    return { rc: 0, msg: 'ok', state: 'confirmed', redirect: target.toString() };
  });
}
