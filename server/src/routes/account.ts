// Sign-in and the account: each way of signing in (phone and SMS code, WeChat in the app and by QR
// code, Huawei) in a module of its own, then the session and account routes.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../auth.js';
import type { ServerOptions } from '../config.js';
import { huaweiRoutes } from './login_huawei.js';
import { phoneRoutes } from './login_phone.js';
import { wechatRoutes } from './login_wechat.js';
import { sessionRoutes } from './session.js';
import { signIn } from './sign_in.js';

export function accountRoutes(app: FastifyInstance, accounts: Accounts, options: ServerOptions): void {
  const ways = signIn(accounts, options);
  phoneRoutes(app, ways);
  wechatRoutes(app, ways);
  huaweiRoutes(app, ways);
  sessionRoutes(app, accounts, options);
}
