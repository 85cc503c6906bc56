// Stand-ins for the vendor SDKs that cannot exist in a browser.
import { Listeners } from '../../kernel/listeners';
import type {
  AnalyticsPort,
  BrightnessPort,
  HuaweiAccount,
  HuaweiAccountPort,
  VolumePort,
  WechatPort,
  WechatResponse,
} from '../ports';

/**
 * WeChat stand-in: "not installed" unless the development setting says otherwise. Installed, it
 * plays the WeChat app's part of an authorisation: it asks the reference server's development
 * stand-in for a code of a made-up WeChat user and answers with it, as WeChat would on return.
 */
export class WebWechat implements WechatPort {
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly listeners = new Listeners<WechatResponse>();
  private readonly abort = new AbortController();

  constructor(
    private readonly installed: boolean,
    private readonly apiBaseUrl = '',
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.calls.push({ method: 'register', args: [appId, universalLink] });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push({ method: 'isInstalled', args: [] });
    return this.installed;
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    this.calls.push({ method: 'sendAuth', args: [scope, state] });
    if (!this.installed) return false;
    void this.authorise().then((code) => this.listeners.emit({ type: 'auth', code }));
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The code WeChat would hand back; null when the user's authorisation could not be had. */
  private async authorise(): Promise<string | null> {
    try {
      const res = await this.fetchImpl(`${this.apiBaseUrl.replace(/\/$/, '')}/dev/weixin/authorize`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ nickname: '微信用户' }),
        signal: this.abort.signal,
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { rc?: unknown; code?: unknown };
      return body.rc === 0 && typeof body.code === 'string' && body.code ? body.code : null;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.abort.abort();
    this.listeners.clear();
  }
}

/** Huawei accounts do not exist in a browser. */
export class WebHuaweiAccount implements HuaweiAccountPort {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async signIn(): Promise<HuaweiAccount> {
    throw new Error('Huawei accounts are not available here');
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
