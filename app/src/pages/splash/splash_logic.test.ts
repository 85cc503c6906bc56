import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logic, navigator, registry } from '../../kernel';
import { installPorts } from '../../platform';
import { createFakePorts, type FakePorts } from '../../platform/fake';
import { Global } from '../../common/global';
import { ToBidManager } from '../../tobid/to_bid_manager';
import { HomeKey, type HomeControl } from '../../common/registryKeys';
import { SplashLogic } from './splash_logic';

let fake: FakePorts;
let homeBuilds: number;

/** The home screen's controller as the splash sees it: only through its key. */
class HomeStandIn extends Logic implements HomeControl {
  override onInit(): void {
    registry.provide(HomeKey, this);
  }
  hitoryList(): void {}
  refrshData(): void {}
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePorts();
  installPorts(fake);
  homeBuilds = 0;
  navigator.configure([
    {
      name: '/index',
      build: () => {
        homeBuilds++;
        registry.put(HomeStandIn, () => new HomeStandIn());
        return { render: () => null };
      },
    },
    {
      name: '/splash',
      build: () => (registry.put(SplashLogic, () => new SplashLogic()), { render: () => null }),
    },
    { name: '/webview', build: () => ({ render: () => null }) },
  ]);
  registry.put(Global, () => new Global());
  fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [] });
});

afterEach(() => {
  navigator.reset();
  registry.reset();
  vi.useRealTimers();
});

/** Starts the app the way it starts: the home screen under the splash. */
async function start(): Promise<SplashLogic> {
  void navigator.pushPage('/', () => {
    registry.put(HomeStandIn, () => new HomeStandIn());
    return { render: () => null };
  });
  void navigator.toNamed('/splash');
  const splash = registry.find(SplashLogic);
  await vi.advanceTimersByTimeAsync(0);
  return splash;
}

const onHome = () => navigator.entries.map((e) => e.name).join(' > ') === '/index';

describe('SplashLogic first run', () => {
  it('refusing exits without storing anything', async () => {
    const splash = await start();
    splash.refuseAndExit();
    expect(fake.exited.count).toBe(1);
    expect([...fake.store.data.keys()]).toEqual([]);
  });
});

describe('SplashLogic with consent stored', () => {
  beforeEach(() => fake.store.write('privary', 1));

  it('leaves when the sound ends, well before the limit, and the late timer does nothing', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(1200);
    expect(onHome()).toBe(false);
    fake.audio.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(onHome()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(homeBuilds).toBe(1);
  });

  it.each(['completed', 'failed'] as const)(
    'leaves at once when the sound has %s before the ad decision',
    async (result) => {
      vi.spyOn(ToBidManager.instance, 'showColdSplashAd').mockImplementation(async () => {
        fake.audio.complete(result);
        await Promise.resolve();
        return false;
      });
      await start();
      await vi.advanceTimersByTimeAsync(0);
      expect(onHome()).toBe(true);
    },
  );

  it.each([
    ['there is no splash ad', () => {}],
    [
      'the ad decision fails',
      () => vi.spyOn(ToBidManager.instance, 'initSdk').mockRejectedValue(new Error('down')),
    ],
  ])('a sound that never ends still leaves at 6 s when %s', async (_name, arrange) => {
    arrange();
    await start();
    await vi.advanceTimersByTimeAsync(5999);
    expect(onHome()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(onHome()).toBe(true);
  });

  it('with a splash ad it leaves at 6 s regardless of the sound', async () => {
    vi.spyOn(ToBidManager.instance, 'showColdSplashAd').mockResolvedValue(true);
    const cancel = vi.spyOn(ToBidManager.instance, 'cancelShowColdSplashAd');
    await start();
    fake.audio.complete();
    await vi.advanceTimersByTimeAsync(5999);
    expect(onHome()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(onHome()).toBe(true);
    expect(cancel).toHaveBeenCalledOnce();
    expect(homeBuilds).toBe(1);
  });

  it('writes the short device record when none exists, with the digest fallback', async () => {
    fake.deviceIdFails = true;
    await start();
    const stored = fake.store.read('phoneInfo') as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual(['board', 'brand', 'model', 'product', 'udid']);
    expect(stored.udid).toMatch(/^[0-9a-f]{32}$/);
  });
});
