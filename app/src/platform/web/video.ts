// The video player on an HTMLVideoElement: one element per player, states mapped from media events.
// Where the elements come from (made ahead, parked until shown) is the pool's business (video_pool.ts).
import {
  VIDEO_IDLE_VALUE,
  type VideoPlayerPort,
  type VideoPlayerState,
  type VideoPlayerValue,
} from '../ports';
import { VideoPlayerEvents } from '../video_events';
import { isHlsUrl } from './hls_url';
import { newVideoElement, parkVideoElement } from './video_element';

/** The part of hls.js this adapter uses. */
interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  stopLoad(): void;
  destroy(): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
}

export interface HlsModule {
  isSupported(): boolean;
  new (): HlsLike;
  readonly Events: { readonly ERROR: string };
}

export interface WebVideoOptions {
  createElement?: () => HTMLVideoElement;
  loadHls?: () => Promise<HlsModule>;
}

/** States in which the element's own events no longer speak for the player. */
const DETACHED: ReadonlySet<VideoPlayerState> = new Set(['idle', 'initialised', 'stopped', 'end', 'error']);

/** A parent that can take a connected child over with its state (Element.moveBefore, Chromium 133+). */
type MovingParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };

/** HTMLMediaElement.HAVE_FUTURE_DATA: enough to start playing. */
const HAVE_FUTURE_DATA = 3;

