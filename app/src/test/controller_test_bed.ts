// Set-up shared by the controller tests: fresh fake ports, fake timers, and a route table whose
// screens only record the arguments they were opened with.
import { vi } from 'vitest';
import { navigator, registry, type Logic, type LogicType, type RouteArgs, type RouteDef } from '../kernel';
import { Global } from '../common/global';
import { installPorts } from '../platform';
import { createFakePorts, type FakePorts, type FakeStore } from '../platform/fake';

export interface OpenedRoute {
  name: string;
  args: RouteArgs;
}

export interface ControllerTestBed {
  fake: FakePorts;
  /** The recording routes opened since set-up, in order; opening the start route is not among them. */
  opened: OpenedRoute[];
}

export interface ControllerTestBedOptions {
  /** Routes whose screens record how they were opened. */
  routes?: string[];
  /** Routes with screens of the test's own, next to the recording ones. */
  ownRoutes?: RouteDef[];
  /** The route the test starts on; null starts on none. */
  start?: string | null;
}

/** A route whose screen renders nothing and notes its arguments in `opened`. */
function recordingRoute(name: string, opened: OpenedRoute[]): RouteDef {
  return {
    name,
    build: (args) => {
      opened.push({ name, args });
      return { render: () => null };
    },
  };
}

/** For `beforeEach`: fake timers, fresh fake ports and the route table. */
export function setUpControllerTest({
  routes = ['/index', '/webview', '/customvideo'],
  ownRoutes = [],
  start = '/index',
}: ControllerTestBedOptions = {}): ControllerTestBed {
  vi.useFakeTimers();
  const fake = createFakePorts();
  installPorts(fake);
  const opened: OpenedRoute[] = [];
  navigator.configure([...routes.map((name) => recordingRoute(name, opened)), ...ownRoutes]);
  if (start !== null) void navigator.toNamed(start);
  opened.length = 0;
  return { fake, opened };
}

/** For `afterEach`: no route, no live controller, real timers again. */
export function tearDownControllerTest(): void {
  navigator.reset();
  registry.reset();
  vi.useRealTimers();
}

/** Stores a signed-in account the way sign-in leaves it: the token together with the user record. */
export function storeSignedIn(
  store: FakeStore,
  user: Record<string, unknown> = { uid: 42 },
  token = 'tok',
): void {
  store.write('authToken', token);
  store.write('uinfo', user);
}

/** A controller class a test hands in: made with no arguments, as its screen makes it. */
type MadeBare<T extends Logic> = LogicType<T> & (new () => T);

export interface AppStartBed extends ControllerTestBed {
  /** Times the home route has been built since set-up (the root page under the splash is not one). */
  homeBuilds(): number;
  /** Whether the stack is the home route alone, as the splash leaves it. */
  onHome(): boolean;
}

/**
 * For `beforeEach` of tests of the start: fake ports and timers, Global, an empty catalogue, and
 * the two routes the start goes through, whose screens make the test's home and splash
 * controllers; `routes` are further routes whose screens record how they were opened.
 */
export function setUpAppStart({
  home,
  splash,
  routes = [],
}: {
  home: MadeBare<Logic>;
  splash: MadeBare<Logic>;
  routes?: string[];
}): AppStartBed {
  let homeBuilds = 0;
  const bed = setUpControllerTest({
    routes,
    start: null,
    ownRoutes: [
      {
        name: '/index',
        build: () => {
          homeBuilds++;
          registry.put(home, () => new home());
          return { render: () => null };
        },
      },
      { name: '/splash', build: () => (registry.put(splash, () => new splash()), { render: () => null }) },
    ],
  });
  registry.put(Global, () => new Global());
  bed.fake.http.on('/v4/app/topic/category.json', { rc: 0, list: [] });
  return {
    ...bed,
    homeBuilds: () => homeBuilds,
    onHome: () => navigator.entries.map((e) => e.name).join(' > ') === '/index',
  };
}

/**
 * Starts the app the way it starts: the home screen as the root page, the splash over it. Resolves
 * to the splash's controller once its first turn has run.
 */
export async function startAppUnderSplash<S extends Logic>(
  splash: MadeBare<S>,
  home: MadeBare<Logic>,
): Promise<S> {
  void navigator.pushPage('/', () => {
    registry.put(home, () => new home());
    return { render: () => null };
  });
  void navigator.toNamed('/splash');
  const controller = registry.find(splash);
  await vi.advanceTimersByTimeAsync(0);
  // Pieces the start loads on demand (the splash ad's record reader) are in before time moves on.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/** A watch-history entry of series `id`, as the device keeps it and the server lists it. */
export const historyRecord = (id: number) => ({
  sourceId: id,
  collectId: id,
  name: `series ${id}`,
  coverImg: `c${id}.jpg`,
});

/** History entries of series 1 to `n`, in that order. */
export const historyRecords = (n: number) => Array.from({ length: n }, (_, i) => historyRecord(i + 1));
