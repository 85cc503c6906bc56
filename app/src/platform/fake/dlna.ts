// Test fake of the DLNA port: discovery is driven by hand, every action is recorded.
import { Listeners } from '../../kernel/listeners';
import type { DlnaDeviceManager, DlnaPort, DlnaRenderer, DlnaSearch } from '../ports';

export class FakeDlnaSearch implements DlnaSearch {
  starts = 0;
  stops = 0;
  private readonly listeners = new Listeners<ReadonlyMap<string, DlnaRenderer>>();
  private readonly ends = new Listeners();

  get running(): boolean {
    return this.starts > this.stops;
  }

  start(): DlnaDeviceManager {
    this.starts++;
    return { onDevices: (l) => this.listeners.add(l), onEnd: (l) => this.ends.add(l) };
  }

  stop(): void {
    this.stops++;
  }

  /** Discovery ends by itself, as when casting is off where the app is served from. */
  end(): void {
    if (this.running) this.ends.emit();
  }

  /** Delivers a renderer map on the stream, as discovery does again and again. */
  report(devices: DlnaRenderer[]): void {
    if (!this.running) return;
    this.listeners.emit(new Map(devices.map((d) => [d.key, d])));
  }
}

export class FakeDlna implements DlnaPort {
  readonly searches: FakeDlnaSearch[] = [];
  /** Every action, e.g. "setUrl tv http://…/1.mp4 Ep 1", "play tv". */
  readonly calls: string[] = [];
  /** What the next actions answer. */
  accepts = true;

  get search(): FakeDlnaSearch {
    const last = this.searches.at(-1);
    if (!last) throw new Error('no DLNA search was created');
    return last;
  }

  createSearch(): DlnaSearch {
    const s = new FakeDlnaSearch();
    this.searches.push(s);
    return s;
  }

  private record(line: string): Promise<boolean> {
    this.calls.push(line);
    return Promise.resolve(this.accepts);
  }

  setUrl(r: DlnaRenderer, url: string, title: string): Promise<boolean> {
    return this.record(`setUrl ${r.key} ${url} ${title}`);
  }
  play(r: DlnaRenderer): Promise<boolean> {
    return this.record(`play ${r.key}`);
  }
  pause(r: DlnaRenderer): Promise<boolean> {
    return this.record(`pause ${r.key}`);
  }
  seek(r: DlnaRenderer, target: string): Promise<boolean> {
    return this.record(`seek ${r.key} ${target}`);
  }
  stop(r: DlnaRenderer): Promise<boolean> {
    return this.record(`stop ${r.key}`);
  }
}
