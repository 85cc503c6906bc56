// Key-value store: an in-memory map loaded at start and written through to localStorage.
import { StoreReadError, type KeyValueStorePort } from '../ports';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

const PREFIX = 'kitemoor:';
const CORRUPT = Symbol('corrupt');

export class WebKeyValueStore implements KeyValueStorePort {
  private readonly memory = new Map<string, unknown>();
  private reportedFull = false;

  constructor(
    private readonly storage: StorageLike | null,
    private readonly log: (line: string) => void = () => {},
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

  dispose(): void {}
}
