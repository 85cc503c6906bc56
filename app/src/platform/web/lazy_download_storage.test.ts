/*
 * Checks that the storage wrapper puts off loading its cache reader until a question comes, shares
 * one load between questions, and recovers from a failed one. A counted fake loader stands in for
 * the dynamic import.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadStoragePort } from '../ports';
import { LazyDownloadStorage } from './lazy_download_storage';

const cache = (): DownloadStoragePort => ({
  estimate: () => Promise.resolve({ used: 1, available: 2 }),
  // Returns just the first address, so `['a', 'b']` giving `['a']` shows the answer came from the
  // reader.
  whole: (urls) => Promise.resolve(urls.slice(0, 1)),
  remove: () => Promise.resolve(),
  keepOnly: () => Promise.resolve(true),
});

describe('LazyDownloadStorage', () => {
  it('loads the cache reader once for every question and answers as it does', async () => {
    const load = vi.fn(() => Promise.resolve(cache()));
    const storage = new LazyDownloadStorage(load);
    expect(load).not.toHaveBeenCalled();
    // Asked together while the load is pending, so all three must join the same promise.
    const answers = await Promise.all([storage.whole(['a', 'b']), storage.keepOnly([]), storage.estimate()]);
    expect(answers).toEqual([['a'], true, { used: 1, available: 2 }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects while the reader cannot load, as an unreadable storage does, and loads at the next question', async () => {
    const load = vi
      .fn<() => Promise<DownloadStoragePort>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(cache());
    const storage = new LazyDownloadStorage(load);
    // The wrapper forgets the failed load before this rejection arrives, so the next question
    // calls the loader again.
    await expect(storage.whole(['a'])).rejects.toThrow('offline');
    await expect(storage.whole(['a'])).resolves.toEqual(['a']);
  });
});
