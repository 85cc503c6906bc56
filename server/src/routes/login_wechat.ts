// Sign-in by WeChat: in the app (an authorisation code from WeChat's SDK) and by QR code (the code
// WeChat's QR page hands back), both checked with WeChat, or in development with the stand-in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomToken, sha256, withoutControls } from '../auth.js';
import { fail, ok, params, RC, typed } from '../http.js';
import { notConfigured, type WechatIdentity } from '../providers.js';
import { channel, refuseOutsideDevelopment, signInRoute, text, type SignIn } from './sign_in.js';

/** Authorisation codes of the WeChat stand-in live as long as WeChat's own: 5 minutes. */
const OAUTH_TTL_MS = 5 * 60 * 1000;

/** A WeChat nickname as stored: control characters dropped, "微信用户" when nothing is left. */
export const cleanNickname = (nickname: string) => withoutControls(nickname).trim() || '微信用户';

/** The made-up WeChat identity of a nickname typed into a development stand-in. */
export const devWechatUnionid = (nickname: string) => `ux_${sha256(`dev-wechat:${nickname}`).slice(0, 24)}`;

/** Issues a one-time WeChat authorisation code for a WeChat identity (stand-in of WeChat's OAuth). */
export async function issueWechatCode(
  app: FastifyInstance,
  now: number,
  unionid: string,
  nickname: string,
): Promise<string> {
  const code = randomToken();
  await app.db.run(
    'INSERT INTO oauth_codes (code_hash, kind, subject, nickname, expires_at) VALUES (?, ?, ?, ?, ?)',
    [sha256(code), 'weixin', unionid, nickname, now + OAUTH_TTL_MS],
  );
  return code;
}

const wechatBody = params({ code: text(128), regchannel: channel, device: text(8) });

export function wechatRoutes(app: FastifyInstance, { accounts, options, signedIn }: SignIn): void {
  const api = typed(app);
  const db = app.db;
  const now = options.now;
  const wechat = options.providers.wechat;

  /**
   * Takes a stand-in WeChat authorisation code once; undefined when unknown, used or expired. The
   * one statement both takes and removes it, so of two instances racing only one gets the row.
   */
  const takeWechatCode = async (code: string): Promise<WechatIdentity | undefined> => {
    const row = await db.get<{ subject: string; nickname: string; expires_at: number }>(
      "DELETE FROM oauth_codes WHERE code_hash = ? AND kind = 'weixin' RETURNING subject, nickname, expires_at",
      [sha256(code)],
    );
    return row && row.expires_at > now() ? { unionid: row.subject, nickname: row.nickname } : undefined;
  };

  if (!options.dev) {
    refuseOutsideDevelopment(app, [['POST', '/dev/weixin/authorize']]);
  } else {
    // The WeChat SDK stand-in asks here for an authorisation code of a made-up WeChat user.
    api.post(
      '/dev/weixin/authorize',
      { schema: { body: { type: 'object', properties: { nickname: text(32) } } } },
      async (request) => {
        const nickname = cleanNickname(String(request.body.nickname ?? ''));
        return ok({ code: await issueWechatCode(app, now(), devWechatUnionid(nickname), nickname) });
      },
    );
  }

  /** WeChat codes are checked with WeChat itself, or in development with the stand-in's own. */
  const wechatLogin =
    (kind: 'app' | 'qr') =>
    async (request: FastifyRequest & { body: { code?: string | number; regchannel?: string | number } }) => {
      if (!wechat && !options.dev) return notConfigured(kind === 'qr' ? '微信扫码登录' : '微信登录');
      const b = request.body;
      const code = b.code === undefined ? '' : String(b.code);
      let grant: WechatIdentity | undefined;
      if (code && wechat) {
        try {
          grant = await wechat.exchange(code, kind);
        } catch (e) {
          request.log.error({ err: e }, 'WeChat code exchange failed');
        }
      } else if (code) {
        grant = await takeWechatCode(code);
      }
      if (!grant) return fail(RC.badCode, '微信授权已失效,请重新授权');
      const user = await accounts.findOrCreate('wx_unionid', grant.unionid, {
        regchannel: String(b.regchannel ?? ''),
        nickname: cleanNickname(grant.nickname),
      });
      return signedIn(request, user);
    };
  api.post('/v4/session/login/weixin', signInRoute(wechatBody, 'weixin'), wechatLogin('app'));
  api.post('/v4/session/login/weixin/qrlogin', signInRoute(wechatBody, 'scan'), wechatLogin('qr'));
}
