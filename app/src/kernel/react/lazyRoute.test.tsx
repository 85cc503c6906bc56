/*
 * Drives lazy routes through the real navigator and registry, with module loads that resolve,
 * reject or stay pending as each test needs. The tests open or preload a route, then compare the
 * current page's static markup with the expected face and look in the registry for the controller
 * the page registers. Navigator and registry are shared between tests, so both are emptied after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactNode } from 'react';
import { Logic } from '../logic';
import { registry } from '../registry';
import { navigator, type PageBuilder } from '../navigator';
import { lazyRoute } from './lazyRoute';

class ScreenLogic extends Logic {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

/** A module load that the test settles by hand. */
function manualLoad() {
  const pending: { resolve: (b: PageBuilder) => void; reject: (e: Error) => void }[] = [];
  // A promise's executor runs synchronously, so a load can be settled as soon as it has been
  // requested; settle() hands out the oldest one first.
  const load = vi.fn(() => new Promise<PageBuilder>((resolve, reject) => pending.push({ resolve, reject })));
  return { load, settle: () => pending.shift()! };
}

const builder: PageBuilder = () => {
  // When the deferred page builds this, registry.buildWith makes the route entry the owner, so
  // closing the route disposes the controller.
  registry.put(ScreenLogic, () => new ScreenLogic());
  return { render: () => 'the screen', onBack: () => true };
};

const home = { name: '/home', build: () => ({ render: () => null }) };

let retry: (() => void) | undefined;
const views = {
  loading: (): ReactNode => 'loading',
  failed: (again: () => void): ReactNode => {
    retry = again;
    return 'failed';
  },
};

/**
 * Each call renders afresh and so reads the page's phase at that moment. Static rendering runs no
 * effects, so flushReady is not reached from here.
 */
const shown = () => renderToStaticMarkup(<>{navigator.current?.page.render() as ReactNode}</>);
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  navigator.reset();
  registry.reset();
  retry = undefined;
});

describe('lazyRoute', () => {
  it('pushes its entry at once and builds the page into it when the module arrives', async () => {
    const { load, settle } = manualLoad();
    navigator.configure([home, lazyRoute('/screen', load, views)]);
    void navigator.toNamed('/home');
    void navigator.toNamed('/screen');
    expect(navigator.currentRoute).toBe('/screen');
    expect(registry.maybeFind(ScreenLogic)).toBeUndefined();
    expect(shown()).toBe('loading');
    // Back before the page exists just pops.
    expect(navigator.current?.page.onBack?.()).toBeUndefined();

    settle().resolve(builder);
    // Settles only after the built page has replaced the loading one, so the markup can be checked
    // right away.
    await navigator.current?.page.ready;
    const logic = registry.find(ScreenLogic);
    expect(shown()).toBe('the screen');
    expect(navigator.current?.page.onBack?.()).toBe(true);
    navigator.back();
    expect(logic.closed).toBe(true);
  });

  it('builds nothing for an entry closed while loading', async () => {
    const { load, settle } = manualLoad();
    const spy = vi.fn(builder);
    navigator.configure([
      { name: '/home', build: () => ({ render: () => null }) },
      lazyRoute('/screen', load, views),
    ]);
    void navigator.toNamed('/home');
    void navigator.toNamed('/screen');
    // Taken before going back, since the closed entry is no longer current. Its ready still
    // settles: the load's handler returns early for an entry that has left the stack.
    const page = navigator.current!.page;
    navigator.back();
    settle().resolve(spy);
    await page.ready;
    expect(spy).not.toHaveBeenCalled();
    expect(registry.maybeFind(ScreenLogic)).toBeUndefined();
  });

  it('once loaded, builds synchronously like any route', async () => {
    const load = vi.fn(() => Promise.resolve(builder));
    const route = lazyRoute('/screen', load, views);
    navigator.configure([route]);
    await route.preload();
    void navigator.toNamed('/screen');
    // Checked without an await: the preload has stored the builder, so the route builds directly,
    // with no deferred page.
    expect(registry.maybeFind(ScreenLogic)).toBeDefined();
    expect(shown()).toBe('the screen');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure when the module does not load; retry and the next opening load it again', async () => {
    const { load, settle } = manualLoad();
    const route = lazyRoute('/screen', load, views);
    navigator.configure([route]);
    void navigator.toNamed('/screen');
    settle().reject(new Error('offline'));
    // The page's ready wait ends on a failure too.
    await navigator.current?.page.ready;
    expect(shown()).toBe('failed');

    retry?.();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('loading');
    settle().resolve(builder);
    // The page's ready belongs to the first attempt and has already settled, so awaiting it would
    // not wait for the retry.
    await tick();
    expect(shown()).toBe('the screen');

    // A preload that fails is forgotten as well.
    const other = manualLoad();
    const second = lazyRoute('/other', other.load, views);
    const preloaded = second.preload();
    other.settle().reject(new Error('offline'));
    await expect(preloaded).resolves.toBeUndefined();
    void second.preload();
    expect(other.load).toHaveBeenCalledTimes(2);
  });

  it('shows the failure face, not an empty route, when the page cannot be built', async () => {
    const broken: PageBuilder = () => {
      throw new Error('broken');
    };
    navigator.configure([lazyRoute('/screen', () => Promise.resolve(broken), views)]);
    void navigator.toNamed('/screen');
    // Unlike a failed load, a builder that throws rejects ready; the failed phase is set before
    // the error is rethrown.
    await expect(navigator.current?.page.ready).rejects.toThrow('broken');
    expect(shown()).toBe('failed');
  });

  it('is loaded ahead by navigator.prefetch; other routes are left alone', async () => {
    const load = vi.fn(() => Promise.resolve(builder));
    navigator.configure([home, lazyRoute('/screen', load, views)]);
    navigator.prefetch('/home');
    navigator.prefetch('/nowhere');
    // The route is found without its leading slash too; this call accounts for the one load.
    navigator.prefetch('screen');
    await tick();
    expect(load).toHaveBeenCalledTimes(1);
    void navigator.toNamed('/screen');
    expect(registry.maybeFind(ScreenLogic)).toBeDefined();
  });
});
