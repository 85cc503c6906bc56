// Test fake of the browser's own casting: the test says when a device is there and plays the
// browser's part in each cast (the user's choice in the picker, the device's answers).
import { Listeners } from '../../kernel/listeners';
import type { RemoteCast, RemoteCastEvent, RemotePlaybackPort } from '../ports';

export class FakeRemoteCast implements RemoteCast {
  stopped = false;

  constructor(
    readonly url: string,
    private readonly listener: (event: RemoteCastEvent) => void,
  ) {}

  /** The browser's side of the cast; nothing is heard once it has been stopped. */
  report(event: RemoteCastEvent): void {
    if (!this.stopped) this.listener(event);
  }

  stop(): void {
    this.stopped = true;
  }
}

export class FakeRemotePlayback implements RemotePlaybackPort {
  /** The URLs being watched, one per running watch. */
  readonly watched: string[] = [];
  readonly casts: FakeRemoteCast[] = [];
  private available = false;
  private readonly listeners = new Listeners<boolean>();

  get lastCast(): FakeRemoteCast {
    const last = this.casts.at(-1);
    if (!last) throw new Error('no browser cast was started');
    return last;
  }

  /** A device comes or goes; every running watch hears it. */
  setAvailable(available: boolean): void {
    this.available = available;
    this.listeners.emit(available);
  }

  watch(url: string, listener: (available: boolean) => void): () => void {
    this.watched.push(url);
    const off = this.listeners.add(listener);
    if (this.available) listener(true);
    let on = true;
    return () => {
      if (!on) return;
      on = false;
      off();
      this.watched.splice(this.watched.indexOf(url), 1);
    };
  }

  cast(url: string, listener: (event: RemoteCastEvent) => void): RemoteCast {
    const c = new FakeRemoteCast(url, listener);
    this.casts.push(c);
    return c;
  }
}
