import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSystemUi } from './system';

let requestFullscreen: ReturnType<typeof vi.fn>;
let lock: ReturnType<typeof vi.fn>;
let doc: { fullscreenElement: unknown; documentElement: { requestFullscreen: unknown } };
let activation: { isActive: boolean };
let win: EventTarget & { navigator: unknown };

beforeEach(() => {
  requestFullscreen = vi.fn(() => {
    doc.fullscreenElement = doc.documentElement;
    return Promise.resolve();
  });
  lock = vi.fn(() => Promise.resolve());
  doc = { fullscreenElement: null, documentElement: { requestFullscreen } };
  activation = { isActive: false };
  win = Object.assign(new EventTarget(), { navigator: { userActivation: activation } });
  vi.stubGlobal('document', doc);
  vi.stubGlobal('screen', { orientation: { lock } });
  vi.stubGlobal('window', win);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WebSystemUi', () => {
  it('asks for full screen and the landscape lock only at the next gesture when asked outside one', async () => {
    const ui = new WebSystemUi();
    ui.lockLandscape();
    ui.enterImmersive();
    await flush();
    expect(requestFullscreen).not.toHaveBeenCalled();
    expect(lock).not.toHaveBeenCalled();

    win.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledWith('landscape');

    // Granted: later gestures ask nothing more.
    win.dispatchEvent(new Event('pointerup'));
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

    activation.isActive = false;
    ui.enterImmersive();
    ui.lockLandscape();
    await flush();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(lock).toHaveBeenCalledTimes(1);
  });

  it('asks nothing once disposed', async () => {
    const ui = new WebSystemUi();
    ui.enterImmersive();
    ui.dispose();
    win.dispatchEvent(new Event('pointerup'));
    await flush();
    expect(requestFullscreen).not.toHaveBeenCalled();
  });
});
