// The download worker's message port: a dedicated Web Worker posts progress to the app.
import { Listeners } from '../../kernel/listeners';
import type { DownloadPort } from '../ports';
import { registerMediaServiceWorker } from './service_worker';
import { isHlsUrl } from './hls_url';

function isOutcome(message: unknown): message is { type: string; sourceUrl: string } {
  const m = message as { type?: unknown; sourceUrl?: unknown } | null;
  return (m?.type === 'done' || m?.type === 'failed') && typeof m.sourceUrl === 'string';
}

export class WorkerDownloadPort implements DownloadPort {
  private worker: Worker | null = null;
  /** Our end of the current worker's message port. */
  private port: MessagePort | null = null;
  private readonly listeners = new Listeners<unknown>();
  private askedToKeep = false;
  /** Downloads asked for and not yet finished or failed, by URL. */
  private readonly pending = new Map<string, number>();
  private hlsLoaded = false;

  constructor(private readonly createWorker: () => Worker) {}

  onMessage(listener: (message: unknown) => void): () => void {
    return this.listeners.add(listener);
  }

  start(url: string, id: number): void {
    this.pending.set(url, id);
    registerMediaServiceWorker();
    if (isHlsUrl(url)) this.keepHlsPlayerLoaded();
    this.ensureWorker().postMessage({ type: 'download', url, id });
  }

  dispose(): void {
    this.worker?.terminate();
    this.port?.close();
    this.listeners.clear();
  }

  /**
   * Downloads are meant to outlive storage pressure: once the first one is on the device, ask the
   * browser once to keep the site's storage (it may decide from how the app was used till then).
   */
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
    import('hls.js/light').catch(() => {
      this.hlsLoaded = false;
    });
  }

  private emit(message: unknown): void {
    this.listeners.emit(message);
  }

  /** A worker that died takes its downloads with it: say so, as the worker itself would have. */
  private workerDied(): void {
    this.worker?.terminate();
    this.worker = null;
    const lost = [...this.pending];
    this.pending.clear();
    for (const [sourceUrl, id] of lost) this.emit({ type: 'failed', id, sourceUrl, reason: 'network' });
  }

  private ensureWorker(): Worker {
    if (!this.worker) {
      const channel = new MessageChannel();
      channel.port1.onmessage = (ev: MessageEvent) => {
        const data: unknown = ev.data;
        if (isOutcome(data)) {
          this.pending.delete(data.sourceUrl);
          if (data.type === 'done') this.askToKeepDownloads();
        }
        this.emit(data);
      };
      this.port?.close();
      this.port = channel.port1;
      this.worker = this.createWorker();
      this.worker.onerror = () => this.workerDied();
      // The worker reports on the port it is handed, never on its own postMessage.
      this.worker.postMessage({ type: 'port' }, [channel.port2]);
    }
    return this.worker;
  }
}
