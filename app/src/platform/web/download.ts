// The download worker's message port: a dedicated Web Worker posts progress to the app.
import type { DownloadPort } from '../ports';

function isHlsUrl(url: string): boolean {
  return url.split(/[?#]/, 1)[0].toLowerCase().endsWith('.m3u8');
}

export class WorkerDownloadPort implements DownloadPort {
  private worker: Worker | null = null;
  private readonly channel = new MessageChannel();
  private readonly listeners = new Set<(message: unknown) => void>();
  private askedToKeep = false;
  private hlsLoaded = false;

  constructor(private readonly createWorker: () => Worker) {
    this.channel.port1.onmessage = (ev: MessageEvent) => {
      for (const l of [...this.listeners]) l(ev.data);
    };
  }

  onMessage(listener: (message: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(url: string, id: number): void {
    this.askToKeepDownloads();
    if (isHlsUrl(url)) this.keepHlsPlayerLoaded();
    this.ensureWorker().postMessage({ type: 'download', url, id });
  }

  dispose(): void {
    this.worker?.terminate();
    this.channel.port1.close();
    this.listeners.clear();
  }

  /** Downloads are meant to outlive storage pressure: ask once that the browser keep them. */
  private askToKeepDownloads(): void {
    if (this.askedToKeep) return;
    this.askedToKeep = true;
    try {
      void navigator.storage?.persist?.().catch(() => false);
    } catch {
      // Best effort only.
    }
  }

  /**
   * An HLS episode plays through hls.js, a chunk loaded on demand: load it now, while online, so
   * that the downloaded episode can still start once the network is gone.
   */
  private keepHlsPlayerLoaded(): void {
    if (this.hlsLoaded) return;
    this.hlsLoaded = true;
    import('hls.js').catch(() => {
      this.hlsLoaded = false;
    });
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = this.createWorker();
      // The worker reports on the port it is handed, never on its own postMessage.
      this.worker.postMessage({ type: 'port' }, [this.channel.port2]);
    }
    return this.worker;
  }
}
