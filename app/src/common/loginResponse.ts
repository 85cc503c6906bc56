// The answer of every sign-in endpoint, read once for all four ways of signing in.
import type { LoginAnswer, UserInfo, WechatInfo } from '@kitemoor/contract';

export interface LoginResponse {
  authToken: string;
  uinfo: UserInfo;
  wxinfo: WechatInfo;
}

/**
 * The signed-in answer, or null for a failure: "rc" not 0, an empty token, or no user record. A
 * token stored without its user record would make every later request fail, so that is a failure.
 */
export function readLoginResponse(data: LoginAnswer | null | undefined): LoginResponse | null {
  if (data?.rc !== 0) return null;
  const token = data.authToken;
  if (!token || !data.uinfo) return null;
  return { authToken: token, uinfo: data.uinfo, wxinfo: data.wxinfo ?? {} };
}
