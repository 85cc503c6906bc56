// The only way to the server: common parameters, failure handling and the request signature.
import { HttpFailure, ports, type HttpResponse } from '../platform';
import { Env } from './apiEnvConfig';
import { registry } from '../kernel';
import { NetworkStatusKey, type NetworkStatus } from './registryKeys';
import { packageInfo } from './packageInfo';
import { isMap, textOrEmpty } from './utils';
import { authToken, phoneInfo, signInOwners, uinfo } from './store_owners';
import type { StoreHandle } from './stored';
import { log, redactTokens, withoutToken } from './log';
import { checkAnswer, type Answer, type AnswerSchemaOf } from '@kitemoor/contract';

export const NETWORK_ERROR_TOAST = '网络出错了,请检查网络';
/** The build's own version (app/package.json): requests carry it until the platform reports one. */
export const DEFAULT_VERSION = __APP_VERSION__;

/** An answer checked against its endpoint's schema where it came in; `data` is null for an empty body. */
export interface Answered<T extends Answer> {
  status: number;
  data: T | null;
}

/** What every request names beside its path and parameters: the schema its answer must meet. */
interface Asked<T extends Answer> {
  answer: AnswerSchemaOf<T>;
}

/**
 * Checks an answer once, where it comes in. One the screen could not read fails as a bad response
 * from the server, so it takes the same path as any other failed request. An empty body is left
 * to the screens, which each have their way with it.
 */
function checked<T extends Answer>(
  path: string,
  response: HttpResponse,
  schema: AnswerSchemaOf<T>,
): Answered<T> {
  if (response.data === null || response.data === undefined) return { status: response.status, data: null };
  const result = checkAnswer(schema, response.data);
  if (!result.ok) {
    log('应答格式错误: ', path, ' ', result.problem);
    throw new HttpFailure('badResponse', `malformed answer of ${path}: ${result.problem}`, response.status);
  }
  return { status: response.status, data: result.answer };
}

/** The API client's own handle to the store; its keys are read and removed through their owners. */
const box: StoreHandle = {
  read: (key) => ports.store.read(key),
  write: (key, value) => ports.store.write(key, value),
  remove: (key) => ports.store.remove(key),
  follow: (key, listener) => ports.store.follow(key, listener),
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
    // An unreadable stored value counts as absent: a request is sent signed out rather than not at all.
    let token = authToken.read(box);
    let uid = '0';
    if (token) {
      const user = uinfo.inspect(box);
      if (user.kind === 'value') {
        uid = textOrEmpty(user.value.uid);
      } else {
        // A token without a readable user record cannot sign a request in; rather than send
        // nothing at all, the device is signed out (the keys go, so this happens once).
        log('登录信息无法读取,已退出登录');
        for (const owner of signInOwners) owner.remove(box);
        token = '';
      }
    }
    const device = phoneInfo.read(box);
    const udid = isMap(device) ? textOrEmpty(device.udid) : '';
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

  static async getRequest<T extends Answer>(
    path: string,
    { queryParameters, answer: schema }: Asked<T> & { queryParameters?: Record<string, unknown> },
  ): Promise<Answered<T>> {
    const sending = ApiService.sendGet(path, queryParameters);
    try {
      const answer = checked(path, await sending, schema);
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
  static async quietGetRequest<T extends Answer>(
    path: string,
    { queryParameters, answer: schema }: Asked<T> & { queryParameters?: Record<string, unknown> },
  ): Promise<Answered<T>> {
    try {
      return checked(path, await ApiService.sendGet(path, queryParameters), schema);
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
  static quietPostRequest<T extends Answer>(
    path: string,
    { data, answer }: Asked<T> & { data?: Record<string, unknown> },
  ): Promise<Answered<T>> {
    return ApiService.unnoticedPost(path, data, answer, 'POST预取失败: ');
  }

  /**
   * A POST the user does not wait for (closing a session at sign-out): a failure is only logged
   * and handed to the caller, who decides whether to send it again later.
   */
  static backgroundPostRequest<T extends Answer>(
    path: string,
    { data, answer }: Asked<T> & { data?: Record<string, unknown> },
  ): Promise<Answered<T>> {
    return ApiService.unnoticedPost(path, data, answer, 'POST后台请求失败: ');
  }

  private static async unnoticedPost<T extends Answer>(
    path: string,
    data: Record<string, unknown> | undefined,
    schema: AnswerSchemaOf<T>,
    failureLine: string,
  ): Promise<Answered<T>> {
    const body = ApiService._mergeData(data);
    const sending = ports.http.send({ method: 'POST', url: path, body, contentType: 'json' });
    ApiService.logData(body);
    try {
      const answer = checked(path, await sending, schema);
      status()?.networkSuccess();
      return answer;
    } catch (e) {
      log(failureLine, e instanceof Error ? e.message : String(e));
      throw e;
    }
  }

  static async postRequest<T extends Answer>(
    path: string,
    {
      data,
      contentType = 'json',
      answer: schema,
    }: Asked<T> & { data?: Record<string, unknown>; contentType?: string },
  ): Promise<Answered<T>> {
    const body = ApiService._mergeData(data);
    const sending = ports.http.send({
      method: 'POST',
      url: path,
      body,
      contentType: contentType === 'json' ? 'json' : 'form',
    });
    ApiService.logData(body);
    try {
      const answer = checked(path, await sending, schema);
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