const MEDIA_ERRORS: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function seconds2ms(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

async function importHls(): Promise<HlsModule> {
  const module = await import('hls.js/light');
  return module.default as unknown as HlsModule;
}

export class WebVideoPlayer extends VideoPlayerEvents implements VideoPlayerPort {
  readonly element: HTMLVideoElement;
  private readonly abort = new AbortController();
  private readonly loadHls: () => Promise<HlsModule>;
  private _value: VideoPlayerValue = VIDEO_IDLE_VALUE;
  private url: string | null = null;
  private hls: HlsLike | null = null;
  /** Bumped by reset and release, so late callbacks of an earlier source change nothing. */
  private generation = 0;
  private buffering = false;
  /** The element holds the current source (set by setDataSource or prepareAsync). */
  private sourceAssigned = false;
  private keepScreenOn = false;

  constructor(options: WebVideoOptions = {}) {
    super();
    this.element = newVideoElement(options.createElement);
    this.loadHls = options.loadHls ?? importHls;
    this.listen();
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get currentPos(): number {
    return seconds2ms(this.element.currentTime);
  }

  get bufferPos(): number {
    const { buffered, currentTime } = this.element;
    let end = 0;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime + 0.5) end = Math.max(end, buffered.end(i));
    }
    return seconds2ms(end);
  }

  get isBuffering(): boolean {
    return this.buffering;
  }

  setKeepScreenOn(on: boolean): void {
    // The overlay holds the wake lock while it is shown; the flag is kept for platforms that need it.
    this.keepScreenOn = on;
  }

  get keepsScreenOn(): boolean {
    return this.keepScreenOn;
  }

  async reset(): Promise<void> {
    if (this._value.state === 'end') return;
    this.generation++;
    this.dropSource();
    this.setBuffering(false);
    this.setValue(VIDEO_IDLE_VALUE);
  }

  async setDataSource(url: string): Promise<void> {
    if (this._value.state === 'end') return;
    this.url = url;
    // A source the element plays itself is handed over at once: the element has no separate open
    // step, so fetching and decoding start here instead of after whatever runs before prepareAsync.
    if (!this.needsHls(url)) this.assignSource(url);
    this.setValue({ ...this._value, state: 'initialised' });
  }

  async prepareAsync(): Promise<void> {
    const url = this.url;
    const state = this._value.state;
    // An error here belongs to this source, found while it was fetched ahead: it stands.
    if (url === null || state === 'end' || state === 'error') return;
    const generation = this.generation;
    this.setValue({ ...this._value, state: 'preparing' });
    const el = this.element;
    if (!this.needsHls(url)) {
      if (state !== 'initialised' || !this.sourceAssigned) {
        // Prepared again without a reset (after a stop, say): load the source afresh.
        this.assignSource(url);
        el.load();
      } else if (el.readyState >= HAVE_FUTURE_DATA) {
        // Fetched ahead far enough already: 'canplay' has come and gone.
        this.markPrepared();
      }
      return;
    }
    this.watchFirstFrame(generation);
    let Hls: HlsModule;
    try {
      Hls = await this.loadHls();
    } catch (e) {
      if (generation === this.generation) this.fail(`hls.js could not be loaded: ${(e as Error).message}`);
      return;
    }
    if (generation !== this.generation) return;
    if (!Hls.isSupported()) {
      this.fail('HLS is not supported by this browser');
      return;
    }
    // Prepared again without a reset (after a stop): the earlier instance lets go of the element.
    this.hls?.destroy();
    const hls = new Hls();
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal && generation === this.generation) this.fail(`HLS error: ${data.details ?? 'fatal'}`);
    });
    hls.attachMedia(el);
    hls.loadSource(url);
  }

  private needsHls(url: string): boolean {
    return isHlsUrl(url) && !this.element.canPlayType('application/vnd.apple.mpegurl');
  }

  /** Gives the element its source; setting src starts the element's own load. */
  private assignSource(url: string): void {
    this.sourceAssigned = true;
    this.watchFirstFrame(this.generation);
    if (!this.element.isConnected) parkVideoElement(this.element);
    this.element.src = url;
  }

  private markPrepared(): void {
    this.setValue({ ...this._value, state: 'prepared', prepared: true });
  }

  async start(): Promise<void> {
    const state = this._value.state;
    if (state !== 'prepared' && state !== 'paused' && state !== 'completed' && state !== 'started') return;
    try {
      await this.element.play();
    } catch {
      // Refused by the autoplay policy or interrupted by a new source: the state stays as it is.
    }
  }

  async pause(): Promise<void> {
    if (this._value.state === 'end') return;
    this.element.pause();
  }

  async stop(): Promise<void> {
    const state = this._value.state;
    if (state === 'end' || state === 'idle') return;
    this.hls?.stopLoad();
    this.element.pause();
    this.setBuffering(false);
    this.setValue({ ...this._value, state: 'stopped' });
  }

  async release(): Promise<void> {
    if (this._value.state === 'end') return;
    this.generation++;
    this.abort.abort();
    this.dropSource();
    this.element.remove();
    this.setValue({ ...this._value, state: 'end' });
    this.clearListeners();
  }

  async seekTo(ms: number): Promise<void> {
    if (this._value.state === 'end' || !Number.isFinite(ms)) return;
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  attach(container: HTMLElement): void {
    if (this._value.state === 'end') return;
    const el = this.element;
    if (el.parentNode === container) return;
    // A connected element (parked, or shown elsewhere) is moved whole where the browser can: its
    // playback and rendering carry on instead of being torn down and set up again.
    const target = container as MovingParent;
    if (el.isConnected && typeof target.moveBefore === 'function') {
      try {
        target.moveBefore(el, null);
        return;
      } catch {
        // Not movable there (another document or shadow tree): inserted the ordinary way.
      }
    }
    container.appendChild(el);
  }

  detach(): void {
    this.element.remove();
  }

  dispose(): void {
    void this.release();
  }

  private listen(): void {
    const el = this.element;
    const on = (type: string, handler: () => void) =>
      el.addEventListener(type, handler, { signal: this.abort.signal });
    const live = () => !DETACHED.has(this._value.state);

    on('canplay', () => {
      this.setBuffering(false);
      if (this._value.state === 'preparing') this.markPrepared();
    });
    on('playing', () => {
      this.setBuffering(false);
      if (live() && this._value.state !== 'preparing') this.setValue({ ...this._value, state: 'started' });
    });
    on('pause', () => {
      // Reaching the end also pauses the element; 'ended' follows and reports completion.
      if (el.ended) return;
      if (this._value.state === 'started') this.setValue({ ...this._value, state: 'paused' });
    });
    on('ended', () => {
      if (live()) this.setValue({ ...this._value, state: 'completed' });
    });
    on('error', () => {
      // An element without a source reports nothing worth showing.
      if (this._value.state === 'idle' || this._value.state === 'end' || this.url === null) return;
      const error = el.error;
      const text = error
        ? error.message || MEDIA_ERRORS[error.code] || `media error ${error.code}`
        : 'media error';
      this.fail(text);
    });
    const duration = () => {
      const ms = seconds2ms(el.duration);
      if (live() || this._value.state === 'preparing') {
        if (ms !== this._value.duration) this.setValue({ ...this._value, duration: ms });
      }
    };
    on('durationchange', duration);
    on('loadedmetadata', duration);
    on('loadeddata', () => {
      if (typeof el.requestVideoFrameCallback !== 'function') this.markRendered(this.generation);
    });
    on('timeupdate', () => {
      if (this._value.state === 'idle') return;
      this.emitPos(this.currentPos);
      this.reportBuffered();
    });
    on('progress', () => this.reportBuffered());
    on('waiting', () => this.setBuffering(true));
    on('seeked', () => {
      this.setBuffering(false);
      this.emitPos(this.currentPos);
    });
  }

  private watchFirstFrame(generation: number): void {
    const el = this.element;
    if (typeof el.requestVideoFrameCallback === 'function') {
      el.requestVideoFrameCallback(() => this.markRendered(generation));
    }
  }

  private markRendered(generation: number): void {
    if (generation !== this.generation || this._value.videoRenderStart) return;
    if (this._value.state === 'idle' || this._value.state === 'end') return;
    this.setValue({ ...this._value, videoRenderStart: true });
  }

  private reportBuffered(): void {
    const pos = this.bufferPos;
    this.emitBufferPos(pos);
    const duration = this._value.duration;
    if (duration > 0) this.emitPercent(Math.min(100, Math.round((pos / duration) * 100)));
  }

  private setBuffering(buffering: boolean): void {
    if (this.buffering === buffering) return;
    this.buffering = buffering;
    this.emitBuffering(buffering);
  }

  private fail(message: string): void {
    this.setBuffering(false);
    this.setValue({ ...this._value, state: 'error', exception: message });
  }

  private dropSource(): void {
    this.hls?.destroy();
    this.hls = null;
    this.url = null;
    this.sourceAssigned = false;
    const el = this.element;
    // An element that never had a source (a new player's) has nothing to let go of: emptying it
    // would run the element's load steps for nothing just before its first source is set.
    if (!el.src) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  private setValue(value: VideoPlayerValue): void {
    this._value = value;
    this.emitValue(value);
  }
}

WebVideoPlayer satisfies new (options?: WebVideoOptions) => VideoPlayerPort;
