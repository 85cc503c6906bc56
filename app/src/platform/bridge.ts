// The bridge between web pages and the app: the wire messages of the page-side client
// (server/public/js/kitemoor-bridge.js) and the one dispatch rule every web view follows.
import type { BridgeMethod } from './ports';

/** A call as the page sends it: { kitemoorBridge: 1, id, method, args }. */
export interface BridgeRequest {
  readonly id: string;
  readonly method: string;
  readonly args: unknown;
}

/** What goes back to the page for one call. */
export type BridgeAnswer =
  | { kitemoorBridge: 1; id: string; progress: unknown }
  | { kitemoorBridge: 1; id: string; result: unknown }
  | { kitemoorBridge: 1; id: string; error: string };

/** The call in a message, or null when the message is not a well-formed bridge call. */
export function parseBridgeRequest(data: unknown): BridgeRequest | null {
  if (!data || typeof data !== 'object') return null;
  const m = data as Record<string, unknown>;
  if (m.kitemoorBridge !== 1) return null;
  if (typeof m.id !== 'string' || m.id === '' || m.id.length > 200) return null;
  if (typeof m.method !== 'string' || m.method === '' || m.method.length > 100) return null;
  // Only answers carry these; a message with them is not a call.
  if ('result' in m || 'error' in m || 'progress' in m) return null;
  return { id: m.id, method: m.method, args: m.args };
}

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return typeof reason === 'string' ? reason : '调用失败';
}

/**
 * Runs one call. A page whose origin is not in `origins` gets no answer at all; an unknown method
 * and a method that throws answer with an error. An asynchronous method answers once: progress
 * after its result, and a second result, are dropped.
 */
export function dispatchBridgeCall(
  methods: ReadonlyMap<string, BridgeMethod>,
  origins: readonly string[],
  origin: string,
  request: BridgeRequest,
  send: (answer: BridgeAnswer) => void,
): void {
  if (!origins.includes(origin)) return;
  const { id } = request;
  const method = methods.get(request.method);
  if (!method) {
    send({ kitemoorBridge: 1, id, error: `没有这个方法: ${request.method}` });
    return;
  }
  if (method.kind === 'sync') {
    let result: unknown;
    try {
      result = method.run(request.args);
    } catch (e) {
      send({ kitemoorBridge: 1, id, error: reasonText(e) });
      return;
    }
    send({ kitemoorBridge: 1, id, result });
    return;
  }
  let done = false;
  try {
    method.run(request.args, {
      progress: (value) => {
        if (!done) send({ kitemoorBridge: 1, id, progress: value });
      },
      complete: (value) => {
        if (done) return;
        done = true;
        send({ kitemoorBridge: 1, id, result: value });
      },
      fail: (reason) => {
        if (done) return;
        done = true;
        send({ kitemoorBridge: 1, id, error: reasonText(reason) });
      },
    });
  } catch (e) {
    if (done) return;
    done = true;
    send({ kitemoorBridge: 1, id, error: reasonText(e) });
  }
}
