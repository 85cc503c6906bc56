// Stand-ins for the vendor SDKs that cannot exist in a browser.
import type { AnalyticsPort, BrightnessPort, HuaweiAccountPort, VolumePort, WechatPort } from '../ports';

/** WeChat: "not installed" unless the development setting says otherwise. */
export class WebWechat implements WechatPort {
  readonly calls: { method: string; args: unknown[] }[] = [];

  constructor(private readonly installed: boolean) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ method: 'register', args: [appId, universalLink] });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push({ method: 'isInstalled', args: [] });
    return this.installed;
  }

  async authorize(scope: string, state: string): Promise<{ code: string } | null> {
    this.calls.push({ method: 'authorize', args: [scope, state] });
    return null;
  }

  dispose(): void {}
}

/** Huawei accounts do not exist in a browser. */
export class WebHuaweiAccount implements HuaweiAccountPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async signIn(): Promise<null> {
    return null;
  }

  dispose(): void {}
}

/** Analytics: events are recorded locally and never leave the device. */
export class LocalAnalytics implements AnalyticsPort {
  readonly events: { name: string; data?: Record<string, unknown> }[] = [];
  initialised: { appKey: string; channel: string; options: Record<string, unknown> } | null = null;

  init(appKey: string, channel: string, options: Record<string, unknown>): void {
    this.initialised = { appKey, channel, options };
  }

  event(name: string, data?: Record<string, unknown>): void {
    this.events.push({ name, data });
    if (this.events.length > 500) this.events.shift();
  }

  dispose(): void {}
}

/** Placeholders until the player's device services arrive. */
export class InertBrightness implements BrightnessPort {
  private value = 1;
  get(): number {
    return this.value;
  }
  set(value: number): void {
    this.value = value;
  }
  reset(): void {
    this.value = 1;
  }
  dispose(): void {}
}

export class InertVolume implements VolumePort {
  private value = 1;
  get(): number {
    return this.value;
  }
  set(value: number): void {
    this.value = value;
  }
  dispose(): void {}
}
