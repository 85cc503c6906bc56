// Routes whose screen module loads on first use. Opening one pushes its entry at once, as for any
// route; its page is built into that entry as soon as the module is there — at once, when it
// already is (after a preload), so that the route then behaves exactly like one in the entry chunk.
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Listeners } from '../listeners';
import { navigator, type BuiltPage, type PageBuilder, type RouteDef, type RouteEntry } from '../navigator';
import { registry } from '../registry';
import { afterNextPaint } from './painted';

export interface LazyRouteViews {
  /** Shown while the module loads, once the new page's short ready wait is over. */
  loading: () => ReactNode;
  /** Shown when the module could not be loaded (no network, say); `retry` loads it again. */
  failed: (retry: () => void) => ReactNode;
}

export interface LazyRoute extends RouteDef {
  /** Loads the module ahead of its first use; settles when it is there or failed. Never rejects. */
  preload(): Promise<void>;
}

export function lazyRoute(name: string, load: () => Promise<PageBuilder>, views: LazyRouteViews): LazyRoute {
  let builder: PageBuilder | undefined;
  let loading: Promise<PageBuilder> | undefined;
  const fetch = (): Promise<PageBuilder> =>
    (loading ??= load().then(
      (loaded) => (builder = loaded),
      (error: unknown) => {
        // The next use tries again.
        loading = undefined;
        throw error;
      },
    ));
  return {
    name,
    build: (args, entry) => (builder ? builder(args, entry) : deferredPage(fetch, args, entry, views)),
    preload: () => fetch().then(noop, noop),
  };
}

type Phase = { kind: 'loading' } | { kind: 'failed' } | { kind: 'built'; page: BuiltPage };

/** A page that stands in for the route's own until the module is loaded, then renders it. */
function deferredPage(
  fetch: () => Promise<PageBuilder>,
  args: RouteEntry['args'],
  entry: RouteEntry,
  views: LazyRouteViews,
): BuiltPage {
  let phase: Phase = { kind: 'loading' };
  const changes = new Listeners();
  const set = (next: Phase) => {
    phase = next;
    changes.emit();
  };
  const attempt = (): Promise<unknown> =>
    fetch().then(
      (builder) => {
        // Closed while loading: nothing to build, and nothing left that it would belong to.
        if (!navigator.entries.includes(entry)) return;
        let page: BuiltPage;
        try {
          page = registry.buildWith(entry, () => builder(args, entry));
        } catch (error) {
          // A page that cannot be built shows the failure face rather than an empty route.
          set({ kind: 'failed' });
          throw error;
        }
        set({ kind: 'built', page });
        return page.ready;
      },
      () => set({ kind: 'failed' }),
    );
  const retry = () => {
    if (phase.kind !== 'failed') return;
    set({ kind: 'loading' });
    // What comes of it shows on the page; the route's ready wait was over long ago.
    attempt().catch(noop);
  };
  const built = () => (phase.kind === 'built' ? phase.page : undefined);
  const subscribe = (listener: () => void) => changes.add(listener);
  const snapshot = () => phase;
  return {
    render: () => <Deferred subscribe={subscribe} snapshot={snapshot} views={views} retry={retry} />,
    onBack: () => built()?.onBack?.(),
    get barrierDismissible() {
      return built()?.barrierDismissible;
    },
    ready: attempt(),
  };
}

function Deferred({
  subscribe,
  snapshot,
  views,
  retry,
}: {
  subscribe: (listener: () => void) => () => void;
  snapshot: () => Phase;
  views: LazyRouteViews;
  retry: () => void;
}): ReactNode {
  const phase = useSyncExternalStore(subscribe, snapshot, snapshot);
  const page = phase.kind === 'built' ? phase.page : undefined;
  useEffect(() => {
    if (!page) return;
    // What the page registered gets its after-first-frame hook, as the route stack's pages do.
    return afterNextPaint(() => registry.flushReady());
  }, [page]);
  if (phase.kind === 'failed') return views.failed(retry);
  if (!page) return views.loading();
  return <Rendered page={page} />;
}

/** The page's own render, once: it re-renders through its controllers, as on the route stack. */
function Rendered({ page }: { page: BuiltPage }): ReactNode {
  return useMemo(() => page.render() as ReactNode, [page]);
}

function noop(): void {}
