// The stored files of downloaded episodes in Cache Storage, and the site's storage estimate.
// Removing is file by file: an interrupted removal leaves some files of an episode that the app
// no longer lists, which the next clean-up (keepOnly) takes away.
import type { DownloadStoragePort, StorageSpace } from '../ports';
import { DOWNLOAD_CACHE, DOWNLOAD_CHANNEL } from '../../shared/download_names';
import { isPlaylist, playlistReferences, type MediaCache } from './download_engine';

/** Held (shared) by every download while it writes; the clean-up takes it alone or not at all. */
const WRITING_LOCK = 'kitemoor-download-writing';

interface Locks {
  request<T>(name: string, options: LockOptions, work: (lock: Lock | null) => Promise<T>): Promise<T>;
}

function locks(): Locks | null {
  try {
    return (globalThis.navigator as { locks?: Locks } | undefined)?.locks ?? null;
  } catch {
    return null;
  }
}

/** For the download worker: runs a download's work holding the shared writing lock. */
export function holdWhileWriting<T>(work: () => Promise<T>): Promise<T> {
  const manager = locks();
  if (!manager) return work();
  return manager.request(WRITING_LOCK, { mode: 'shared' }, () => work());
}

/** Where the storage lives; the defaults are the browser's. */
export interface DownloadStorageDeps {
  openCache: () => Promise<MediaCache & { keys(): Promise<readonly Request[]> }>;
  estimate: () => Promise<StorageEstimate>;
  /** Tells the service worker that the stored files changed. */
  announce: () => void;
}

function announceOnChannel(): void {
  try {
    const channel = new BroadcastChannel(DOWNLOAD_CHANNEL);
    channel.postMessage('changed');
    channel.close();
  } catch {
    // The service worker then reads the list again when it next wakes up.
  }
}

const browserDeps: DownloadStorageDeps = {
  openCache: () => caches.open(DOWNLOAD_CACHE),
  estimate: () => navigator.storage.estimate(),
  announce: announceOnChannel,
};

/**
 * The parts a stored playlist names, resolved against the URL its answer carries: a master kept as
 * its variant's answer names segments relative to the variant.
 */
async function references(response: Response, url: string): Promise<string[]> {
  return playlistReferences(await response.text(), response.url || url);
}

/** How long the storage estimate may take. */
const ESTIMATE_WAIT_MS = 3000;

/** Playlists are followed this deep (a master playlist, its variants, their parts). */
const MAX_DEPTH = 3;

export class CacheDownloadStorage implements DownloadStoragePort {
  constructor(private readonly deps: DownloadStorageDeps = browserDeps) {}

  async estimate(): Promise<StorageSpace | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A platform that never answers is one that cannot tell.
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ESTIMATE_WAIT_MS)));
    try {
      const answer = await Promise.race([this.deps.estimate(), late]);
      if (!answer) return null;
      const { usage, quota } = answer;
      if (typeof usage !== 'number' || typeof quota !== 'number' || !(quota > 0)) return null;
      return { used: usage, available: Math.max(0, quota - usage) };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async whole(urls: readonly string[]): Promise<string[]> {
    const cache = await this.deps.openCache();
    const found: string[] = [];
    for (const url of urls) if (await this.isWhole(cache, url, 0)) found.push(url);
    return found;
  }

  async remove(urls: readonly string[], keep: readonly string[]): Promise<void> {
    const cache = await this.deps.openCache();
    const kept = await this.filesOf(cache, keep);
    const gone = await this.filesOf(cache, urls);
    try {
      for (const url of gone) if (!kept.has(url)) await cache.delete(url);
    } finally {
      this.deps.announce();
    }
  }

  async keepOnly(keep: readonly string[]): Promise<boolean> {
    const manager = locks();
    if (!manager) return this.sweep(keep);
    return manager.request(WRITING_LOCK, { mode: 'exclusive', ifAvailable: true }, (lock) =>
      lock ? this.sweep(keep) : Promise.resolve(false),
    );
  }

  dispose(): void {}

  private async sweep(keep: readonly string[]): Promise<boolean> {
    const cache = await this.deps.openCache();
    const kept = await this.filesOf(cache, keep);
    let removed = 0;
    for (const request of await cache.keys()) {
      if (kept.has(request.url)) continue;
      await cache.delete(request.url);
      removed++;
    }
    if (removed > 0) this.deps.announce();
    return true;
  }

  /** Every stored file of the episodes at `urls`. */
  private async filesOf(cache: MediaCache, urls: readonly string[]): Promise<Set<string>> {
    const files = new Set<string>();
    const visit = async (url: string, depth: number): Promise<void> => {
      if (files.has(url)) return;
      const response = await cache.match(url);
      if (!response) return;
      files.add(url);
      if (depth >= MAX_DEPTH || !isPlaylist(url, response)) return;
      for (const ref of await references(response, url)) await visit(ref, depth + 1);
    };
    for (const url of urls) await visit(url, 0);
    return files;
  }

  private async isWhole(cache: MediaCache, url: string, depth: number): Promise<boolean> {
    const response = await cache.match(url);
    if (!response) return false;
    if (depth >= MAX_DEPTH || !isPlaylist(url, response)) return true;
    const refs = await references(response, url).catch(() => null);
    if (!refs) return false;
    for (const ref of refs) {
      if (!(await this.isWhole(cache, ref, depth + 1))) return false;
    }
    return true;
  }
}
