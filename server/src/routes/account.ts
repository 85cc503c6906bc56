// Sign-in (phone + SMS code, WeChat, Huawei, QR code), the account record, switches and deletion.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerOptions } from '../config.js';
import type { Tx } from '../db.js';
import { Accounts, clientAddress, randomToken, sha256, withoutControls, type UserRow } from '../auth.js';
import { fail, input, ok, originOf, params, RC, type CommonParams } from '../http.js';
import { notConfigured, type WechatIdentity } from '../providers.js';
import { singnString } from '../sign.js';

const PHONE = /^1[3-9][0-9]{9}$/;
const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
const PER_ADDRESS_PER_HOUR = 10;
const CODE_TRIES = 5;
/**
 * Per phone, whatever the source address: codes sent and wrong codes tried in 24 hours. With 20
 * tries a day a six-digit code is guessed with odds of 1 in 50 000 a day.
 */
const CODES_PER_PHONE_PER_DAY = 10;
const FAILED_TRIES_PER_PHONE_PER_DAY = 20;
/** Authorisation codes of the WeChat stand-in live as long as WeChat's own: 5 minutes. */
const OAUTH_TTL_MS = 5 * 60 * 1000;

const text = (max: number) => ({ type: ['string', 'number'], maxLength: max }) as const;
/**
 * The channel the app was installed from, stored with a new account: a fixed name of the app's
 * build, so a control character in it is a broken client's, refused before anything is stored.
 */
