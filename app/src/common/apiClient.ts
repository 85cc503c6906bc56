// The only way to the server: common parameters, failure handling and the request signature.
import { HttpFailure, ports, type HttpResponse, type KeyValueStorePort } from '../platform';
import { Env } from './apiEnvConfig';
import { registry } from '../kernel';
import { NetworkStatusKey, type NetworkStatus } from './registryKeys';
import { packageInfo } from './packageInfo';
import { SIGN_IN_KEYS, StoreKeys } from './storeKeys';
import { isMap, textOrEmpty } from './utils';
import { readStore } from './storeRead';
import { log, redactTokens, withoutToken } from './log';

export const NETWORK_ERROR_TOAST = '网络出错了,请检查网络';
/** The build's own version (app/package.json): requests carry it until the platform reports one. */
export const DEFAULT_VERSION = __APP_VERSION__;

/** The API client's own handle to the store. */
const box: Pick<KeyValueStorePort, 'read' | 'write' | 'remove'> = {
  // An unreadable stored value counts as absent: a request is sent signed out rather than not at all.
  read: (key) => readStore(key),
  write: (key, value) => ports.store.write(key, value),
  remove: (key) => ports.store.remove(key),
};

/** A map's text form for the log, like the map's own toString: {a: 1, b: x}. */
function mapText(map: Record<string, unknown>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${typeof v === 'object' && v !== null ? JSON.stringify(v) : textOrEmpty(v)}`)
    .join(', ')}}`;
}

/** Where each request's outcome goes: the app-wide state provides it (nothing before it exists). */
function status(): NetworkStatus | undefined {
  return registry.maybeFind(NetworkStatusKey);
}

export class ApiService {
  static get baseUrl(): string {
    return Env.apiBaseUrl;
  }

  /** Common parameters, then the caller's own map (logged by the caller once the request is out). */
  static _mergeData(own?: Record<string, unknown>): Record<string, unknown> {
    let token = textOrEmpty(box.read(StoreKeys.authToken));
    let uid = '0';
    if (token) {
      const uinfo = box.read(StoreKeys.uinfo);
      if (isMap(uinfo)) {
        uid = textOrEmpty(uinfo.uid);
      } else {
        // A token without a readable user record cannot sign a request in; rather than send
        // nothing at all, the device is signed out (the keys go, so this happens once).
        log('登录信息无法读取,已退出登录');
        for (const key of SIGN_IN_KEYS) box.remove(key);
        token = '';
      }
    }
    const phoneInfo = box.read(StoreKeys.phoneInfo);
    const udid = isMap(phoneInfo) ? textOrEmpty(phoneInfo.udid) : '';
    const merged: Record<string, unknown> = {
      version: packageInfo.current?.version ?? DEFAULT_VERSION,
      app: 1,
      uid,
      udid,
      channel: Env.channel,
      device: '1',
      authToken: token,
      ...own,
    };
    return merged;
  }

  private static logData(merged: Record<string, unknown>): void {
    const shown = withoutToken(merged) as Record<string, unknown>;
    log('mergedData ---tostring  ', mapText(shown));
    log('mergedData ', shown);
  }

  /** Sends a GET with the common parameters; they are logged once the request is out. */
  private static sendGet(path: string, queryParameters?: Record<string, unknown>): Promise<HttpResponse> {
    const query = ApiService._mergeData(queryParameters);
    // The request leaves before its parameters are logged: logging costs the main thread time
    // that the answer may be waiting on.
    const sending = ports.http.send({ method: 'GET', url: path, query });
    ApiService.logData(query);
    return sending;
  }

  static async getRequest(
    path: string,
    { queryParameters }: { queryParameters?: Record<string, unknown> } = {},
  ) {
    const sending = ApiService.sendGet(path, queryParameters);
    try {
      const answer = await sending;
      status()?.networkSuccess();
      return answer;
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      status()?.networkError();
      ports.toast.show(NETWORK_ERROR_TOAST);
      log('GET请求出错: ', e.message);
      ApiService.logKind('GET', e);
      throw e;
    }
  }

  /**
   * A GET asked for ahead of need: same parameters and log lines, but a failure is only logged.
   * Whoever needs the answer later asks again in the usual way, and that request tells the user.
   */
  static async quietGetRequest(
    path: string,
    { queryParameters }: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<HttpResponse> {
    try {
      return await ApiService.sendGet(path, queryParameters);
    } catch (e) {
      log('GET预取失败: ', e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  /**
   * A POST asked for ahead of need (the search of a keyword still being pressed): a success counts
   * as one for the network state, a failure is only logged. Whoever needs the answer and finds none
   * asks again in the usual way, and that request tells the user.
   */
  static quietPostRequest(
    path: string,
    { data }: { data?: Record<string, unknown> } = {},
  ): Promise<HttpResponse> {
    return ApiService.unnoticedPost(path, data, 'POST预取失败: ');
  }

  /**
   * A POST the user does not wait for (closing a session at sign-out): a failure is only logged
   * and handed to the caller, who decides whether to send it again later.
   */
  static backgroundPostRequest(
    path: string,
    { data }: { data?: Record<string, unknown> } = {},
  ): Promise<HttpResponse> {
    return ApiService.unnoticedPost(path, data, 'POST后台请求失败: ');
  }

  private static async unnoticedPost(
    path: string,
    data: Record<string, unknown> | undefined,
    failureLine: string,
  ): Promise<HttpResponse> {
    const body = ApiService._mergeData(data);
    const sending = ports.http.send({ method: 'POST', url: path, body, contentType: 'json' });
    ApiService.logData(body);
    try {
      const answer = await sending;
      status()?.networkSuccess();
      return answer;
    } catch (e) {
      log(failureLine, e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  static async postRequest(
    path: string,
    { data, contentType = 'json' }: { data?: Record<string, unknown>; contentType?: string } = {},
  ): Promise<HttpResponse> {
    const body = ApiService._mergeData(data);
    const sending = ports.http.send({
      method: 'POST',
      url: path,
      body,
      contentType: contentType === 'json' ? 'json' : 'form',
    });
    ApiService.logData(body);
    try {
      const answer = await sending;
      status()?.networkSuccess();
      log(
        'POST请求成功: ',
        `${ApiService.baseUrl}${path}`,
        ', json: ',
        JSON.stringify(redactTokens(answer.data)),
      );
      return answer;
    } catch (e) {
      if (!(e instanceof HttpFailure)) throw e;
      log('POST请求出错: ', e.message, ' url: ', ApiService.baseUrl, path);
      ports.toast.show(NETWORK_ERROR_TOAST);
      status()?.networkError();
      ApiService.logKind('POST', e);
      throw e;
    }
  }

  private static logKind(method: 'GET' | 'POST', e: HttpFailure): void {
    switch (e.kind) {
      case 'connectTimeout':
        log(`${method}请求出错: 连接超时处理 `, e.message);
        break;
      case 'receiveTimeout':
        log(`${method}请求出错: 响应超时处理 `, e.message);
        break;
      case 'badResponse':
        log(`${method}请求出错: 服务器响应错误处理  `, String(e.status ?? ''), ' ');
        break;
      case 'other':
        log(`${method}请求出错: 其它错误  `, e.message, ' ');
    }
  }
}
