/*
 * Runs the page's service-worker start-up against fakes and checks when a new build is told to
 * take over and when the page reloads. Each test loads the module afresh through `start`, sets the
 * workers the registration holds at load, then plays the browser's part by changing worker states
 * and firing `updatefound` and `controllerchange`. Results are read from the messages the fake
 * workers collected and from the stubbed `reload`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const TAKE_OVER = { type: 'kitemoor-take-over' };

class FakeWorker extends EventTarget {
  readonly posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out, because the `statechange` listener under test
   * reads `worker.state` synchronously.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  readonly update = vi.fn(async () => this);
  /** The browser found a new sw.js: its worker starts installing. */
  found(worker: FakeWorker): void {
    // `installing` must be filled before the event: the `updatefound` listener takes the worker
    // from the registration.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

interface Start {
  registration: FakeRegistration;
  container: EventTarget & { controller: FakeWorker | null };
  reload: ReturnType<typeof vi.fn>;
  endStartUp: () => void;
}

/** Loads the page: a fresh module, the worker registered, its answer handled. */
async function start(controller: FakeWorker | null, set: (r: FakeRegistration) => void): Promise<Start> {
  // The registered and starting-up flags live at module level; without a reset, a second test
  // would find the module registered already and get no listeners. `PROD` must be true too, or
  // registration returns early.
  vi.resetModules();
  vi.stubEnv('PROD', true);
  const registration = new FakeRegistration();
  // By default the active worker is the one controlling the page; `set` runs afterwards so a test
  // can replace it.
  registration.active = controller;
  set(registration);
  const container = Object.assign(new EventTarget(), {
    controller,
    register: vi.fn(async () => registration),
  });
  const reload = vi.fn();
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.stubGlobal('window', { location: { reload } });
  vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:8080/' });
  const sw = await import('./service_worker');
  sw.registerMediaServiceWorker();
  await vi.waitFor(() => expect(container.register).toHaveBeenCalled());
  // The `then` callback that attaches the listeners runs in a later microtask than `register`;
  // these turns let it finish before a test fires events.
  await Promise.resolve();
  await Promise.resolve();
  return { registration, container, reload, endStartUp: sw.endServiceWorkerStartUp };
}

const takesOver = (s: Start) => s.container.dispatchEvent(new Event('controllerchange'));

describe('a new build taking over at start-up', () => {
  let old: FakeWorker;
  beforeEach(() => {
    old = new FakeWorker('activated');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  it('asks a build waiting at load to take over, and loads the page again once, on it', async () => {
    const next = new FakeWorker('installed');
    const s = await start(old, (r) => (r.waiting = next));
    expect(next.posted).toEqual([TAKE_OVER]);
    expect(s.registration.update).not.toHaveBeenCalled();
    takesOver(s);
    takesOver(s);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while the splash is up, it is asked and the page loads again', false, [TAKE_OVER], 1],
    ['after the splash, it waits for the next start', true, [], 0],
  ])('a build that finishes installing %s', async (_name, splashGone, posted, reloads) => {
    const s = await start(old, () => {});
    expect(s.registration.update).toHaveBeenCalled();
    const next = new FakeWorker('installing');
    s.registration.found(next);
    // The splash ends between discovery and installation, which shows that start-up is judged when
    // the worker becomes installed, not when it is found.
    if (splashGone) s.endStartUp();
    next.become('installed');
    expect(next.posted).toEqual(posted);
    // A take-over the page did not ask for after the splash (another page's) reloads nothing.
    takesOver(s);
    expect(s.reload).toHaveBeenCalledTimes(reloads);
  });

  it('asks a build already installing at load once it is installed, and none that fails', async () => {
    const next = new FakeWorker('installing');
    const s = await start(old, (r) => (r.installing = next));
    next.become('installed');
    expect(next.posted).toEqual([TAKE_OVER]);

    const broken = new FakeWorker('installing');
    s.registration.found(broken);
    broken.become('redundant');
    expect(broken.posted).toEqual([]);
  });

  it('loads again once asked, even when the splash has gone before the build took over', async () => {
    const s = await start(old, (r) => (r.waiting = new FakeWorker('installed')));
    s.endStartUp();
    takesOver(s);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('loads again when a build already taking over at load comes to control the page', async () => {
    // This active worker differs from the controller, so the page counts as having asked from the
    // outset; that is why the reload still happens after start-up ends.
    const s = await start(old, (r) => (r.active = new FakeWorker('activating')));
    s.endStartUp();
    takesOver(s);
    expect(s.reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads the first visit, whose worker takes over the build the page runs', async () => {
    // With no controller the code returns before adding its listeners, so neither event below has
    // an effect.
    const s = await start(null, (r) => (r.installing = new FakeWorker('installing')));
    s.registration.installing!.become('activated');
    takesOver(s);
    expect(s.reload).not.toHaveBeenCalled();
  });
});
