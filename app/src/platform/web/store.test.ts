import { describe, expect, it, vi } from 'vitest';
import { StoreReadError } from '../ports';
import { WebKeyValueStore } from './store';

class MemoryStorage {
  items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  /**
   * Index order is the map's insertion order, and an index past the end gives null. `open` walks
   * the keys by index up to `length`, so the two must agree.
   */
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    // Thrown before the map is touched, so a refused write leaves the earlier stored text in
    // place.
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
}

describe('WebKeyValueStore', () => {
  it('round-trips values as JSON and persists them for the next start', async () => {
    const storage = new MemoryStorage();
    const store = new WebKeyValueStore(storage);
    await store.open();
    store.write('privary', 1);
    store.write('uinfo', { uid: '7', phone: '1' });
    // A string that happens to hold JSON is encoded once more on writing, so it comes back as the
    // same string and not as an array.
    store.write('browse_records', '[{"sourceId":7}]');
    const next = new WebKeyValueStore(storage);
    await next.open();
    expect(next.read('privary')).toBe(1);
    expect(next.read('uinfo')).toEqual({ uid: '7', phone: '1' });
    expect(next.read('browse_records')).toBe('[{"sourceId":7}]');
    expect(next.read('absent')).toBeNull();
  });

  it('fails only the read of a corrupt value; other keys survive and a write repairs it', async () => {
    const storage = new MemoryStorage();
    storage.items.set('kitemoor:homeList', '[{"tagName": "broken');
    storage.items.set('kitemoor:privary', '1');
    const store = new WebKeyValueStore(storage);
    await store.open();
    expect(() => store.read('homeList')).toThrow(StoreReadError);
    expect(store.read('privary')).toBe(1);
    store.write('homeList', []);
    expect(store.read('homeList')).toEqual([]);
  });

  it('keeps a refused write in memory and reports it once', async () => {
    const storage = new MemoryStorage();
    const log = vi.fn();
    const store = new WebKeyValueStore(storage, log);
    await store.open();
    store.write('privary', 1);
    // From here both writes fail in storage. Memory is updated before storage is tried, so the
    // second value is the one read back, and the store's flag keeps the second failure out of the
    // log.
    storage.full = true;
    store.write('homeList', [{ tagName: 'a' }]);
    store.write('homeList', [{ tagName: 'b' }]);
    expect(store.read('homeList')).toEqual([{ tagName: 'b' }]);
    expect(store.read('privary')).toBe(1);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('stores a copy, so later changes to the caller object do not leak in', async () => {
    const store = new WebKeyValueStore(new MemoryStorage());
    const value = { uid: '1' };
    store.write('uinfo', value);
    value.uid = '2';
    expect(store.read('uinfo')).toEqual({ uid: '1' });
  });
});

describe("another tab's writes", () => {
  // Holds at most one listener, which is enough because the store adds its single handler with the
  // first follower and removes it with the last.
  function twoTabs() {
    const storage = new MemoryStorage();
    let onStorage: ((e: StorageEvent) => void) | null = null;
    const events = {
      addEventListener: (_: 'storage', l: (e: StorageEvent) => void) => void (onStorage = l),
      removeEventListener: () => void (onStorage = null),
    };
    const store = new WebKeyValueStore(storage, () => {}, events);
    /** The other tab writes `raw` (null removes; key null clears everything). */
    const other = (key: string | null, raw: string | null) => {
      if (key === null) storage.items.clear();
      else if (raw === null) storage.items.delete(key);
      else storage.items.set(key, raw);
      // The storage is changed first, as in a browser, but the store takes the new value from
      // `newValue`. `storageArea` has to be this same storage object, or the store ignores the
      // event.
      onStorage?.({ key, newValue: raw, storageArea: storage } as unknown as StorageEvent);
    };
    return { store, other, listening: () => onStorage !== null };
  }

  it('reach a followed key and its listener; other keys keep what this tab has', async () => {
    const { store, other } = twoTabs();
    await store.open();
    store.write('downList', '[1]');
    store.write('authToken', 'mine');
    const heard = vi.fn();
    store.follow('downList', heard);

    other('kitemoor:downList', JSON.stringify('[2]'));
    // Nobody follows this key, so the store's memory keeps 'mine' although the storage now holds
    // 'theirs'.
    other('kitemoor:authToken', JSON.stringify('theirs'));
    expect([store.read('downList'), store.read('authToken'), heard.mock.calls.length]).toEqual([
      '[2]',
      'mine',
      1,
    ]);

    other('kitemoor:downList', null);
    expect(store.read('downList')).toBeNull();
    other('kitemoor:downList', '{broken');
    expect(() => store.read('downList')).toThrow(StoreReadError);
    // A null key stands for a cleared storage: each followed key is dropped from memory and
    // announced. This is the fourth call to `heard`, after the write, the removal and the corrupt
    // value, which is announced as well.
    other(null, null);
    expect(store.read('downList')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it('stop being heard once the last follower leaves', () => {
    const { store, listening } = twoTabs();
    const off = store.follow('downList', () => {});
    expect(listening()).toBe(true);
    off();
    expect(listening()).toBe(false);
  });
});
