// Test fake of a media element: just what the video adapter touches, driven by hand.

/** Just enough of a media element for the adapter: attributes, playback flags and events. */
export class FakeMediaElement extends EventTarget {
  currentTime = 0;
  duration = NaN;
  paused = true;
  readyState = 0;
  src = '';
  error: { code: number; message: string } | null = null;
  playsInline = false;
  preload = '';
  controls = true;
  style: Record<string, string> = {};
  parentNode: unknown = null;
  nativeHls = '';
  refusePlay = false;
  loads = 0;
  frameCallbacks: (() => void)[] = [];
  ranges: [number, number][] = [];
  requestVideoFrameCallback?: (cb: () => void) => number = (cb) => this.frameCallbacks.push(cb);

  get buffered() {
    const r = this.ranges;
    // Like TimeRanges, a position past the end throws rather than answering undefined.
    const range = (i: number) => {
      const found = r[i];
      if (!found) throw new RangeError(`no buffered range ${i}`);
      return found;
    };
    return { length: r.length, start: (i: number) => range(i)[0], end: (i: number) => range(i)[1] };
  }
  canPlayType(type: string): string {
    return type === 'application/vnd.apple.mpegurl' ? this.nativeHls : '';
  }
  load(): void {
    this.loads++;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  remove(): void {
    this.parentNode = null;
  }
  async play(): Promise<void> {
    if (this.refusePlay) throw new DOMException('play() is not allowed', 'NotAllowedError');
    this.paused = false;
    this.fire('playing');
  }
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}
