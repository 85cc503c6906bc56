// When the rest screen comes over the child's screens: at the moment watching closes while a
// child's screen is up, when a child's screen comes back after watching closed elsewhere (a parent
// lowered the limit in the parent centre), and at a start while watching is closed.
import type { RestReason } from './watch_time';

/** The child's screens: the rest screen comes over these when watching closes. */
const CHILD_ROUTES: ReadonlySet<string> = new Set(['/', '/index', '/search', '/customvideo']);

const isChildRoute = (route: string | undefined): boolean => CHILD_ROUTES.has(route ?? '');

export interface WatchRestDeps {
  /** Today's watching: whether it is closed now, and a report of each change. */
  meter: {
    restReason(): RestReason | null;
    onRestChange(listener: (reason: RestReason | null) => void): () => void;
  };
  /** The top page of the route stack and its changes. */
  routes: { readonly currentRoute: string | undefined; subscribe(listener: () => void): () => void };
  /** Brings the rest screen over the current one. */
  openRest(): void;
  /** Loads the rest screen's code, so that it is at hand with no network. */
  preloadRest(): void;
  /** Runs its action once, when the start's splash has given way and the app is idle. */
  afterSplash(action: () => void): void;
}

/** Follows the meter and the route stack for the whole process; returns what stops it. */
export function followWatchRest(deps: WatchRestDeps): () => void {
  const { meter, routes } = deps;
  const offMeter = meter.onRestChange((reason) => {
    if (reason && isChildRoute(routes.currentRoute)) deps.openRest();
  });
  let lastRoute = routes.currentRoute;
  const offRoutes = routes.subscribe(() => {
    const from = lastRoute;
    const to = routes.currentRoute;
    lastRoute = to;
    // Only a return from the parent's side: moving between child's screens, or leaving the
    // splash, is covered by the meter's own report and the start below.
    if (from === to || from === undefined || from === '/splash' || isChildRoute(from)) return;
    if (isChildRoute(to) && meter.restReason()) deps.openRest();
  });
  deps.afterSplash(() => {
    if (meter.restReason() && isChildRoute(routes.currentRoute)) deps.openRest();
    else deps.preloadRest();
  });
  return () => {
    offMeter();
    offRoutes();
  };
}
