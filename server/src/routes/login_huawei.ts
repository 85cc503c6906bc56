// Sign-in by Huawei account: the app's request carries no proof of the account, so only the
// development stand-in takes it.
import type { FastifyInstance } from 'fastify';
import { params, typed } from '../http.js';
import { notConfigured } from '../providers.js';
import { channel, signInRoute, type SignIn } from './sign_in.js';

export function huaweiRoutes(app: FastifyInstance, { accounts, options, signedIn }: SignIn): void {
  typed(app).post(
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
      if (!options.dev) return notConfigured('华为帐号登录');
      const b = request.body;
      return signedIn(
        request,
        await accounts.findOrCreate('huawei_uuid', b.uuid, { regchannel: String(b.regchannel ?? '') }),
      );
    },
  );
}
