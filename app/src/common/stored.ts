// The owner of one stored key: its schema, its default, the version it writes and the step that
// brings older shapes up to it. Every read and write of a key goes through its owner, so a stored
// value is parsed in one place and an unreadable one takes one path: it is logged once, the
// default is used, and the stored text stays as it is until the app writes the key again.
//
// Versions: no value stored so far carries a mark, so whatever is found counts as version 1 when
// it passes the schema; otherwise `upgrade` is given it (shapes earlier builds wrote, or readers
// have always accepted) and its answer must pass the schema. A later format bumps `version`,
// moves the old schema into `upgrade`, and keeps the key's name.
import * as v from 'valibot';
import { ports, type KeyValueStorePort } from '../platform';
import { log } from './log';
import { isMap } from './utils';

export type StoreHandle = Pick<KeyValueStorePort, 'read' | 'write' | 'remove' | 'follow'>;

interface StoredSpec<T> {
  readonly key: string;
  /** The format this build writes. */
  readonly version: number;
  /** Checks a value of `version`; it must not transform (what passes is kept as it was read). */
  readonly schema: v.GenericSchema<unknown, T>;
  /** What an absent or unreadable value reads as (a function where each read needs a fresh copy). */
  readonly fallback: () => T;
  /** Stored form → value; may throw. null or undefined: the key counts as absent. */
  readonly decode?: (stored: unknown) => unknown;
  /** Value → stored form; undefined: nothing to keep. */
  readonly encode?: (value: T) => unknown;
  /** An older shape → this version's; undefined when the value is none of them. */
  readonly upgrade?: (old: unknown) => unknown;
}

type StoredRead<T> =
  | { readonly kind: 'absent' }
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'unreadable' };

/** The schema only checks: what passes is the value as read, every member and its order kept. */
function passes<T>(schema: v.GenericSchema<unknown, T>, value: unknown): value is T {
  return v.is(schema, value);
}

/** Keys whose unreadable value has been logged; a write through the owner forgets it. */
const reported = new Set<string>();

export class Stored<T> {
  constructor(private readonly spec: StoredSpec<T>) {}

  get key(): string {
    return this.spec.key;
  }

  get version(): number {
    return this.spec.version;
  }

  fallback(): T {
    return this.spec.fallback();
  }

  /** What is stored, told apart: absent, a value of this version, or unreadable (logged once). */
  inspect(store: StoreHandle = ports.store): StoredRead<T> {
    const { key, schema, decode, upgrade } = this.spec;
    let reason = 'schema';
    try {
      const raw = store.read(key);
      const found = decode && raw !== null ? decode(raw) : raw;
      if (found === null || found === undefined) return { kind: 'absent' };
      if (passes(schema, found)) return { kind: 'value', value: found };
      const upgraded = upgrade?.(found);
      if (upgraded !== undefined && passes(schema, upgraded)) return { kind: 'value', value: upgraded };
    } catch (e) {
      reason = e instanceof Error ? e.name : 'error';
    }
    if (!reported.has(key)) {
      reported.add(key);
      // The key and the kind of fault only: a stored value may hold a token.
      log(`存储的 ${key} 无法读取 (${reason})，使用默认值`);
    }
    return { kind: 'unreadable' };
  }

  /** The value; the default when it is absent or unreadable. */
  read(store: StoreHandle = ports.store): T {
    const found = this.inspect(store);
    return found.kind === 'value' ? found.value : this.spec.fallback();
  }

  /** The value (the default when absent); null when it is unreadable, for callers that must not overwrite it. */
  readable(store: StoreHandle = ports.store): T | null {
    const found = this.inspect(store);
    if (found.kind === 'unreadable') return null;
    return found.kind === 'value' ? found.value : this.spec.fallback();
  }

  /** Whether a readable value is stored. */
  has(store: StoreHandle = ports.store): boolean {
    return this.inspect(store).kind === 'value';
  }

  /** Writes the value; one whose stored form is undefined removes the key. */
  write(value: T, store: StoreHandle = ports.store): void {
    reported.delete(this.spec.key);
    const form = this.spec.encode ? this.spec.encode(value) : value;
    if (form === undefined) store.remove(this.spec.key);
    else store.write(this.spec.key, form);
  }

  remove(store: StoreHandle = ports.store): void {
    reported.delete(this.spec.key);
    store.remove(this.spec.key);
  }

  /** Hears of another tab's writes to the key. */
  follow(listener: () => void, store: StoreHandle = ports.store): () => void {
    return followKey(this.spec.key, listener, store);
  }
}

/** Hears of another tab's writes to `key`, as its owner's follow() does, without loading the owner. */
export function followKey(key: string, listener: () => void, store: StoreHandle = ports.store): () => void {
  return store.follow(key, () => {
    reported.delete(key);
    listener();
  });
}

export function stored<T>(spec: StoredSpec<T>): Stored<T> {
  return new Stored(spec);
}

/** A family of keys named by an id (one per user): every key shares the spec. */
export function storedFamily<T>(
  keyOf: (id: string) => string,
  spec: Omit<StoredSpec<T>, 'key'>,
): (id: string) => Stored<T> {
  return (id) => new Stored({ ...spec, key: keyOf(id) });
}

/** The stored form of lists kept as JSON text (the list itself has always been accepted too). */
export function decodeJsonText(stored: unknown): unknown {
  if (stored === '') return null;
  return typeof stored === 'string' ? (JSON.parse(stored) as unknown) : stored;
}

/** Forgets which keys were reported (tests). */
export function forgetReportedKeys(): void {
  reported.clear();
}

/** A map, never a list (a list passes valibot's object schemas, and comes out as an empty map). */
export const notList = v.check<unknown, 'a map'>(isMap, 'a map');

/** An open map: the members named are checked, every other one is kept as it is. */
export function openMap<const E extends v.ObjectEntries>(entries: E) {
  return v.pipe(v.unknown(), notList, v.looseObject(entries));
}
