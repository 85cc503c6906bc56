// A stand-in ad SDK of our own: creatives come from the reference server's ad network
// (/adnet/creative); the drawing (full-screen ads, native views, landing pages) loads on first use.
// Requests carry the kind and the placement only: no device identifier, never personalised.
import type {
  AdDeviceControls,
  AdError,
  AdInfo,
  AdLeaveGuard,
  AdRequest,
  AdSdkPort,
  AdSize,
  InterstitialAd,
  InterstitialAdListener,
  NativeAd,
  NativeAdListener,
  NativeAdView,
  SplashAd,
  SplashAdListener,
} from '../ports';
import type { Creative, Drawing } from './ad_sdk_draw';

/** The code of a load that never reached the ad network. */
export const AD_NETWORK_UNREACHABLE = 100001;
/** The ad network may answer late on purpose; longer than this counts as unreachable. */
const LOAD_TIMEOUT_MS = 20000;

type Kind = 'splash' | 'interstitial' | 'native';

const draw = () => import('./ad_sdk_draw');

export class WebAdSdk implements AdSdkPort {
  private appId: string | null = null;
  private guard: AdLeaveGuard = async () => false;
  private readonly natives = new Map<string, WebAd>();
  private readonly live = new Set<WebAd>();
  private next = 1;

  constructor(
    private readonly apiBaseUrl: () => string,
    /** Origins whose pages open inside the app; any other address leaves it. */
    private readonly ownOrigins: () => readonly string[],
    private readonly log: (line: string) => void,
  ) {}

  async init(appId: string): Promise<void> {
    if (!appId) throw new Error('ad SDK: no app id');
    this.appId = appId;
  }

  // The stand-in reads no device data at all; the controls are kept only to say so.
  setDeviceControls(_controls: AdDeviceControls): void {}
  setAge(_age: number): void {}
  setAdultState(_state: number): void {}
  setCustomGroup(_json: string): void {}

  setLeaveGuard(guard: AdLeaveGuard): void {
    this.guard = guard;
  }

  createSplashAd(request: AdRequest, _size: AdSize, listener: SplashAdListener): SplashAd {
    const ad: WebAd = new WebAd(this, `splash-${this.next++}`, 'splash', request, {
      loaded: () => listener.onAdLoaded(ad),
      failed: (e) => listener.onAdFailedToLoad(ad, e),
      opened: () => listener.onAdOpened(ad),
      clicked: () => listener.onAdClicked(ad),
      skipped: () => listener.onAdSkipped(ad),
      closed: () => listener.onAdClosed(ad),
      showFailed: () => listener.onAdSourceFailed(ad, { code: 0, message: 'nothing loaded' }),
      detailOpened: () => {},
      detailClosed: () => {},
    });
    return ad;
  }

  createInterstitialAd(request: AdRequest, listener: InterstitialAdListener): InterstitialAd {
    const ad: WebAd = new WebAd(this, `interstitial-${this.next++}`, 'interstitial', request, {
      loaded: () => listener.onAdLoaded(ad),
      failed: (e) => listener.onAdFailedToLoad(ad, e),
      opened: () => listener.onAdOpened(ad),
      clicked: () => listener.onAdClicked(ad),
      skipped: () => listener.onAdSkipped(ad),
      closed: () => listener.onAdClosed(ad),
      showFailed: () => listener.onAdShowFailed(ad),
      detailOpened: () => {},
      detailClosed: () => listener.onAdDetailClosed(ad),
    });
    return ad;
  }

  createNativeAd(request: AdRequest, _size: AdSize, listener: NativeAdListener): NativeAd {
    const ad: WebAd = new WebAd(this, `native-${this.next++}`, 'native', request, {
      loaded: () => listener.onAdLoaded(ad, { id: ad.creative?.id ?? '' }),
      failed: (e) => listener.onAdFailedToLoad(ad, e),
      opened: () => listener.onAdOpened(ad),
      clicked: () => listener.onAdClicked(ad),
      skipped: () => {},
      closed: () => {},
      showFailed: () => listener.onAdRenderFailed(ad),
      detailOpened: () => listener.onAdDetailOpened(ad),
      detailClosed: () => listener.onAdDetailClosed(ad),
      rendered: (size) => listener.onAdRendered(ad, size),
    });
    this.natives.set(ad.id, ad);
    return ad;
  }

