// Type-keyed registry of live controllers; registrations belong to the route being built.
import type { Logic } from './logic';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any shape are keys
export type LogicType<T extends Logic> = abstract new (...args: any[]) => T;

/** Something that owns registrations and disposes them when it goes away. */
export interface Owner {
  readonly owned: Set<LogicType<Logic>>;
}

class Registry {
  private readonly live = new Map<LogicType<Logic>, Logic>();
  private readonly owners = new Map<LogicType<Logic>, Owner>();
  private readonly building: Owner[] = [];
  private readonly readyQueue: Logic[] = [];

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

  find<T extends Logic>(type: LogicType<T>): T {
    const found = this.live.get(type);
    if (!found) throw new Error(`"${type.name}" not found. You need to register it first.`);
    return found as T;
  }

  /** Like find, but undefined when nothing is registered. */
  maybeFind<T extends Logic>(type: LogicType<T>): T | undefined {
    return this.live.get(type) as T | undefined;
  }

  isRegistered(type: LogicType<Logic>): boolean {
    return this.live.has(type);
  }

  delete(type: LogicType<Logic>): boolean {
    const instance = this.live.get(type);
    if (!instance) return false;
    this.live.delete(type);
    const owner = this.owners.get(type);
    owner?.owned.delete(type);
    this.owners.delete(type);
    instance._dispose();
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
