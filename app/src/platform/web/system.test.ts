/*
 * Checks that full screen and the landscape lock are requested only while the browser reports an
 * active user gesture. Stubbed globals replace the document, screen, window and idle callbacks;
 * `tap` starts a gesture and `flush` lets the idle moment and the promises behind it run. The
 * activation stays on until a test switches it off, so a test controls whether it outlasts the
 * wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSystemUi } from './system';

let requestFullscreen: ReturnType<typeof vi.fn>;
let lock: ReturnType<typeof vi.fn>;
let doc: { fullscreenElement: unknown; documentElement: { requestFullscreen: unknown } };
let activation: { isActive: boolean };
let win: EventTarget & { navigator: unknown };

beforeEach(() => {
  // Full screen takes effect at once here, so later calls see `fullscreenElement` set and do not
  // request it again.
  requestFullscreen = vi.fn(() => {
    doc.fullscreenElement = doc.documentElement;
    return Promise.resolve();
  });
  lock = vi.fn(() => Promise.resolve());
  doc = { fullscreenElement: null, documentElement: { requestFullscreen } };
  activation = { isActive: false };
  // `activation` is shared by reference, so changing `isActive` in a test is seen by the code at
  // its next check.
  win = Object.assign(new EventTarget(), { navigator: { userActivation: activation } });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('screen', { orientation: { lock } });
  vi.stubGlobal('window', win);
  // An idle moment as soon as the timers run.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Timers with equal delays fire in the order they were set, so this one resolves after an idle
 * callback already queued by a tap.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A tap: the browser gives the page its activation, which lasts beyond the event. */
function tap(): void {
  activation.isActive = true;
  win.dispatchEvent(new Event('pointerup'));
}

describe('WebSystemUi', () => {
  it('asks for full screen and the landscape lock only at the next gesture when asked outside one', async () => {
    const ui = new WebSystemUi();
    ui.lockLandscape();
    ui.enterImmersive();
    await flush();
    expect(requestFullscreen).not.toHaveBeenCalled();
    expect(lock).not.toHaveBeenCalled();

    // One tap serves both requests: full screen is asked for first, and the lock follows once that
    // promise resolves.
    tap();
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledWith('landscape');

    // Granted: later gestures ask nothing more.
    tap();
    win.dispatchEvent(new Event('keyup'));
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('asks at once inside a gesture, and only locks when already in full screen', async () => {
    const ui = new WebSystemUi();
    activation.isActive = true;
    ui.enterImmersive();
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);

    // With full screen already on, `enterImmersive` returns early and `lockLandscape` goes
    // straight to the lock, gesture or not.
    activation.isActive = false;
    ui.enterImmersive();
    ui.lockLandscape();
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('asks at a tap once the page is idle after it; waits for the next tap when the activation ran out', async () => {
    const ui = new WebSystemUi();
    ui.enterImmersive();
    tap();
    expect(requestFullscreen).not.toHaveBeenCalled();
    // The idle callback finds no activation, keeps the request and listens again, so the next tap
    // can still fulfil it.
    activation.isActive = false;
    await flush();
    expect(requestFullscreen).not.toHaveBeenCalled();

    tap();
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when disposed between the tap and the idle moment', async () => {
    const ui = new WebSystemUi();
    ui.enterImmersive();
    tap();
    // The tap has already removed the gesture listeners; what `dispose` must stop here is the
    // queued idle callback.
    ui.dispose();
    await flush();
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it('asks nothing once disposed', async () => {
    const ui = new WebSystemUi();
    ui.enterImmersive();
    ui.dispose();
    tap();
    await flush();
    expect(requestFullscreen).not.toHaveBeenCalled();
  });
});
