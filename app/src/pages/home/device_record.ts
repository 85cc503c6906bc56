// The device record "phoneInfo": built once per installation, with a digest fallback for the id.
import { md5 } from '../../common/utils';

/** Local time as year-month-day hour:minute:second with six fractional digits. */
export function localTimeText(epochMs: number): string {
  const d = new Date(epochMs);
  const p2 = (n: number) => String(n).padStart(2, '0');
  // The clock has millisecond resolution: the last three of the six digits are zeros.
  const micros = String(d.getMilliseconds()).padStart(3, '0') + '000';
  return (
    `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${micros}`
  );
}

/** The id used when the device-id service has none: a digest of the hardware names and the time. */
export function fallbackUdid(
  device: { model: string; board: string; product: string },
  epochMs: number,
): string {
  return md5(`${device.model}+${device.board}+${device.product}+${localTimeText(epochMs)}`);
}

/** True when a stored "phoneInfo" value counts as present (a non-empty map or text). */
export function hasPhoneInfo(stored: unknown): boolean {
  if (stored === null || stored === undefined || stored === '') return false;
  if (typeof stored === 'object') return Object.keys(stored as object).length > 0;
  return true;
}
