// Stored files of downloaded episodes in memory: a URL and the parts it names (an HLS playlist's).
import type { DownloadStoragePort, StorageSpace } from '../ports';

export class FakeDownloadStorage implements DownloadStoragePort {
  /** Stored files: URL → the URLs it names. */
  readonly files = new Map<string, string[]>();
  space: StorageSpace | null = { used: 0, available: 0 };
  /** The storage cannot be read: whole() and keepOnly() reject. */
  unreadable = false;
  /** A download is writing: keepOnly() skips its turn. */
  writing = false;
  /**
   * Each remove() takes away this many files, then never settles, like a tab closed in the middle;
   * null removes everything asked.
   */
  stopAfter: number | null = null;
  readonly removed: string[] = [];

  /** Stores an episode's file and its parts. */
  put(url: string, parts: string[] = []): this {
    this.files.set(url, parts);
    for (const part of parts) if (!this.files.has(part)) this.files.set(part, []);
    return this;
  }

  async estimate(): Promise<StorageSpace | null> {
    return this.space && { ...this.space };
  }

  async whole(urls: readonly string[]): Promise<string[]> {
    if (this.unreadable) throw new Error('storage unreadable');
    const whole = (url: string): boolean => {
      const parts = this.files.get(url);
      return parts !== undefined && parts.every(whole);
    };
    return urls.filter(whole);
  }

  async remove(urls: readonly string[], keep: readonly string[]): Promise<void> {
    const kept = this.tree(keep);
    let left = this.stopAfter;
    for (const url of this.tree(urls)) {
      if (kept.has(url)) continue;
      if (left !== null && left-- <= 0) return new Promise(() => {});
      this.files.delete(url);
      this.removed.push(url);
    }
  }

  async keepOnly(keep: readonly string[]): Promise<boolean> {
    if (this.unreadable) throw new Error('storage unreadable');
    if (this.writing) return false;
    const kept = this.tree(keep);
    for (const url of [...this.files.keys()]) {
      if (kept.has(url)) continue;
      this.files.delete(url);
      this.removed.push(url);
    }
    return true;
  }

  private tree(urls: readonly string[]): Set<string> {
    const found = new Set<string>();
    const visit = (url: string) => {
      const parts = this.files.get(url);
      if (parts === undefined || found.has(url)) return;
      found.add(url);
      parts.forEach(visit);
    };
    urls.forEach(visit);
    return found;
  }
}
