// Test fakes of the WeChat and Huawei account ports: scriptable answers, recorded calls.
import { Listeners } from '../../kernel/listeners';
import type { HuaweiAccount, HuaweiAccountPort, WechatPort, WechatResponse } from '../ports';

export class FakeWechat implements WechatPort {
  installed = false;
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly listeners = new Listeners<WechatResponse>();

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
    return this.installed;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The WeChat app answers. */
  respond(response: WechatResponse): void {
    this.listeners.emit(response);
  }

  /** How many subscribers are listening. */
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeHuawei implements HuaweiAccountPort {
  available = false;
  /** What the next sign-in gives; an Error is thrown as the SDK would (the user cancelled). */
  account: HuaweiAccount | Error = new Error('cancelled');
  signIns = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async signIn(): Promise<HuaweiAccount> {
    this.signIns++;
    if (this.account instanceof Error) throw this.account;
    return this.account;
  }
}
