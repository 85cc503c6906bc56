/*
 * Exercises the controller registry, the route stack and the controller base class together, since
 * routes own the controllers their builders register. The registry and navigator are module-wide
 * singletons, so state left by one test would reach the next unless both are reset. Tests navigate
 * or register first, then judge the outcome by which controllers are still registered, which were
 * closed and what the stack holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logic } from './logic';
import { registry, RegistryKey } from './registry';
import { navigator, type RouteDef } from './navigator';

/**
 * The static counts outlive each test and the shared cleanup leaves them alone, so a test that
 * asserts on one must zero it first.
 */
class CountingLogic extends Logic {
  static created = 0;
  static closed = 0;
  constructor() {
    super();
    CountingLogic.created++;
  }
  override onClose(): void {
    CountingLogic.closed++;
  }
}
class HomeLike extends Logic {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}
class SplashLike extends Logic {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}
class DialogLogic extends Logic {}

/**
 * Registration waits inside the returned builder because the navigator runs that builder under the
 * new route entry, which is how the controller comes to belong to the route.
 */
const page = (register: () => void, onBack?: () => boolean) => () => {
  register();
  return { render: () => null, onBack };
};

let homeBacks = 0;
const routes: RouteDef[] = [
  {
    name: '/index',
    build: page(
      () => registry.put(HomeLike, () => new HomeLike()),
      () => {
        homeBacks++;
        // Returning true marks the gesture as handled, so the navigator does not go on to pop the
        // route.
        return true;
      },
    ),
  },
  { name: '/splash', build: page(() => registry.put(SplashLike, () => new SplashLike())) },
  { name: '/counting', build: page(() => registry.put(CountingLogic, () => new CountingLogic())) },
  { name: '/plain', build: () => ({ render: () => null }) },
];

// Routes go first, releasing the controllers they own through the registry; the registry reset
// then drops those that tests registered directly.
afterEach(() => {
  navigator.reset();
  registry.reset();
  homeBacks = 0;
});

describe('registry', () => {
  it('reuses a live registration and fails clearly when none exists', () => {
    const a = registry.put(CountingLogic, () => new CountingLogic());
    const b = registry.put(CountingLogic, () => new CountingLogic());
    expect(b).toBe(a);
    expect(registry.find(CountingLogic)).toBe(a);
    registry.delete(CountingLogic);
    expect(registry.isRegistered(CountingLogic)).toBe(false);
    expect(() => registry.find(CountingLogic)).toThrow(/CountingLogic/);
  });

  it('runs onInit once at registration and onReady once after the frame', () => {
    const calls: string[] = [];
    class Hooked extends Logic {
      override onInit() {
        calls.push('init');
      }
      override onReady() {
        calls.push('ready');
      }
    }
    // The second put meets a live registration, so neither hook is queued or run again; the second
    // flush likewise finds nothing left to do.
    registry.put(Hooked, () => new Hooked());
    registry.put(Hooked, () => new Hooked());
    registry.flushReady();
    registry.flushReady();
    expect(calls).toEqual(['init', 'ready']);
  });
});

describe('registry keys', () => {
  interface Pausable {
    pause(): void;
  }
  // An interface has no runtime value to look up by, so a key object takes the place of the class.
  const PausableKey = new RegistryKey<Pausable>('Pausable');
  class Player extends Logic implements Pausable {
    pause(): void {}
    override onInit(): void {
      registry.provide(PausableKey, this);
    }
  }

  it('finds a controller under the key it provides, until the controller is disposed', () => {
    expect(registry.maybeFind(PausableKey)).toBeUndefined();
    expect(() => registry.find(PausableKey)).toThrow('"Pausable" not found');
    const player = registry.put(Player, () => new Player());
    expect(registry.find(PausableKey)).toBe(player);
    registry.delete(Player);
    expect(registry.isRegistered(PausableKey)).toBe(false);
  });

  it('a withdrawal removes only its own provider', () => {
    const first = { pause() {} };
    const second = { pause() {} };
    const withdrawFirst = registry.provide(PausableKey, first);
    const withdrawSecond = registry.provide(PausableKey, second);
    // The second provider has already replaced the first under this key, so the first withdrawal
    // must leave it there.
    withdrawFirst();
    expect(registry.find(PausableKey)).toBe(second);
    withdrawSecond();
    expect(registry.maybeFind(PausableKey)).toBeUndefined();
  });

  it('a disposed controller leaves a newer provider in place', () => {
    registry.put(Player, () => new Player());
    const other = { pause() {} };
    registry.provide(PausableKey, other);
    registry.delete(Player);
    expect(registry.find(PausableKey)).toBe(other);
  });
});

