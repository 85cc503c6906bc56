// The web view on an iframe: page events, its own history kept out of the browser's, the bridge.
//
// History: the app keeps one browser history entry (screen.ts). A frame that navigates normally
// adds entries to the browser's joint history, and the system back would then step the frame
// instead of leaving the route. So every navigation the app can see (pages of the app's own origin,
// through the Navigation API) is turned into a replacement and remembered here instead. A page the
// app cannot see into (another origin) may still add entries: they show as a longer history, the
// sentinel is put back on top so the back gesture still reaches the app, and the back button
// returns to the last page this view knows the address of.
import { dispatchBridgeCall, parseBridgeRequest } from '../bridge';
import { rearmBackSentinel } from './screen';
import type { BridgeMethod, WebPageInfo, WebViewCallbacks, WebViewPort } from '../ports';

/** The part of the Navigation API's navigate event this adapter reads. */
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly hashChange: boolean;
  readonly formData: FormData | null;
  readonly downloadRequest: string | null;
}

/** Frames may run scripts, forms and pop-ups, but never navigate the app itself away. */
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';
const WATCH_MS = 25;

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class IframeWebView implements WebViewPort {
  private callbacks: WebViewCallbacks = {};
  private methods: ReadonlyMap<string, BridgeMethod> = new Map();
  private origins: readonly string[] = [];
  private frame: HTMLIFrameElement | null = null;
  /** Addresses of the pages visited, oldest first; the last is shown (or was, see offTrack). */
  private entries: string[] = [];
  /** A page the app cannot see into has gone on to pages whose addresses are unknown. */
  private offTrack = false;
  private currentUrl = '';
  private readonly abort = new AbortController();
  private pageAbort: AbortController | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;
  /** The document reported last; a different one is a new page. */
  private seenDoc: Document | null = null;
  private startedReported = false;
  private navigatingSelf = false;
  private historyLength: number;
  private disposed = false;

  constructor(private readonly win: Window = window) {
    this.historyLength = win.history.length;
    win.addEventListener('message', (e) => this.onMessage(e), { signal: this.abort.signal });
  }

  get url(): string {
    return this.currentUrl;
  }

  setCallbacks(callbacks: WebViewCallbacks): void {
    this.callbacks = callbacks;
  }

  loadUrl(url: string): void {
    if (this.disposed || !isWebAddress(url)) return;
    this.entries = [url];
    this.offTrack = false;
    this.navigate(url);
  }

  clearCache(): void {
    // A page cannot empty the browser's HTTP cache; what this view remembers is forgotten.
    this.entries = this.entries.slice(-1);
  }

  async canGoBack(): Promise<boolean> {
    return this.offTrack || this.entries.length > 1;
  }

  async goBack(): Promise<void> {
    if (this.disposed) return;
    if (this.offTrack) {
      // Where a foreign page went cannot be read: back to the last page whose address is known.
      this.offTrack = false;
    } else if (this.entries.length > 1) {
      this.entries.pop();
    } else {
      return;
    }
    const last = this.entries.at(-1);
    if (last) this.navigate(last);
  }

  runJavaScript(source: string, origin: string): boolean {
    const doc = this.readableDocument();
    const view = doc?.defaultView;
    if (!doc || !view || doc.URL === 'about:blank' || view.location.origin !== origin) return false;
    try {
      (view as unknown as { eval(code: string): unknown }).eval(source);
      return true;
    } catch {
      return false;
    }
  }

  addJavaScriptBridge(methods: ReadonlyMap<string, BridgeMethod>, origins: readonly string[]): void {
    this.methods = methods;
    this.origins = [...origins];
  }

  openOutside(): void {
    if (isWebAddress(this.currentUrl)) this.win.open(this.currentUrl, '_blank', 'noopener,noreferrer');
  }

  attach(container: HTMLElement): void {
    const frame = this.ensureFrame();
    if (frame.parentElement !== container) container.appendChild(frame);
  }

  detach(): void {
    this.frame?.remove();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    this.pageAbort?.abort();
    this.abort.abort();
    this.frame?.remove();
    this.frame = null;
    this.callbacks = {};
    this.methods = new Map();
  }

  private ensureFrame(): HTMLIFrameElement {
    if (this.frame) return this.frame;
    const frame = this.win.document.createElement('iframe');
    frame.className = 'km-webview-frame';
    frame.title = '网页';
    frame.setAttribute('sandbox', SANDBOX);
    frame.referrerPolicy = 'strict-origin-when-cross-origin';
    frame.addEventListener('load', () => this.onLoad(), { signal: this.abort.signal });
    this.frame = frame;
    return frame;
  }

  /** Opens `url` in the frame without adding to the browser's history. */
  private navigate(url: string): void {
    const frame = this.ensureFrame();
    this.currentUrl = url;
    this.beginLoading();
    const target = frame.isConnected ? frame.contentWindow : null;
    if (!target) {
      // The first load of a frame not yet in the page replaces its empty start page.
      frame.src = url;
      return;
    }
    this.navigatingSelf = true;
    try {
      target.location.replace(url);
    } finally {
      this.navigatingSelf = false;
    }
  }

  private beginLoading(): void {
    this.seenDoc = this.readableDocument();
    this.startedReported = false;
    this.callbacks.onProgress?.(10);
    this.stopWatching();
    this.watch = setInterval(() => this.checkDocument(), WATCH_MS);
  }

  private stopWatching(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }

  /** The frame's document when the app may read it (same origin), else null. */
  private readableDocument(): Document | null {
    try {
      return this.frame?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  /** Reports a new page as early as it can be seen. */
  private checkDocument(): void {
    if (!this.frame?.isConnected) return;
    const doc = this.readableDocument();
    if (doc === this.seenDoc || doc?.URL === 'about:blank') return;
    this.reportStarted(doc);
  }

  private pageInfo(doc: Document | null): WebPageInfo {
    if (!doc?.defaultView) return { url: this.currentUrl, origin: null };
    return { url: doc.URL, origin: doc.defaultView.location.origin };
  }

  private reportStarted(doc: Document | null): void {
    this.seenDoc = doc;
    this.startedReported = true;
    if (doc) {
      this.currentUrl = doc.URL;
      this.watchPage(doc);
    }
    this.callbacks.onPageStarted?.(this.pageInfo(doc));
    this.callbacks.onProgress?.(40);
  }

  private watchPage(doc: Document): void {
    this.pageAbort?.abort();
    const abort = new AbortController();
    this.pageAbort = abort;
    const view = doc.defaultView;
    if (!view) return;
    doc.addEventListener('DOMContentLoaded', () => this.callbacks.onProgress?.(70), {
      signal: abort.signal,
    });
    const navigation = (view as unknown as { navigation?: EventTarget }).navigation;
    navigation?.addEventListener('navigate', (e) => this.onNavigate(e as NavigateEventLike, view), {
      signal: abort.signal,
    });
  }

  private onNavigate(event: NavigateEventLike, view: Window): void {
    if (this.navigatingSelf || this.disposed || event.downloadRequest !== null) return;
    const url = event.destination.url;
    if (event.destination.sameDocument) {
      // A jump within the page: no history entry of its own.
      if (event.hashChange && event.navigationType === 'push' && event.cancelable) {
        event.preventDefault();
        this.navigatingSelf = true;
        try {
          view.location.replace(url);
        } finally {
          this.navigatingSelf = false;
        }
      }
      return;
    }
    if (this.callbacks.onNavigationRequest?.(url) === false) {
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (event.navigationType === 'push' && event.cancelable && !event.formData) {
      event.preventDefault();
      this.entries.push(url);
      this.offTrack = false;
      this.navigate(url);
      return;
    }
    // A form sent, a reload, a step the browser makes: it goes ahead as the page asked.
    this.beginLoading();
  }

  private onLoad(): void {
    if (!this.frame || this.disposed) return;
    const doc = this.readableDocument();
    if (doc?.URL === 'about:blank' && this.entries.length === 0) return;
    this.stopWatching();
    if (this.win.history.length > this.historyLength) {
      // The page added history of its own (a foreign page's link, a form sent): remember the
      // address where it can be read, and give the back gesture back to the app.
      if (doc) {
        this.entries.push(doc.URL);
        this.offTrack = false;
      } else {
        this.offTrack = true;
      }
      rearmBackSentinel(this.win);
    }
    this.historyLength = this.win.history.length;
    if (!this.startedReported || doc !== this.seenDoc) this.reportStarted(doc);
    this.startedReported = false;
    if (doc) this.currentUrl = doc.URL;
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.pageInfo(doc));
  }

  private onMessage(event: MessageEvent): void {
    const view = this.frame?.contentWindow;
    // Only the page of this frame itself, never a frame inside it or another window.
    if (!view || event.source !== view) return;
    const request = parseBridgeRequest(event.data);
    if (!request) return;
    const origin = event.origin;
    dispatchBridgeCall(this.methods, this.origins, origin, request, (answer) => {
      try {
        // Addressed to the origin that asked: a page that has since changed gets nothing.
        view.postMessage(answer, origin);
      } catch {
        // The frame is gone.
      }
    });
  }
}

IframeWebView satisfies new () => WebViewPort;
