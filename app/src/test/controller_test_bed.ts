// Set-up shared by the controller tests: fresh fake ports, fake timers, and a route table whose
// screens only record the arguments they were opened with.
import { vi } from 'vitest';
import { navigator, registry, type RouteArgs, type RouteDef } from '../kernel';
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
export function recordingRoute(name: string, opened: OpenedRoute[]): RouteDef {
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