describe('navigator', () => {
  it('disposes what a route registered when the route is popped', async () => {
    navigator.configure(routes);
    CountingLogic.closed = 0;
    void navigator.toNamed('/plain');
    // The missing slash is deliberate: names are normalised to "/counting". The plain route lies
    // beneath because back() ignores a stack of one.
    void navigator.toNamed('counting');
    expect(registry.isRegistered(CountingLogic)).toBe(true);
    navigator.back();
    expect(registry.isRegistered(CountingLogic)).toBe(false);
    expect(CountingLogic.closed).toBe(1);
  });

  it('keeps a controller the new stack reuses when the whole stack is replaced', () => {
    navigator.configure(routes);
    // The home page is the root, created under the splash.
    void navigator.pushPage('/', routes[0]!.build);
    void navigator.toNamed('/splash');
    const home = registry.find(HomeLike);
    const splash = registry.find(SplashLike);
    // The "/index" builder runs while the old root is still on the stack, so its put returns the
    // existing controller and ownership passes to the new entry. Disposing the old entries then
    // closes only the splash controller.
    void navigator.offAllNamed('/index');
    expect(registry.find(HomeLike)).toBe(home);
    expect(home.closed).toBe(false);
    expect(splash.closed).toBe(true);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/index']);
    // And the reused controller now belongs to the new route.
    void navigator.toNamed('/plain');
    // This build does not reuse the home controller, so removing its "/index" entry closes it.
    void navigator.offAllNamed('/plain');
    expect(home.closed).toBe(true);
  });

  it('resolves the opener with the result given to back()', async () => {
    navigator.configure(routes);
    void navigator.toNamed('/plain');
    const opened = navigator.toNamed('/counting', { id: 7 });
    expect(navigator.current?.args).toEqual({ id: 7 });
    navigator.back('done');
    await expect(opened).resolves.toBe('done');
  });

  it('offNamed replaces only the top route', () => {
    navigator.configure(routes);
    void navigator.toNamed('/plain');
    void navigator.toNamed('/counting');
    void navigator.offNamed('/splash');
    expect(navigator.entries.map((e) => e.name)).toEqual(['/plain', '/splash']);
    expect(registry.isRegistered(CountingLogic)).toBe(false);
  });

  it('routes the back gesture to the top dialog first, then to the page rule', async () => {
    navigator.configure(routes);
    void navigator.toNamed('/index');
    const closed = navigator.dialog(() => {
      registry.put(DialogLogic, () => new DialogLogic());
      return { render: () => null };
    });
    // The dialog has no back rule and does not forbid dismissal, so the gesture removes it and
    // settles its promise.
    navigator.handleBack();
    await closed;
    expect(registry.isRegistered(DialogLogic)).toBe(false);
    expect(homeBacks).toBe(0);
    navigator.handleBack();
    // The count proves that the page rule ran; the stack length alone could not, as back() also
    // keeps a sole route.
    expect(homeBacks).toBe(1);
    expect(navigator.entries).toHaveLength(1);
  });

  it('matches route names by path segments and rejects unknown ones', () => {
    navigator.configure(routes);
    void navigator.toNamed('plain');
    expect(navigator.currentRoute).toBe('/plain');
    // The lookup throws before any promise exists, hence a wrapped call instead of a rejection
    // check.
    expect(() => navigator.toNamed('/nowhere')).toThrow(/Unknown route/);
  });
});

describe('Logic.update', () => {
  it('notifies subscribers until the controller is closed', () => {
    const logic = new CountingLogic();
    let seen = 0;
    logic.subscribe(() => seen++);
    logic.update();
    // This controller never entered the registry, so the test disposes it directly; the later
    // update returns early and the count stays at 1.
    logic._dispose();
    logic.update();
    expect(seen).toBe(1);
  });
});
