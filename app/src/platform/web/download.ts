// The download worker's message port: a dedicated Web Worker posts progress to the app.
import type { DownloadPort } from '../ports';

export class WorkerDownloadPort implements DownloadPort {
  private worker: Worker | null = null;
  private readonly channel = new MessageChannel();
  private readonly listeners = new Set<(message: unknown) => void>();
  private askedToKeep = false;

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

  private ensureWorker(): Worker {
    if (!this.worker) {
      this.worker = this.createWorker();
      // The worker reports on the port it is handed, never on its own postMessage.
      this.worker.postMessage({ type: 'port' }, [this.channel.port2]);
    }
    return this.worker;
  }
}
