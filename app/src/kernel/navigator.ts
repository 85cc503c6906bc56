// The app's own route stack: named routes with argument maps, dialogs and back interception.
import { registry, type Owner, type LogicType } from './registry';
import type { Logic } from './logic';
import { Listeners } from './listeners';

export type RouteArgs = Record<string, unknown> | undefined;

/** What a route's builder returns: a render function for the view, and its back rule. */
export interface BuiltPage {
  /** Renders the page; called by the view layer on every render of the stack. */
  render: () => unknown;
  /** Handles the back gesture. Return true when handled; otherwise the route pops. */
  onBack?: () => boolean | void;
  /** Dialogs: closes when the dim background is tapped (default true). */
  barrierDismissible?: boolean;
  /**
   * Settles when the page has what its first render should show (a lazily loaded screen: its
   * code). The view shows the page then, or after a short wait at most, whichever comes first.
   */
  ready?: Promise<unknown>;
}

/** Builds a route's page; what it registers belongs to `entry` (see lazyRoute for a later build). */
export type PageBuilder = (args: RouteArgs, entry: RouteEntry) => BuiltPage;

export interface RouteDef {
  name: string;
  build: PageBuilder;
  /** Gets the route ready to be built at once (a lazily loaded screen's code); never rejects. */
  preload?: () => Promise<void>;
}

export interface RouteEntry extends Owner {
  readonly key: number;
  readonly name: string;
  readonly args: RouteArgs;
  readonly isDialog: boolean;
  page: BuiltPage;
  resolve: (result: unknown) => void;
}

function normaliseRouteName(name: string): string {
  const segments = name.split('/').filter(Boolean);
  return '/' + segments.join('/');
}

class Navigator {
  private routes = new Map<string, RouteDef>();
  private stack: RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Listeners();
  private _version = 0;
  /** Routes removed from the stack whose disposal is pending. */
  private log: (line: string) => void = () => {};

  configure(routes: RouteDef[], log?: (line: string) => void): void {
    this.routes = new Map(routes.map((r) => [normaliseRouteName(r.name), r]));
    if (log) this.log = log;
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** The current stack, bottom first; for the view layer. */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Name of the top page route (dialogs skipped). */
  get currentRoute(): string | undefined {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const entry = this.stack[i];
      if (entry && !entry.isDialog) return entry.name;
    }
    return undefined;
  }

  /** Pushes a built page that is not in the route table (the root page). */
  pushPage(name: string, build: PageBuilder, args?: RouteArgs): Promise<unknown> {
    const { entry, done } = this.create(name, args, false, build);
    this.stack.push(entry);
    this.changed();
    return done;
  }

  toNamed(name: string, args?: RouteArgs): Promise<unknown> {
    const def = this.lookup(name);
    return this.pushPage(def.name, def.build, args);
  }

  /** Gets a route ready ahead of opening it; a route with nothing to get ready, or none, is left alone. */
  prefetch(name: string): void {
    void this.routes.get(normaliseRouteName(name))?.preload?.();
  }

  /** Replaces the top route. */
  offNamed(name: string, args?: RouteArgs): Promise<unknown> {
    const def = this.lookup(name);
    const { entry, done } = this.create(def.name, args, false, def.build);
    const removed = this.stack.splice(this.stack.length - 1, 1, entry);
    this.dispose(removed);
    this.changed();
    return done;
  }

  /** Replaces the whole stack. The new page is built first, so what it reuses survives. */
  offAllNamed(name: string, args?: RouteArgs): Promise<unknown> {
    const def = this.lookup(name);
    const { entry, done } = this.create(def.name, args, false, def.build);
    const removed = this.stack;
    this.stack = [entry];
    this.dispose(removed.reverse());
    this.changed();
    return done;
  }

  /** Pops the top route or dialog, resolving its opener's promise with `result`. */
  back(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const entry = this.stack.pop()!;
    this.dispose([entry]);
    entry.resolve(result);
    this.changed();
  }

  /** Shows `build`'s page over the current route; resolves with the result it closes with. */
  dialog(build: () => BuiltPage, name = 'dialog'): Promise<unknown> {
    const { entry, done } = this.create(name, undefined, true, () => build());
    this.stack.push(entry);
    this.changed();
    return done;
  }

  /** Closes the given route or dialog wherever it is in the stack. */
  remove(entry: RouteEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.dispose([entry]);
    entry.resolve(result);
    this.changed();
  }

  get isDialogOpen(): boolean {
    return this.current?.isDialog ?? false;
  }

  /** The back gesture: the top dialog or page decides; otherwise the top is popped. */
  handleBack(): void {
    const top = this.current;
    if (!top) return;
    if (top.page.onBack?.()) return;
    if (top.isDialog) {
      if (top.page.barrierDismissible !== false) this.remove(top);
      return;
    }
    this.back();
  }

  /** For tests: drops everything. */
  reset(): void {
    this.dispose(this.stack.reverse());
    this.stack = [];
    this.changed();
  }

  private lookup(name: string): RouteDef {
    const def = this.routes.get(normaliseRouteName(name));
    if (!def) throw new Error(`Unknown route "${name}"`);
    return def;
  }

  private create(
    name: string,
    args: RouteArgs,
    isDialog: boolean,
    build: PageBuilder,
  ): { entry: RouteEntry; done: Promise<unknown> } {
    let resolve!: (result: unknown) => void;
    const done = new Promise<unknown>((r) => (resolve = r));
    const entry: RouteEntry = {
      key: this.nextKey++,
      name: normaliseRouteName(name),
      args,
      isDialog,
      owned: new Set<LogicType<Logic>>(),
      page: { render: () => null },
      resolve,
    };
    entry.page = registry.buildWith(entry, () => build(args, entry));
    return { entry, done };
  }

  private dispose(entries: RouteEntry[]): void {
    for (const entry of entries) registry.disposeOwner(entry);
  }

  private changed(): void {
    this._version++;
    this.log(`route stack: ${this.stack.map((e) => e.name).join(' > ')}`);
    this.listeners.emit();
  }
}

export const navigator = new Navigator();
