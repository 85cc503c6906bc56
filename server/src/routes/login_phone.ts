// Sign-in by phone: a code sent by SMS (or, in development, to the developer's sink), then the
// phone with that code.
import type { FastifyInstance } from 'fastify';
import { clientAddress } from '../auth.js';
import { fail, ok, params, RC, typed } from '../http.js';
import { notConfigured } from '../providers.js';
import { singnString } from '../sign.js';
import { SmsCodes } from '../sms_codes.js';
import { channel, refuseOutsideDevelopment, signInRoute, text, type SignIn } from './sign_in.js';

const PHONE = /^1[3-9][0-9]{9}$/;

export function phoneRoutes(app: FastifyInstance, { accounts, options, signedIn }: SignIn): void {
  const api = typed(app);
  const codes = new SmsCodes(app.db, options.now);
  const sms = options.providers.sms;
  /**
   * Last code per phone, for the development sink only: each instance knows the codes it sent
   * itself (the database keeps only their hashes), which is all a developer's test needs.
   */
  const devCodes = new Map<string, string>();

  api.post(
    '/v4/sms/logincode',
    signInRoute(params({ phone: text(20), sign: text(64) }, ['phone', 'sign']), 'sms-code'),
    async (request) => {
      const b = request.body;
      const phone = String(b.phone).trim();
      if (!PHONE.test(phone)) return fail(RC.badPhone, '手机号码不正确');
      if (String(b.sign).toLowerCase() !== singnString(phone, options.signKey, options.signSwap)) {
        return fail(RC.badSign, '请求签名错误');
      }
      if (!sms && !options.dev) return notConfigured('短信验证码服务');
      const issued = await codes.issue(phone, clientAddress(request));
      if ('refused' in issued) return fail(RC.tooMany, issued.refused);
      if (sms) {
        try {
          await sms.send(phone, issued.code);
        } catch (e) {
          request.log.error({ err: e }, 'SMS not sent');
          await codes.withdraw(phone);
          return fail(RC.notSent, '验证码发送失败,请稍后再试');
        }
      } else {
        devCodes.set(phone, issued.code);
        options.devLog(`[dev] SMS code for ${phone}: ${issued.code}`);
      }
      return ok();
    },
  );

  if (!options.dev) {
    refuseOutsideDevelopment(app, [
      ['GET', '/dev/sms/last'],
      ['POST', '/dev/sms/expire'],
    ]);
  } else {
    api.get(
      '/dev/sms/last',
      { schema: { querystring: { type: 'object', properties: { phone: text(20) }, required: ['phone'] } } },
      (request) => {
        const phone = String(request.query.phone);
        const code = devCodes.get(phone);
        return code ? ok({ phone, code }) : fail(RC.notFound, '这个号码还没有验证码');
      },
    );
    // Ages the phone's code past its lifetime, so that an expired code can be tried without waiting.
    api.post(
      '/dev/sms/expire',
      { schema: { body: params({ phone: text(20) }, ['phone']) } },
      async (request) =>
        (await codes.expire(String(request.body.phone).trim()))
          ? ok()
          : fail(RC.notFound, '这个号码还没有验证码'),
    );
  }

  api.post(
    '/v4/session/login/phone',
    signInRoute(
      params({ phone: text(20), code: text(12), regchannel: channel }, ['phone', 'code']),
      'mobile',
    ),
    async (request) => {
      const b = request.body;
      const phone = String(b.phone).trim();
      if (!PHONE.test(phone)) return fail(RC.badPhone, '手机号码不正确');
      const refused = await codes.check(phone, String(b.code).trim());
      if (refused) return fail(RC.badCode, refused);
      devCodes.delete(phone);
      return signedIn(
        request,
        await accounts.findOrCreate('phone', phone, { regchannel: String(b.regchannel ?? '') }),
      );
    },
  );
}
