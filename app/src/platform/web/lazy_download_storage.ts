// The downloads' stored files on demand: the cache reader loads with the first question about
// them (the downloads page, the repair after start), not with the app's first script.
import type { DownloadStoragePort, StorageSpace } from '../ports';

const loadCache = (): Promise<DownloadStoragePort> =>
  import('./download_storage').then((m) => new m.CacheDownloadStorage());

export class LazyDownloadStorage implements DownloadStoragePort {
  private loading: Promise<DownloadStoragePort> | null = null;

  constructor(private readonly load: () => Promise<DownloadStoragePort> = loadCache) {}

  estimate(): Promise<StorageSpace | null> {
    return this.port().then((s) => s.estimate());
  }
  whole(urls: readonly string[]): Promise<string[]> {
    return this.port().then((s) => s.whole(urls));
  }
  remove(urls: readonly string[], keep: readonly string[]): Promise<void> {
    return this.port().then((s) => s.remove(urls, keep));
  }
  keepOnly(keep: readonly string[]): Promise<boolean> {
    return this.port().then((s) => s.keepOnly(keep));
  }

  /** A failed load (no network) rejects this call, as an unreadable storage does, and the next one tries again. */
  private port(): Promise<DownloadStoragePort> {
    return (this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      throw error;
    }));
  }
}
