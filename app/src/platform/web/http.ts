// HTTP on fetch: a 5 s limit up to the response headers, failures sorted by kind.
import { HttpFailure, type HttpPort, type HttpRequest, type HttpResponse } from '../ports';
import { takeEarlyAnswer } from './early_answer';

const CONNECT_TIMEOUT_MS = 5000;
/** A GET's sign-in token travels in this header, never in the address (which logs and proxies keep). */
const AUTH_HEADER = 'x-auth-token';

function toText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

function encodeForm(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) params.append(k, toText(v));
  return params.toString();
}

export class FetchHttp implements HttpPort {
  constructor(
    private readonly baseUrl: string,
    private readonly connectTimeoutMs = CONNECT_TIMEOUT_MS,
    /** Also put the token in the query, for content servers that read only the query parameter. */
    private readonly tokenInQuery = false,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(this.baseUrl.replace(/\/$/, '') + request.url, globalThis.location?.href);
    const headers: Record<string, string> = {};
    if (request.query) {
      for (const [k, v] of Object.entries(request.query)) {
        if (k === 'authToken') {
          const token = toText(v);
          if (token) headers[AUTH_HEADER] = token;
          if (!this.tokenInQuery) continue;
        }
        url.searchParams.append(k, toText(v));
      }
    }
    const init: RequestInit = { method: request.method, headers };
    if (request.method === 'POST') {
      const body = request.body ?? {};
      if ((request.contentType ?? 'json') === 'json') {
        headers['content-type'] = 'application/json';
        init.body = JSON.stringify(body);
      } else {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        init.body = encodeForm(body);
      }
    }
    // The document may have sent this very request already: its answer is taken instead of asking
    // twice, under the same limit. One that failed on its way is asked for again.
    const early = takeEarlyAnswer(url.href, request.method, headers);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      early?.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      response = early
        ? await early.answer.catch((e: unknown) => {
            if (timedOut) throw e;
            return fetch(url, { ...init, signal: controller.signal });
          })
        : await fetch(url, { ...init, signal: controller.signal });
    } catch (e) {
      if (timedOut) {
        throw new HttpFailure(
          'connectTimeout',
          `The connection took longer than ${this.connectTimeoutMs} ms`,
        );
      }
      throw new HttpFailure('other', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => {});
      throw new HttpFailure('badResponse', `status code ${response.status}`, response.status);
    }
    let text: string;
    try {
      text = await response.text();
    } catch (e) {
      throw new HttpFailure('receiveTimeout', e instanceof Error ? e.message : String(e));
    }
    if (text.trim() === '') return { status: response.status, data: null };
    try {
      return { status: response.status, data: JSON.parse(text) };
    } catch {
      throw new HttpFailure('other', 'The answer is not valid JSON');
    }
  }

  dispose(): void {}
}
