// The first run across the two screens it joins: consent on the splash loads the home screen that
// was made under it, and the stack is replaced by it once.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registry } from './kernel';
import { HomeLogic } from './pages/home/home_logic';
import { SplashLogic } from './pages/splash/splash_logic';
import {
  setUpAppStart,
  startAppUnderSplash,
  tearDownControllerTest,
  type AppStartBed,
} from './test/controller_test_bed';

let bed: AppStartBed;
beforeEach(() => {
  bed = setUpAppStart({ home: HomeLogic, splash: SplashLogic });
});
afterEach(tearDownControllerTest);

const start = () => startAppUnderSplash(SplashLogic, HomeLogic);

it('plays the sound, shows the consent panel and asks nothing of the server until consent', async () => {
  const splash = await start();
  await vi.advanceTimersByTimeAsync(10_000);
  bed.fake.audio.complete();
  await vi.advanceTimersByTimeAsync(0);
  expect(bed.fake.audio.played).toEqual(['ktmenter.mp3']);
  expect(splash.privary).toBe(0);
  expect(bed.onHome()).toBe(false);
  expect(bed.fake.http.requests).toEqual([]);
});

it('consent stores the flag, loads the home data and replaces the stack once', async () => {
  const splash = await start();
  const home = registry.find(HomeLogic);
  splash.privaryActions();
  splash.privaryActions();
  await vi.advanceTimersByTimeAsync(0);
  expect(bed.fake.store.read('privary')).toBe(1);
  expect(bed.onHome()).toBe(true);
  expect(bed.homeBuilds()).toBe(1);
  // The home controller made under the splash survives and has loaded the catalogue.
  expect(registry.find(HomeLogic)).toBe(home);
  expect(home.isloading).toBe(false);
  expect(bed.fake.store.read('phoneInfo')).toMatchObject({ id: 'TEST.ID', manufacturer: 'Kite Inc' });
  expect(bed.fake.adSdk.methods()).toContain('init');
});
