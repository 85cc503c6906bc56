// Test fake of the web view: records what it was asked and lets a test play page events and bridge calls.
import { dispatchBridgeCall, type BridgeAnswer } from '../bridge';
import type { BridgeMethod, WebPageInfo, WebViewCallbacks, WebViewFactoryPort, WebViewPort } from '../ports';

/** What a page received for one bridge call. */
export interface FakeBridgeCall {
  readonly progress: unknown[];
  /** Set once the call answered; absent while it is still running or when nothing answered. */
  answer?: { result: unknown } | { error: string };
}

export class FakeWebView implements WebViewPort {
  callbacks: WebViewCallbacks = {};
  /** Pages in the order they were opened; the last one is shown. */
  history: string[] = [];
  readonly loads: string[] = [];
  /** Scripts that ran, with the origin they were allowed for. */
  readonly scripts: { source: string; origin: string }[] = [];
  cacheClears = 0;
  disposed = false;
  openedOutside: string[] = [];
  attachedTo: unknown = null;
  /** The origin of the page now shown, as the fake pretends it; null for a page the app cannot see. */
  pageOrigin: string | null = null;
  private methods: ReadonlyMap<string, BridgeMethod> = new Map();
  private origins: readonly string[] = [];
  private nextId = 1;

  get url(): string {
    return this.history[this.history.length - 1] ?? '';
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  loadUrl(url: string): void {
    this.loads.push(url);
    this.history = [url];
  }

  clearCache(): void {
    this.cacheClears++;
  }

  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.history.length > 1) this.history.pop();
  }

  runJavaScript(source: string, origin: string): boolean {
    if (this.pageOrigin !== origin) return false;
    this.scripts.push({ source, origin });
    return true;
  }

  addJavaScriptBridge(methods: ReadonlyMap<string, BridgeMethod>, origins: readonly string[]): void {
    this.methods = methods;
    this.origins = origins;
  }

  openOutside(): void {
    this.openedOutside.push(this.url);
  }

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  detach(): void {
    this.attachedTo = null;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page follows a link to `url` (a page of `origin`, null when unseen). */
  follow(url: string, origin: string | null): void {
    this.history.push(url);
    this.show({ url, origin });
  }

  /** Plays one whole page load: started, progress values, finished. */
  show(page: WebPageInfo, progress: number[] = [10, 60, 100]): void {
    this.pageOrigin = page.origin;
    this.callbacks.onPageStarted?.(page);
    for (const p of progress) this.callbacks.onProgress?.(p);
    this.callbacks.onPageFinished?.(page);
  }

  /** A call of the page shown, from `origin`; the returned record fills in as the app answers. */
  call(method: string, args?: unknown, origin = this.pageOrigin ?? 'null'): FakeBridgeCall {
    const record: FakeBridgeCall = { progress: [] };
    const request = { id: `c${this.nextId++}`, method, args };
    dispatchBridgeCall(this.methods, this.origins, origin, request, (answer: BridgeAnswer) => {
      if ('progress' in answer) record.progress.push(answer.progress);
      else if ('result' in answer) record.answer = { result: answer.result };
      else record.answer = { error: answer.error };
    });
    return record;
  }
}

export class FakeWebViewFactory implements WebViewFactoryPort {
  readonly created: FakeWebView[] = [];

  /** Nothing to load: fake web views can be made at once. */
  async prepare(): Promise<void> {}

  create(): FakeWebView {
    const view = new FakeWebView();
    this.created.push(view);
    return view;
  }

  /** The web view made last. */
  get last(): FakeWebView {
    const view = this.created[this.created.length - 1];
    if (!view) throw new Error('no web view was made');
    return view;
  }
}
