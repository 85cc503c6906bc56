// Type-keyed registry of live controllers; registrations belong to the route being built.
import type { Logic } from './logic';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type LogicType<T extends Logic> = abstract new (...args: any[]) => T;

/**
 * A key for an interface rather than a class: code that must not import a controller's module
 * looks the interface up by its key, and the controller (or a service) provides itself under it.
 */
export class RegistryKey<T> {
  /** Only carries the interface's type. */
  declare readonly type?: T;
  constructor(readonly name: string) {}
}

/** Something that owns registrations and disposes them when it goes away. */
export interface Owner {
  readonly owned: Set<LogicType<Logic>>;
}

class Registry {
  private readonly live = new Map<LogicType<Logic>, Logic>();
  private readonly owners = new Map<LogicType<Logic>, Owner>();
  private readonly building: Owner[] = [];
  private readonly readyQueue: Logic[] = [];
  private readonly provided = new Map<RegistryKey<unknown>, unknown>();

  /** Returns the live instance of `type`, creating and registering it when there is none. */
  put<T extends Logic>(type: LogicType<T>, create: () => T): T {
    const existing = this.live.get(type) as T | undefined;
    const owner = this.building[this.building.length - 1];
    if (existing) {
      if (owner) this.adopt(type, owner);
      return existing;
    }
    const instance = create();
    this.live.set(type, instance);
    if (owner) this.adopt(type, owner);
    instance.onInit();
    this.readyQueue.push(instance);
    return instance;
  }

  /**
   * Makes `impl` what `key` finds, replacing an earlier provider. It stays until the returned
   * function withdraws it or, when `impl` is a registered controller, until that is disposed.
   */
  provide<T>(key: RegistryKey<T>, impl: T): () => void {
    this.provided.set(key, impl);
    return () => {
      if (this.provided.get(key) === impl) this.provided.delete(key);
    };
  }

  find<T extends Logic>(type: LogicType<T>): T;
  find<T>(key: RegistryKey<T>): T;
  find<T>(type: LogicType<Logic> | RegistryKey<T>): unknown {
    const found = this.lookup(type);
    if (found === undefined) throw new Error(`"${type.name}" not found. You need to register it first.`);
    return found;
  }

  /** Like find, but undefined when nothing is registered. */
  maybeFind<T extends Logic>(type: LogicType<T>): T | undefined;
  maybeFind<T>(key: RegistryKey<T>): T | undefined;
  maybeFind<T>(type: LogicType<Logic> | RegistryKey<T>): unknown {
    return this.lookup(type);
  }

  isRegistered(type: LogicType<Logic> | RegistryKey<unknown>): boolean {
    return this.lookup(type) !== undefined;
  }

  delete(type: LogicType<Logic>): boolean {
    const instance = this.live.get(type);
    if (!instance) return false;
    this.live.delete(type);
    const owner = this.owners.get(type);
    owner?.owned.delete(type);
    this.owners.delete(type);
    instance._dispose();
    for (const [key, impl] of this.provided) if (impl === instance) this.provided.delete(key);
    return true;
  }

  /** Runs `build` with `owner` receiving every registration it makes. */
  buildWith<R>(owner: Owner, build: () => R): R {
    this.building.push(owner);
    try {
      return build();
    } finally {
      this.building.pop();
    }
  }

  /** Disposes what `owner` still owns. */
  disposeOwner(owner: Owner): void {
    for (const type of [...owner.owned]) {
      if (this.owners.get(type) === owner) this.delete(type);
    }
    owner.owned.clear();
  }

  /** Runs the after-first-frame hook of everything registered since the last call. */
  flushReady(): void {
    const ready = this.readyQueue.splice(0);
    for (const logic of ready) if (!logic.isClosed) logic.onReady();
  }

  /** Disposes everything; for tests. */
  reset(): void {
    for (const type of [...this.live.keys()]) this.delete(type);
    this.readyQueue.length = 0;
    this.provided.clear();
  }

  private lookup(type: LogicType<Logic> | RegistryKey<unknown>): unknown {
    return type instanceof RegistryKey ? this.provided.get(type) : this.live.get(type);
  }

  private adopt(type: LogicType<Logic>, owner: Owner): void {
    const previous = this.owners.get(type);
    if (previous === owner) return;
    previous?.owned.delete(type);
    this.owners.set(type, owner);
    owner.owned.add(type);
  }
}

export const registry = new Registry();
