/*
 * Checks on-demand loading with fake loaders: views are refused until prepare() has resolved, its
 * calls share one load, and a failed load can be repeated.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebView } from '../fake/webview';
import { LazyWebViewFactory } from './webview_factory';

describe('web views on demand', () => {
  it('refuses a web view before its code is there, then loads the code once for every view', async () => {
    let loads = 0;
    const factory = new LazyWebViewFactory(async () => {
      loads++;
      return () => new FakeWebView();
    });
    expect(() => factory.create()).toThrow(/prepare/);
    // These two calls overlap and share one promise; the later one finds it already resolved, so
    // `loads` stays at 1.
    await Promise.all([factory.prepare(), factory.prepare()]);
    await factory.prepare();
    expect(factory.create()).not.toBe(factory.create());
    expect(loads).toBe(1);
  });

  it('tries the load again after one that failed', async () => {
    const answers: Array<() => Promise<() => FakeWebView>> = [
      () => Promise.reject(new Error('offline')),
      async () => () => new FakeWebView(),
    ];
    // Each load takes the next answer, the rejection first, so reaching the second proves that
    // prepare() loaded again.
    const factory = new LazyWebViewFactory(() => answers.shift()!());
    await expect(factory.prepare()).rejects.toThrow('offline');
    expect(() => factory.create()).toThrow();
    await factory.prepare();
    expect(factory.create()).toBeInstanceOf(FakeWebView);
  });
});
