// The answer of every sign-in endpoint, read once for all four ways of signing in.
import { isMap, type JsonMap } from './utils';

export interface LoginResponse {
  authToken: string;
  uinfo: JsonMap;
  wxinfo: JsonMap;
}

/**
 * The signed-in answer, or null for a failure: "rc" not 0, an empty token, or no user record. A
 * token stored without its user record would make every later request fail, so that is a failure.
 */
export function readLoginResponse(data: unknown): LoginResponse | null {
  if (!isMap(data) || data.rc !== 0) return null;
  const token = data.authToken;
  if (typeof token !== 'string' || token === '' || !isMap(data.uinfo)) return null;
  return { authToken: token, uinfo: data.uinfo, wxinfo: isMap(data.wxinfo) ? data.wxinfo : {} };
}
