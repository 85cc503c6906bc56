// The web view port: one embedded web page, its history and its JavaScript bridge.

/** A page the web view shows: its address and the origin it actually has. */
export interface WebPageInfo {
  readonly url: string;
  /** The page's own origin; null when the app cannot see the page (another origin, an error page). */
  readonly origin: string | null;
}

/** How an asynchronous bridge method answers: progress values, then one result or one failure. */
export interface BridgeCompletion {
  progress(value: unknown): void;
  complete(value?: unknown): void;
  fail(reason: unknown): void;
}

/** A method a web page may call by name: sync answers at once, async through its completion. */
export type BridgeMethod =
  | { readonly kind: 'sync'; run(arg: unknown): unknown }
  | { readonly kind: 'async'; run(arg: unknown, done: BridgeCompletion): void };

export interface WebViewCallbacks {
  /** A new page has begun to show (before it has finished loading). */
  onPageStarted?(page: WebPageInfo): void;
  /** Loading progress, 0 to 100; 100 when the page has finished. */
  onProgress?(percent: number): void;
  onPageFinished?(page: WebPageInfo): void;
  /**
   * A page the app can see is about to go to `url`; false stops it. Pages of other origins
   * navigate without asking.
   */
  onNavigationRequest?(url: string): boolean;
}

/** One embedded web page and its history; each web page host makes its own. */
export interface WebViewPort {
  setCallbacks(callbacks: WebViewCallbacks): void;
  /** Opens `url` as a fresh page (http and https only). */
  loadUrl(url: string): void;
  /** Forgets the pages visited; the browser keeps its HTTP cache to itself. */
  clearCache(): void;
  canGoBack(): Promise<boolean>;
  /** One step back within the page's own history. */
  goBack(): Promise<void>;
  /**
   * Runs `source` in the page now shown, only when that page's origin is `origin` at the moment it
   * runs; false when it did not run.
   */
  runJavaScript(source: string, origin: string): boolean;
  /** Answers calls of pages from `origins` only; every other page gets no answer at all. */
  addJavaScriptBridge(methods: ReadonlyMap<string, BridgeMethod>, origins: readonly string[]): void;
  /** The address last known to be shown. */
  readonly url: string;
  /** Opens the address shown in the system browser, outside the app. */
  openOutside(): void;
  /** Puts the page into `container` (the screen's page area). */
  attach(container: HTMLElement): void;
  detach(): void;
  dispose(): void;
}

/**
 * Makes web views. Their code is loaded on demand: `prepare()` settles before the first `create()`
 * (the routes that host a web view wait for it as they load); it rejects when the code could not be
 * loaded, and the next call tries again.
 */
export interface WebViewFactoryPort {
  prepare(): Promise<void>;
  /** A fresh web view; only after `prepare()` has resolved. */
  create(): WebViewPort;
}
