// The first run across the two screens it joins: consent on the splash loads the home screen that
// was made under it, and the stack is replaced by it once.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigator, registry } from './kernel';
import { installPorts } from './platform';
import { createFakePorts, type FakePorts } from './platform/fake';
import { Global } from './common/global';
import { HomeLogic } from './pages/home/home_logic';
import { SplashLogic } from './pages/splash/splash_logic';

let fake: FakePorts;
let homeBuilds: number;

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
        registry.put(HomeLogic, () => new HomeLogic());
        return { render: () => null };
      },
    },
    {
      name: '/splash',
      build: () => (registry.put(SplashLogic, () => new SplashLogic()), { render: () => null }),
    },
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
    registry.put(HomeLogic, () => new HomeLogic());
    return { render: () => null };
  });
  void navigator.toNamed('/splash');
  const splash = registry.find(SplashLogic);
  await vi.advanceTimersByTimeAsync(0);
  return splash;
}

const onHome = () => navigator.entries.map((e) => e.name).join(' > ') === '/index';

it('plays the sound, shows the consent panel and asks nothing of the server until consent', async () => {
  const splash = await start();
  await vi.advanceTimersByTimeAsync(10_000);
  fake.audio.complete();
  await vi.advanceTimersByTimeAsync(0);
  expect(fake.audio.played).toEqual(['ktmenter.mp3']);
  expect(splash.privary).toBe(0);
  expect(onHome()).toBe(false);
  expect(fake.http.requests).toEqual([]);
});

it('consent stores the flag, loads the home data and replaces the stack once', async () => {
  const splash = await start();
  const home = registry.find(HomeLogic);
  splash.privaryActions();
  splash.privaryActions();
  await vi.advanceTimersByTimeAsync(0);
  expect(fake.store.read('privary')).toBe(1);
  expect(onHome()).toBe(true);
  expect(homeBuilds).toBe(1);
  // The home controller made under the splash survives and has loaded the catalogue.
  expect(registry.find(HomeLogic)).toBe(home);
  expect(home.isloading).toBe(false);
  expect(fake.store.read('phoneInfo')).toMatchObject({ id: 'TEST.ID', manufacturer: 'Kite Inc' });
  expect(fake.adSdk.methods()).toContain('init');
});
