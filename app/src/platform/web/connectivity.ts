// Connectivity from navigator.onLine and its online/offline events.
import type { ConnectivityPort } from '../ports';

export class WebConnectivity implements ConnectivityPort {
  private readonly abort = new AbortController();
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor() {
    const emit = () => {
      for (const l of [...this.listeners]) l(navigator.onLine);
    };
    window.addEventListener('online', emit, { signal: this.abort.signal });
    window.addEventListener('offline', emit, { signal: this.abort.signal });
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.abort.abort();
    this.listeners.clear();
  }
}
