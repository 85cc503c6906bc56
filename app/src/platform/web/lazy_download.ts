// The download worker's client on demand: it loads with the first download asked for, not with the
// app's first script. Downloads asked for meanwhile are handed on in order; when it cannot load (no
// network) each of them fails as it would had its worker died, and the next one tries again.
import { Listeners } from '../../kernel/listeners';
import type { DownloadPort } from '../ports';

export class LazyDownloadPort implements DownloadPort {
  private readonly listeners = new Listeners<unknown>();
  private loading: Promise<DownloadPort> | null = null;

  constructor(
    createWorker: () => Worker,
    private readonly load: () => Promise<DownloadPort> = () =>
      import('./download').then((m) => new m.WorkerDownloadPort(createWorker)),
  ) {}

  onMessage(listener: (message: unknown) => void): () => void {
    return this.listeners.add(listener);
  }

  start(url: string, id: number): void {
    this.port().then(
      (port) => port.start(url, id),
      () => this.listeners.emit({ type: 'failed', id, sourceUrl: url, reason: 'network' }),
    );
  }

  private port(): Promise<DownloadPort> {
    return (this.loading ??= this.load().then(
      (port) => {
        port.onMessage((message) => this.listeners.emit(message));
        return port;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }
}
