// The app's only logging helper: one console.debug line per event, texts as given.
export function log(...parts: unknown[]): void {
  console.debug(parts.map((p) => (typeof p === 'string' ? p : safeText(p))).join(''));
}

function safeText(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/** A copy of `map` without its "authToken" member, for log lines. */
export function withoutToken(map: unknown): unknown {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return map;
  const { authToken: _drop, ...rest } = map as Record<string, unknown>;
  return rest;
}

const TOKEN_KEYS = new Set(['authToken', 'token', 'accessToken', 'refreshToken']);

/** A deep copy of `value` with every token-like member left out, for log lines. */
export function redactTokens(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactTokens);
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (!TOKEN_KEYS.has(k)) out[k] = redactTokens(v);
  }
  return out;
}
