// Key-value store: an in-memory map loaded at start and written through to localStorage.
import { StoreReadError, type KeyValueStorePort } from '../ports';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Where another tab's writes are heard (`window` in the browser). */
export interface StorageEvents {
  addEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEvent) => void): void;
}

const PREFIX = 'kitemoor:';
const CORRUPT = Symbol('corrupt');

export class WebKeyValueStore implements KeyValueStorePort {
  private readonly memory = new Map<string, unknown>();
  private reportedFull = false;
  /** Followed keys and their listeners. */
  private readonly followers = new Map<string, Set<() => void>>();
  private readonly onStorage = (event: StorageEvent): void => this.takeIn(event);

  constructor(
    private readonly storage: StorageLike | null,
    private readonly log: (line: string) => void = () => {},
    private readonly events: StorageEvents | null = null,
  ) {}

  async open(): Promise<void> {
    if (!this.storage) return;
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (!name?.startsWith(PREFIX)) continue;
      const raw = this.storage.getItem(name);
      if (raw === null) continue;
      try {
        this.memory.set(name.slice(PREFIX.length), JSON.parse(raw));
      } catch {
        // Kept aside: only the step that reads this key fails; a later write replaces it.
        this.memory.set(name.slice(PREFIX.length), CORRUPT);
      }
    }
  }

  read(key: string): unknown {
    const value = this.memory.get(key);
    if (value === CORRUPT) throw new StoreReadError(key);
    if (value === undefined) return null;
    // A copy, so a caller changing what it read cannot drift from what is persisted.
    return typeof value === 'object' && value !== null ? structuredClone(value) : value;
  }

  write(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) {
      this.remove(key);
      return;
    }
    this.memory.set(key, JSON.parse(text));
    try {
      this.storage?.setItem(PREFIX + key, text);
    } catch (e) {
      // Full or refused: the value lives on in memory for this run.
      if (!this.reportedFull) {
        this.reportedFull = true;
        this.log(`存储写入失败 (${key}): ${e instanceof Error ? e.name : String(e)}`);
      }
    }
  }

  remove(key: string): void {
    this.memory.delete(key);
    try {
      this.storage?.removeItem(PREFIX + key);
    } catch {
      // Nothing to keep: the key is already gone from memory.
    }
  }

  follow(key: string, listener: () => void): () => void {
    if (this.followers.size === 0) this.events?.addEventListener('storage', this.onStorage);
    let set = this.followers.get(key);
    if (!set) this.followers.set(key, (set = new Set()));
    const own = () => listener();
    set.add(own);
    return () => {
      set.delete(own);
      if (set.size === 0) this.followers.delete(key);
      if (this.followers.size === 0) this.events?.removeEventListener('storage', this.onStorage);
    };
  }

  dispose(): void {
    this.followers.clear();
    this.events?.removeEventListener('storage', this.onStorage);
  }

  /** Another tab wrote or removed a key: a followed one is taken into memory, then announced. */
  private takeIn(event: StorageEvent): void {
    if (event.storageArea && event.storageArea !== (this.storage as unknown)) return;
    // A cleared storage (key null) touches every followed key.
    const keys =
      event.key === null
        ? [...this.followers.keys()]
        : event.key.startsWith(PREFIX) && this.followers.has(event.key.slice(PREFIX.length))
          ? [event.key.slice(PREFIX.length)]
          : [];
    for (const key of keys) {
      const raw = event.key === null ? null : event.newValue;
      if (raw === null) this.memory.delete(key);
      else {
        try {
          this.memory.set(key, JSON.parse(raw));
        } catch {
          this.memory.set(key, CORRUPT);
        }
      }
      for (const listener of [...(this.followers.get(key) ?? [])]) listener();
    }
  }
}
