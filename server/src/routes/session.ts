// The signed-in session and its account: sign-out, the account record, the sign-in switches and
// the account's deletion.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../auth.js';
import type { ServerOptions } from '../config.js';
import { fail, ok, originOf, params, RC, typed } from '../http.js';
import { publicUser, signInRoute, text } from './sign_in.js';

export function sessionRoutes(app: FastifyInstance, accounts: Accounts, options: ServerOptions): void {
  const api = typed(app);

  // Sign-out: the session of the token it carries is closed; one already closed, or a token
  // never seen, answers the same, so that a sign-out sent twice (a retry) is harmless.
  api.post('/v4/session/logout', signInRoute(params(), 'logout'), async (request) => {
    const b = request.body;
    await accounts.signOut(b.authToken === undefined ? '' : String(b.authToken));
    return ok();
  });

  api.post('/v4/common/user/info', { schema: { body: params() } }, async (request) => {
    const user = await accounts.authenticate(request.body);
    if (!user) return fail(RC.notSignedIn, '登录已失效,请重新登录');
    const record = publicUser(user, originOf(request, options));
    return ok({ info: record.uinfo, ...record });
  });

  // Switch 1000 offers the WeChat and QR-code sign-in; the sign-in screen asks before anyone is signed in.
  // Off when neither WeChat's service nor the stand-in is there: the app then offers phone only.
  const switches: Record<number, boolean> = {
    1000: options.thirdLogin && (options.dev || options.providers.wechat !== undefined),
  };
  api.post(
    '/v4/app/user/switchs',
    {
      schema: {
        body: params({ ids: { type: 'array', maxItems: 50, items: { type: ['integer', 'string'] } } }),
      },
    },
    (request) => {
      const ids = request.body.ids ?? Object.keys(switches);
      return ok({ list: ids.map((id) => ({ id: Number(id), switch: switches[Number(id)] ?? false })) });
    },
  );

  api.post(
    '/v4/session/delete',
    signInRoute(
      params({ specialverify: text(4), unionid: text(128), phone: text(20) }, ['specialverify']),
      'account-delete',
    ),
    async (request) => {
      const b = request.body;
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
