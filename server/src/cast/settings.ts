// The KITEMOOR_CAST setting: where discovery may send its search.
import type { CastMode } from './control_point.js';

class CastSettingError extends Error {}

function target(text: string): { host: string; port: number } | null {
  const m = /^(?:\[([^\]]+)\]|([^:\s]+)):(\d{1,5})$/.exec(text);
  if (!m) return null;
  const port = Number(m[3]);
  if (port < 1 || port > 65535) return null;
  const host = m[1] ?? m[2];
  return host ? { host, port } : null;
}

/** "off" (or empty), "lan", or a comma-separated list of host:port searched by unicast. */
export function parseCastSetting(text: string): CastMode {
  const value = text.trim();
  if (value === '' || value === 'off') return { kind: 'off' };
  if (value === 'lan') return { kind: 'lan' };
  const parts = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const targets = parts.map(target);
  if (targets.length === 0 || targets.some((t) => t === null)) {
    throw new CastSettingError(
      `KITEMOOR_CAST must be "off", "lan" or a comma-separated list of host:port, not "${text}"`,
    );
  }
  return { kind: 'unicast', targets: targets as { host: string; port: number }[] };
}