  createNativeAdView(adId: string, size: AdSize): NativeAdView | null {
    const ad = this.natives.get(adId);
    const creative = ad?.creative;
    if (!ad || !creative) return null;
    return new WebNativeAdView(ad, creative, size);
  }

  // ---- for the ad objects ----

  /** @internal */
  track(ad: WebAd, alive: boolean): void {
    if (alive) this.live.add(ad);
    else {
      this.live.delete(ad);
      this.natives.delete(ad.id);
    }
  }

  /** @internal One creative from the ad network, or the reason there is none. */
  async fetchCreative(kind: Kind, placementId: string): Promise<Creative | AdError> {
    if (!this.appId) return { code: AD_NETWORK_UNREACHABLE, message: 'ad SDK not initialised' };
    const query = new URLSearchParams({ kind, placement: placementId, personalized: '0' });
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOAD_TIMEOUT_MS);
    try {
      const response = await fetch(`${this.apiBaseUrl()}/adnet/creative?${query}`, {
        signal: abort.signal,
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = (await response.json()) as {
        rc?: number;
        msg?: string;
        code?: number;
        creative?: Partial<Creative>;
      };
      if (body.rc === 0 && body.creative && typeof body.creative.imageUrl === 'string') {
        const c = body.creative;
        return {
          id: String(c.id ?? ''),
          title: String(c.title ?? ''),
          imageUrl: String(c.imageUrl),
          clickUrl: typeof c.clickUrl === 'string' ? c.clickUrl : '',
          ecpm: typeof c.ecpm === 'number' && Number.isFinite(c.ecpm) ? Math.trunc(c.ecpm) : null,
        };
      }
      const code = typeof body.code === 'number' ? body.code : body.rc || AD_NETWORK_UNREACHABLE;
      return { code, message: String(body.msg ?? 'no creative') };
    } catch (e) {
      return { code: AD_NETWORK_UNREACHABLE, message: e instanceof Error ? e.message : String(e) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** @internal An ad's landing address, absolute; null for anything but http(s). */
  landingUrl(url: string): URL | null {
    if (!URL.canParse(url, this.apiBaseUrl())) return null;
    const target = new URL(url, this.apiBaseUrl());
    return target.protocol === 'http:' || target.protocol === 'https:' ? target : null;
  }

  /** @internal Whether the page opens inside the app (one of its own origins). */
  isOwnPage(target: URL): boolean {
    return [new URL(this.apiBaseUrl()).origin, ...this.ownOrigins()].includes(target.origin);
  }

  /** @internal Opens an ad's landing page: inside the app for our own pages, else past the guard. */
  async openLanding(url: string, events: AdEvents): Promise<Drawing | null> {
    const target = this.landingUrl(url);
    if (!target) return null;
    if (this.isOwnPage(target)) {
      const { drawLanding } = await draw();
      events.detailOpened();
      return drawLanding(target.href, () => events.detailClosed());
    }
    // An address of another site would take the child out of the app: an adult decides first.
    let allowed = false;
    try {
      allowed = await this.guard(target.href);
    } catch (e) {
      this.log(`ad landing guard: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (allowed) {
      events.detailOpened();
      window.open(target.href, '_blank', 'noopener,noreferrer');
    }
    events.detailClosed();
    return null;
  }

  dispose(): void {
    for (const ad of [...this.live]) ad.destroy();
  }
}

/** What an ad object reports to its listener. */
interface AdEvents {
  loaded(): void;
  failed(error: AdError): void;
  opened(): void;
  clicked(): void;
  skipped(): void;
  closed(): void;
  showFailed(): void;
  detailOpened(): void;
  detailClosed(): void;
  rendered?(size: AdSize): void;
}

class WebAd implements SplashAd, InterstitialAd, NativeAd {
  creative: Creative | null = null;
  private loading: Promise<void> | null = null;
  private drawing: Drawing | null = null;
  private landing: Drawing | null = null;
  /** Bumped by destroy: a load that was under way then delivers nothing. */
  private generation = 0;

  constructor(
    readonly sdk: WebAdSdk,
    readonly id: string,
    readonly kind: Kind,
    readonly request: AdRequest,
    readonly events: AdEvents,
  ) {
    sdk.track(this, true);
  }

  load(): Promise<void> {
    if (this.loading) return this.loading;
    const generation = this.generation;
    this.loading = this.sdk.fetchCreative(this.kind, this.request.placementId).then((answer) => {
      this.loading = null;
      if (generation !== this.generation) return;
      if ('code' in answer) {
        this.events.failed(answer);
        return;
      }
      this.creative = answer;
      this.events.loaded();
    });
    return this.loading;
  }

  async isReady(): Promise<boolean> {
    return this.creative !== null;
  }

  async cacheAdInfoList(): Promise<AdInfo[]> {
    return this.creative ? [{ ecpm: this.creative.ecpm }] : [];
  }

  show(): void {
    const creative = this.creative;
    if (!creative || this.drawing) {
      this.events.showFailed();
      return;
    }
    // A shown creative is used up: the next show needs a new load.
    this.creative = null;
    void draw().then(({ drawFullScreen }) => {
      if (this.drawing) return;
      this.drawing = drawFullScreen(this.kind === 'splash' ? 'splash' : 'interstitial', creative, {
        onClick: () => {
          this.events.clicked();
          const target = this.sdk.landingUrl(creative.clickUrl);
          // Leaving the app asks an adult first, on a screen the ad must not cover.
          if (target && !this.sdk.isOwnPage(target)) {
            this.removeDrawing();
            this.events.closed();
          }
          void this.openLanding(creative.clickUrl);
        },
        onSkip: () => {
          this.removeDrawing();
          this.events.skipped();
          this.events.closed();
        },
        onClose: () => {
          this.removeDrawing();
          this.events.closed();
        },
      });
      this.events.opened();
    });
  }

  async openLanding(url: string): Promise<void> {
    if (!url || this.landing) return;
    this.landing = await this.sdk.openLanding(url, {
      ...this.events,
      detailClosed: () => {
        this.landing = null;
        this.events.detailClosed();
      },
    });
  }

  destroy(): void {
    this.generation++;
    this.loading = null;
    this.creative = null;
    this.removeDrawing();
    this.sdk.track(this, false);
  }

  private removeDrawing(): void {
    this.drawing?.remove();
    this.drawing = null;
  }
}

class WebNativeAdView implements NativeAdView {
  private drawing: Drawing | null = null;
  private attached = false;
  size: AdSize;

  constructor(
    private readonly ad: WebAd,
    private readonly creative: Creative,
    size: AdSize,
  ) {
    this.size = { width: Math.max(1, size.width), height: Math.max(1, size.height) };
  }

  get adId(): string {
    return this.ad.id;
  }

  attach(container: HTMLElement, onDrawn?: () => void): void {
    this.detach();
    this.attached = true;
    void draw().then(({ drawNative }) => {
      if (!this.attached) return;
      this.drawing = drawNative(container, this.creative, this.size, {
        onClick: () => {
          this.ad.events.clicked();
          void this.ad.openLanding(this.creative.clickUrl);
        },
        onRendered: (size) => {
          this.ad.events.rendered?.(size);
          onDrawn?.();
        },
        onFailed: () => this.ad.events.showFailed(),
      });
      this.ad.events.opened();
    });
  }

  setSize(size: AdSize): void {
    this.size = { width: Math.max(1, size.width), height: Math.max(1, size.height) };
    this.drawing?.resize?.(this.size);
  }

  detach(): void {
    this.attached = false;
    this.drawing?.remove();
    this.drawing = null;
  }
}

WebAdSdk satisfies new (
  apiBaseUrl: () => string,
  ownOrigins: () => readonly string[],
  log: (line: string) => void,
) => AdSdkPort;
