// A fresh ad manager on fake ports, with the three configurations the test names served.
import { registry } from '../kernel';
import type { FakePorts } from '../platform/fake';
import { Global } from '../common/global';
import { ToBidManager } from './to_bid_manager';
import { markFirstScreenShown } from '../common/first_screen';

const CONFIG_PATHS = {
  splash: '/v4/ad/open/info',
  banner: '/v4/ad/banner/info',
  interstitial: '/v4/ad/insert/info',
} as const;

export interface AdConfigs {
  splash?: Record<string, unknown>;
  banner?: Record<string, unknown>;
  interstitial?: Record<string, unknown>;
}

/** Serves each configuration given (as its body beside rc 0); the others answer rc 1. */
export function serveConfigs(fake: FakePorts, configs: AdConfigs): void {
  for (const [kind, path] of Object.entries(CONFIG_PATHS)) {
    const config = configs[kind as keyof AdConfigs];
    fake.http.on(path, config ? { rc: 0, ...config } : { rc: 1, msg: '没有广告配置' });
  }
}

/**
 * A manager after consent and SDK start, past the first screen (which the banner and interstitial
 * wait for), with Global registered (nobody signed in).
 */
export async function startedManager(fake: FakePorts, configs: AdConfigs): Promise<ToBidManager> {
  markFirstScreenShown();
  registry.put(Global, () => new Global());
  fake.store.write('privary', 1);
  serveConfigs(fake, configs);
  const manager = new ToBidManager();
  await manager.initSdk();
  return manager;
}

export function signIn(fields: Record<string, unknown>): void {
  registry.find(Global).userInfo = fields;
}

export function configRequests(fake: FakePorts): string[] {
  const paths: string[] = Object.values(CONFIG_PATHS);
  return fake.http.requests.map((r) => r.url).filter((url) => paths.includes(url));
}
