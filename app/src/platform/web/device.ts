// Device and package information from the browser, and a random id kept in the store.
import type { DeviceInfo, DeviceInfoPort, KeyValueStorePort, PackageInfo, PackageInfoPort } from '../ports';

const DEVICE_ID_KEY = 'webDeviceId';

/**
 * Two hex digits per byte: padStart keeps the leading zero, so byte 10 becomes "0a" and the id is
 * 32 characters long whatever the bytes are.
 */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

export class WebDeviceInfo implements DeviceInfoPort {
  constructor(private readonly store: KeyValueStorePort) {}

  async info(): Promise<DeviceInfo> {
    const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    // Browsers may list a filler entry such as "Not;A=Brand"; the dots match whatever separator it
    // uses, so the first real brand is taken.
    const brand = ua?.brands?.find((b) => !/not.a.brand/i.test(b.brand))?.brand ?? 'web';
    // Uses || so that an empty string also falls through to the next source.
    const platform = ua?.platform || navigator.platform || 'web';
    return {
      id: `web-${platform}`,
      model: platform,
      brand,
      board: platform,
      product: 'kitemoor-web',
      manufacturer: brand,
    };
  }

  async deviceId(): Promise<string> {
    let id: unknown;
    try {
      id = this.store.read(DEVICE_ID_KEY);
    } catch {
      id = null;
    }
    // A failed read, a non-string and an empty string all count as no id, and a new one is made
    // and written.
    if (typeof id === 'string' && id) return id;
    const fresh = randomId();
    this.store.write(DEVICE_ID_KEY, fresh);
    return fresh;
  }

  dispose(): void {}
}

export class WebPackageInfo implements PackageInfoPort {
  constructor(private readonly version: string) {}

  async load(): Promise<PackageInfo> {
    return { appName: 'Kitemoor', packageName: 'com.kitemoor.app', version: this.version, buildNumber: '1' };
  }

  dispose(): void {}
}
