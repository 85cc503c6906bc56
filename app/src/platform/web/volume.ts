// Media volume in a browser: the volume of every media element of the page, also those added later.
import type { VolumePort } from '../ports';

export class WebVolume implements VolumePort {
  private value = 1;
  private readonly abort = new AbortController();

  constructor(private readonly doc: Document = document) {
    // Media events do not bubble, but they pass the document in the capture phase.
    const applyTo = (ev: Event) => {
      if (ev.target instanceof HTMLMediaElement && ev.target.volume !== this.value)
        ev.target.volume = this.value;
    };
    for (const type of ['loadedmetadata', 'play']) {
      doc.addEventListener(type, applyTo, { capture: true, signal: this.abort.signal });
    }
  }

  get(): number {
    return this.value;
  }

  set(value: number): void {
    this.value = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
    for (const el of this.doc.querySelectorAll('video, audio')) (el as HTMLMediaElement).volume = this.value;
  }

  dispose(): void {
    this.abort.abort();
  }
}
