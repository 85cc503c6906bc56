import { describe, expect, it, vi } from 'vitest';
import { StoreReadError } from '../ports';
import { WebKeyValueStore } from './store';

class MemoryStorage {
  items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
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
