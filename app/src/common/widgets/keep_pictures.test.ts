/*
 * Runs keepPictures against a fake Image class and a fake service worker container. Setting src on
 * a fake picture records a fetch in made, and the test compares that record before and after a
 * controllerchange event. Modules are reset before each test because the kept pictures and the
 * refresh flag live at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** Every picture element made, with what it was asked to fetch. */
let made: { src: string; crossOrigin: string | null }[];
let workers: EventTarget & { controller: unknown };

beforeEach(() => {
  vi.resetModules();
  made = [];
  vi.stubGlobal(
    'Image',
    class {
      crossOrigin: string | null = null;
      decoding = '';
      set src(value: string) {
        // crossOrigin is read at the moment src is set, so code that set it afterwards would be
        // recorded with null here.
        made.push({ src: value, crossOrigin: this.crossOrigin });
      }
      decode() {
        return Promise.resolve();
      }
    },
  );
  // A first start: the service worker is installing and takes the page over later.
  workers = Object.assign(new EventTarget(), { controller: null });
  vi.stubGlobal('window', { navigator: { serviceWorker: workers } });
});
afterEach(() => vi.unstubAllGlobals());

describe('keepPictures', () => {
  it('fetches each picture once, masks in CORS mode, and all again when the service worker takes over', async () => {
    const { keepPictures } = await import('./keep_pictures');
    keepPictures(['a.png', 'b.svg'], ['m.svg']);
    keepPictures(['a.png']);
    expect(made).toEqual([
      { src: 'a.png', crossOrigin: null },
      { src: 'b.svg', crossOrigin: null },
      { src: 'm.svg', crossOrigin: 'anonymous' },
    ]);

    workers.dispatchEvent(new Event('controllerchange'));
    expect(made.slice(3)).toEqual(made.slice(0, 3));
  });
});
