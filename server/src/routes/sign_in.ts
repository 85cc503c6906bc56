// What the ways of signing in share: the schemas of their texts, the account record as answered,
// the session a sign-in opens, and the answer of a development path outside development.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Accounts, UserRow } from '../auth.js';
import type { ServerOptions } from '../config.js';
import { fail, ok, originOf, RC } from '../http.js';
import { notConfigured } from '../providers.js';

export const text = (max: number) => ({ type: ['string', 'number'], maxLength: max }) as const;
/**
 * The channel the app was installed from, stored with a new account: a fixed name of the app's
 * build, so a control character in it is a broken client's, refused before anything is stored.
 */
export const channel = { ...text(64), pattern: '^[^\\u0000-\\u001f\\u007f]*$' } as const;

/** A route whose every answer is a sign-in event of the log (one line each, see requestLog.ts). */
export const signInRoute = <const S extends object>(body: S, event: string) => ({
  schema: { body },
  config: { event },
});

export function publicUser(user: UserRow, origin: string) {
  const headimg = user.headimg.startsWith('/') ? origin + user.headimg : user.headimg;
  return {
    uinfo: { uid: String(user.uid), phone: user.phone ?? '', headimg, addtime: String(user.addtime) },
    wxinfo: { nickname: user.wx_nickname ?? '', unionid: user.wx_unionid ?? '' },
  };
}

/** What each way of signing in is given. */
export interface SignIn {
  accounts: Accounts;
  options: ServerOptions;
  /** Opens a session for an account a sign-in found and answers it with its token. */
  signedIn(request: FastifyRequest, user: UserRow): Promise<{ rc: number; msg: string }>;
}

export function signIn(accounts: Accounts, options: ServerOptions): SignIn {
  return {
    accounts,
    options,
    async signedIn(request, user) {
      const token = await accounts.issueToken(user.uid);
      // The account was deleted while it signed in: as gone as any other closed session.
      if (!token) return fail(RC.notSignedIn, '登录已失效,请重新登录');
      return ok({ authToken: token, ...publicUser(user, originOf(request, options)) });
    },
  };
}

/** Development paths outside development answer, so that a probe learns what is missing, not a 404. */
export function refuseOutsideDevelopment(
  app: FastifyInstance,
  paths: readonly (readonly ['GET' | 'POST', string])[],
): void {
  for (const [method, url] of paths) {
    app.route({
      method,
      url,
      config: { devOnly: true },
      handler: (_request, reply) => reply.code(503).send(notConfigured('开发用替身')),
    });
  }
}
