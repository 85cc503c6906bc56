// Connectivity from navigator.onLine and its online/offline events.
import { Listeners } from '../../kernel/listeners';
import type { ConnectivityPort } from '../ports';

export class WebConnectivity implements ConnectivityPort {
  /**
   * One signal covers both window listeners, so a single abort in dispose removes them together.
   */
  private readonly abort = new AbortController();
  private readonly listeners = new Listeners<boolean>();

  constructor() {
    // Reads navigator.onLine when the event fires, so listeners get the same value isOnline would
    // return at that moment.
    const emit = () => this.listeners.emit(navigator.onLine);
    window.addEventListener('online', emit, { signal: this.abort.signal });
    window.addEventListener('offline', emit, { signal: this.abort.signal });
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.abort.abort();
    this.listeners.clear();
  }
}
