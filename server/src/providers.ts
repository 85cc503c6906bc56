// The outside services a deployment plugs in. Without one, the matching way in answers
// "not configured"; under KITEMOOR_DEV the development stand-ins take their place.

/** Delivers a sign-in code by SMS; a thrown error counts as not sent. */
interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** The WeChat account an authorisation code belongs to (WeChat's code exchange). */
export interface WechatIdentity {
  unionid: string;
  nickname: string;
}

/**
 * Exchanges a WeChat authorisation code with WeChat's own service: "app" codes come from the
 * WeChat SDK on the device, "qr" codes from WeChat's QR sign-in page. Undefined when refused.
 */
interface WechatExchange {
  exchange(code: string, kind: 'app' | 'qr'): Promise<WechatIdentity | undefined>;
}

export interface Providers {
  sms?: SmsSender;
  wechat?: WechatExchange;
}

/** Result code of a way in that this server has no provider for. */
export const RC_NOT_CONFIGURED = 503;

export const notConfigured = (what: string) => ({
  rc: RC_NOT_CONFIGURED,
  msg: `${what}未配置,请使用其他方式登录`,
});
