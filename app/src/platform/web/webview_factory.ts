// Web views on demand: the iframe adapter and its bridge are loaded by the first route that hosts
// a page, not with the app's first script.
import type { WebViewFactoryPort, WebViewPort } from '../ports';

type Make = () => WebViewPort;

const loadIframeWebView = (): Promise<Make> => import('./webview').then((m) => () => new m.IframeWebView());

export class LazyWebViewFactory implements WebViewFactoryPort {
  private make: Make | null = null;
  private loading: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<Make> = loadIframeWebView) {}

  prepare(): Promise<void> {
    this.loading ??= this.load().then(
      (make) => {
        this.make = make;
      },
      (error: unknown) => {
        // No network, say: the next route that opens tries again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  create(): WebViewPort {
    if (!this.make) throw new Error('web views are not loaded yet: prepare() first');
    return this.make();
  }

  dispose(): void {}
}

LazyWebViewFactory satisfies new () => WebViewFactoryPort;
