// The device record "phoneInfo": built once per installation, with a digest fallback for the id.
// The splash and the home screen both write it, whichever runs first after consent.
import { ports } from '../platform';
import { log } from './log';
import { phoneInfo } from './store_owners';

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
async function fallbackUdid(
  device: { model: string; board: string; product: string },
  epochMs: number,
): Promise<string> {
  const { md5 } = await import('./digest');
  return md5(`${device.model}+${device.board}+${device.product}+${localTimeText(epochMs)}`);
}

/** True when a stored "phoneInfo" value counts as present (a non-empty map or text). */
function hasPhoneInfo(stored: unknown): boolean {
  if (stored === null || stored === undefined || stored === '') return false;
  if (typeof stored === 'object') return Object.keys(stored as object).length > 0;
  return true;
}

/**
 * Who writes the record: the home screen's has the build id and the maker and logs every value;
 * the splash's has neither and logs where its id came from.
 */
export type DeviceRecordWriter = 'home' | 'splash';

/** Builds and stores "phoneInfo" unless one is stored; a failure leaves it absent for the next try. */
export async function writeDeviceRecord(writer: DeviceRecordWriter): Promise<void> {
  if (hasPhoneInfo(phoneInfo.read())) return;
  const splash = writer === 'splash';
  try {
    const device = await ports.device.info();
    let udid: string;
    try {
      udid = await ports.device.deviceId();
      if (splash) log('firstInit try udid ', udid);
    } catch {
      udid = await fallbackUdid(device, ports.clock.now());
      if (splash) log('firstInit catch udid ', udid);
    }
    const hardware = {
      model: device.model,
      brand: device.brand,
      board: device.board,
      product: device.product,
      udid,
    };
    const record = splash ? hardware : { id: device.id, ...hardware, manufacturer: device.manufacturer };
    // The other writer may have stored it while we waited.
    if (hasPhoneInfo(phoneInfo.read())) return;
    phoneInfo.write(record);
    if (splash) return;
    log('手机品牌 start ========================');
    for (const [k, v] of Object.entries(record)) log(`手机品牌 ${k}: `, v);
    log('手机品牌 end ========================');
  } catch (e) {
    log('firstInit: ', e);
  }
}