const channel = { ...text(64), pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;

/** A WeChat nickname as stored: control characters dropped, "微信用户" when nothing is left. */
export const cleanNickname = (nickname: string) => withoutControls(nickname).trim() || '微信用户';

interface SmsRow {
  code_hash: string;
  sent_at: number;
  expires_at: number;
  tries_left: number;
}

function publicUser(user: UserRow, origin: string) {
  const headimg = user.headimg.startsWith('/') ? origin + user.headimg : user.headimg;
  return {
    uinfo: { uid: String(user.uid), phone: user.phone ?? '', headimg, addtime: String(user.addtime) },
    wxinfo: { nickname: user.wx_nickname ?? '', unionid: user.wx_unionid ?? '' },
  };
}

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

/** A route whose every answer is a sign-in event of the log (one line each, see requestLog.ts). */
const signInRoute = <S extends object>(body: S, event: string) => ({ schema: { body }, config: { event } });

export function accountRoutes(app: FastifyInstance, accounts: Accounts, options: ServerOptions): void {
  const db = app.db;
  const now = options.now;
  /**
   * Last code per phone, for the development sink only: each instance knows the codes it sent
   * itself (the database keeps only their hashes), which is all a developer's test needs.
   */
  const devCodes = new Map<string, string>();

  const signedIn = async (request: FastifyRequest, user: UserRow) => {
    const token = await accounts.issueToken(user.uid);
    // The account was deleted while it signed in: as gone as any other closed session.
    if (!token) return fail(RC.notSignedIn, '登录已失效,请重新登录');
    return ok({ authToken: token, ...publicUser(user, originOf(request, options)) });
  };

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

  const sms = options.providers.sms;
  const wechat = options.providers.wechat;
  const count = async (tx: Tx, sql: string, key: string, since: number) =>
    (await tx.get<{ n: number }>(sql, [key, since]))!.n;
  const SENDS_BY_ADDRESS = 'SELECT COUNT(*) AS n FROM sms_sends WHERE ip = ? AND sent_at > ?';
  const SENDS_BY_PHONE = 'SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at > ?';
  const FAILURES_BY_PHONE = 'SELECT COUNT(*) AS n FROM sms_failures WHERE phone = ? AND at > ?';
  // Limits count across instances: one phone's, one address's checks and writes take turns.
  // Always the address before the phone, so that two requests never wait on each other.
  const addressLock = (address: string) => `sms-address:${address}`;
  const phoneLock = (phone: string) => `sms-phone:${phone}`;

  app.post(
    '/v4/sms/logincode',
    signInRoute(params({ phone: text(20), sign: text(64) }, ['phone', 'sign']), 'sms-code'),
    async (request) => {
      const b = input<{ phone: string | number; sign: string | number }>(request);
      const phone = String(b.phone).trim();
      if (!PHONE.test(phone)) return fail(RC.badPhone, '手机号码不正确');
      if (String(b.sign).toLowerCase() !== singnString(phone, options.signKey, options.signSwap)) {
        return fail(RC.badSign, '请求签名错误');
      }
      if (!sms && !options.dev) return notConfigured('短信验证码服务');
      const t = now();
      const address = clientAddress(request);
      const issued = await db.transaction(async (tx): Promise<{ rc: number; msg: string } | string> => {
        await tx.lock(addressLock(address));
        await tx.lock(phoneLock(phone));
        const last = await tx.get<SmsRow>('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
        if (last && t - last.sent_at < RESEND_MS) {
          const wait = Math.ceil((RESEND_MS - (t - last.sent_at)) / 1000);
          return fail(RC.tooMany, `验证码发送太频繁,请${wait}秒后再试`);
        }
        if ((await count(tx, SENDS_BY_ADDRESS, address, t - HOUR_MS)) >= PER_ADDRESS_PER_HOUR) {
          return fail(RC.tooMany, '获取验证码次数过多,请一小时后再试');
        }
        if ((await count(tx, SENDS_BY_PHONE, phone, t - DAY_MS)) >= CODES_PER_PHONE_PER_DAY) {
          return fail(RC.tooMany, '这个号码今天获取验证码次数过多,请明天再试');
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        await tx.run(
          `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries_left) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
          [phone, sha256(`${phone}:${code}`), t, t + CODE_TTL_MS, CODE_TRIES],
        );
        await tx.run('INSERT INTO sms_sends (ip, phone, sent_at) VALUES (?, ?, ?)', [address, phone, t]);
        return code;
      });
      if (typeof issued !== 'string') return issued;
      if (sms) {
        try {
          await sms.send(phone, issued);
        } catch (e) {
          request.log.error({ err: e }, 'SMS not sent');
          await db.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
          return fail(RC.notSent, '验证码发送失败,请稍后再试');
        }
      } else {
        devCodes.set(phone, issued);
        options.devLog(`[dev] SMS code for ${phone}: ${issued}`);
      }
      return ok();
    },
  );

  if (!options.dev) {
    // The development sinks answer, so that a probe learns what is missing rather than a 404.
    for (const [method, url] of [
      ['GET', '/dev/sms/last'],
      ['POST', '/dev/sms/expire'],
      ['POST', '/dev/weixin/authorize'],
    ] as const) {
      app.route({
        method,
        url,
        config: { devOnly: true },
        handler: (_request, reply) => reply.code(503).send(notConfigured('开发用替身')),
      });
    }
  } else {
    app.get(
      '/dev/sms/last',
      { schema: { querystring: { type: 'object', properties: { phone: text(20) }, required: ['phone'] } } },
      (request) => {
        const phone = String((request.query as { phone: string }).phone);
        const code = devCodes.get(phone);
        return code ? ok({ phone, code }) : fail(RC.notFound, '这个号码还没有验证码');
      },
    );
    // Ages the phone's code past its lifetime, so that an expired code can be tried without waiting.
    app.post(
      '/dev/sms/expire',
      { schema: { body: params({ phone: text(20) }, ['phone']) } },
      async (request) => {
        const phone = String(input<{ phone: string | number }>(request).phone).trim();
        const changed = await db.run('UPDATE sms_codes SET expires_at = ? WHERE phone = ?', [now(), phone]);
        return changed ? ok() : fail(RC.notFound, '这个号码还没有验证码');
      },
    );
    // The WeChat SDK stand-in asks here for an authorisation code of a made-up WeChat user.
    app.post(
      '/dev/weixin/authorize',
      { schema: { body: { type: 'object', properties: { nickname: text(32) } } } },
      async (request) => {
        const nickname = cleanNickname(
          String((request.body as { nickname?: string } | null)?.nickname ?? ''),
        );
        return ok({ code: await issueWechatCode(app, now(), devWechatUnionid(nickname), nickname) });
      },
    );
  }

  app.post(
    '/v4/session/login/phone',
    signInRoute(
      params({ phone: text(20), code: text(12), regchannel: channel }, ['phone', 'code']),
      'mobile',
    ),
    async (request) => {
      const b = input<{ phone: string | number; code: string | number; regchannel?: string }>(request);
      const phone = String(b.phone).trim();
      const code = String(b.code).trim();
      if (!PHONE.test(phone)) return fail(RC.badPhone, '手机号码不正确');
      // One phone's tries take turns across instances: a code signs in once, wrong tries all count.
      const outcome = await db.transaction(async (tx): Promise<string | undefined> => {
        await tx.lock(phoneLock(phone));
        const t = now();
        if ((await count(tx, FAILURES_BY_PHONE, phone, t - DAY_MS)) >= FAILED_TRIES_PER_PHONE_PER_DAY) {
          return '验证码错误次数过多,请明天再试';
        }
        const row = await tx.get<SmsRow>('SELECT * FROM sms_codes WHERE phone = ?', [phone]);
        if (!row || row.tries_left <= 0) return '请先获取验证码';
        if (row.expires_at <= now()) {
          await tx.run('DELETE FROM sms_codes WHERE phone = ?', [phone]);
          return '验证码已过期,请重新获取';
        }
        if (row.code_hash !== sha256(`${phone}:${code}`)) {
          const left = row.tries_left - 1;
          await tx.run('UPDATE sms_codes SET tries_left = ? WHERE phone = ?', [left, phone]);
          await tx.run('INSERT INTO sms_failures (phone, at) VALUES (?, ?)', [phone, t]);
          return left > 0 ? '验证码错误' : '验证码错误次数过多,请重新获取';
        }
        // A code signs in once; the resend pause stays in force through tries_left = 0.
        await tx.run('UPDATE sms_codes SET tries_left = 0, code_hash = ? WHERE phone = ?', ['', phone]);
        return undefined;
      });
      if (outcome) return fail(RC.badCode, outcome);
      devCodes.delete(phone);
      return signedIn(
        request,
        await accounts.findOrCreate('phone', phone, { regchannel: String(b.regchannel ?? '') }),
      );
    },
  );

  /** WeChat codes are checked with WeChat itself, or in development with the stand-in's own. */
  const wechatLogin = (kind: 'app' | 'qr') => async (request: FastifyRequest) => {
    if (!wechat && !options.dev) return notConfigured(kind === 'qr' ? '微信扫码登录' : '微信登录');
    const b = input<{ code?: string | number; regchannel?: string }>(request);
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
  const wechatBody = params({ code: text(128), regchannel: channel, device: text(8) });
  app.post('/v4/session/login/weixin', signInRoute(wechatBody, 'weixin'), wechatLogin('app'));
  app.post('/v4/session/login/weixin/qrlogin', signInRoute(wechatBody, 'scan'), wechatLogin('qr'));

  app.post(
    '/v4/session/login/uuid',
    signInRoute(
      params(
        {
          uuid: { type: 'string', pattern: '^hw_[0-9a-f]{32}$' },
          cuid: { type: 'string', pattern: '^hu_', maxLength: 128 },
          regchannel: channel,
        },
        ['uuid', 'cuid'],
      ),
      'huawei',
    ),
    async (request) => {
      // The app's request carries no proof of the Huawei account: only the stand-in takes it.
      if (!options.dev) return notConfigured('华为帐号登录');
      const b = input<{ uuid: string; regchannel?: string }>(request);
      return signedIn(
        request,
        await accounts.findOrCreate('huawei_uuid', b.uuid, { regchannel: String(b.regchannel ?? '') }),
      );
    },
  );

  // Sign-out: the session of the token it carries is closed; one already closed, or a token
  // never seen, answers the same, so that a sign-out sent twice (a retry) is harmless.
  app.post('/v4/session/logout', signInRoute(params(), 'logout'), async (request) => {
    const b = input<CommonParams>(request);
    await accounts.signOut(b.authToken === undefined ? '' : String(b.authToken));
    return ok();
  });

  app.post('/v4/common/user/info', { schema: { body: params() } }, async (request) => {
    const user = await accounts.authenticate(input<CommonParams>(request));
    if (!user) return fail(RC.notSignedIn, '登录已失效,请重新登录');
    const record = publicUser(user, originOf(request, options));
    return ok({ info: record.uinfo, ...record });
  });

  // Switch 1000 offers the WeChat and QR-code sign-in; the sign-in screen asks before anyone is signed in.
  // Off when neither WeChat's service nor the stand-in is there: the app then offers phone only.
  const switches: Record<number, boolean> = {
    1000: options.thirdLogin && (options.dev || options.providers.wechat !== undefined),
  };
  app.post(
    '/v4/app/user/switchs',
    {
      schema: {
        body: params({ ids: { type: 'array', maxItems: 50, items: { type: ['integer', 'string'] } } }),
      },
    },
    (request) => {
      const ids = input<{ ids?: (number | string)[] }>(request).ids ?? Object.keys(switches);
      return ok({ list: ids.map((id) => ({ id: Number(id), switch: switches[Number(id)] ?? false })) });
    },
  );

  app.post(
    '/v4/session/delete',
    signInRoute(
      params({ specialverify: text(4), unionid: text(128), phone: text(20) }, ['specialverify']),
      'account-delete',
    ),
    async (request) => {
      const b = input<CommonParams & { specialverify: string | number; unionid?: string; phone?: string }>(
        request,
      );
      const user = await accounts.authenticate(b);
      if (!user) return fail(RC.notSignedIn, '登录已失效,请重新登录');
      if (String(b.specialverify) !== '1') return fail(RC.badRequest, '请确认注销');
      const phone = String(b.phone ?? '');
      const unionid = String(b.unionid ?? '');
      if ((phone && phone !== user.phone) || (unionid && unionid !== user.wx_unionid)) {
        return fail(RC.forbidden, '账号信息不一致,无法注销');
      }
      await accounts.delete(user.uid);
      return ok();
    },
  );
}
