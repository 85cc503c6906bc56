/*
 * Drives the follower of the rest screen with a hand-made meter, route stack and splash, and
 * counts how often it opens the rest screen or loads its code. Each case builds its own bed, whose
 * closures share one state object, then lets watching close, the route change or the splash end.
 */
import { describe, expect, it } from 'vitest';
import { followWatchRest } from './watch_rest_policy';
import type { RestReason } from './watch_time';

/** A route stack, a meter and the rest screen, all by hand. */
function bed(start: string | undefined, reason: RestReason | null = null) {
  const routeListeners = new Set<() => void>();
  const restListeners = new Set<(r: RestReason | null) => void>();
  let splashAction: (() => void) | null = null;
  const state = { route: start, reason, opened: 0, preloaded: 0 };
  const stop = followWatchRest({
    meter: {
      restReason: () => state.reason,
      onRestChange: (l) => (restListeners.add(l), () => restListeners.delete(l)),
    },
    routes: {
      // A getter, since the follower asks for the route again at each event; a plain value would
      // stay at the start route.
      get currentRoute() {
        return state.route;
      },
      subscribe: (l) => (routeListeners.add(l), () => routeListeners.delete(l)),
    },
    openRest: () => state.opened++,
    preloadRest: () => state.preloaded++,
    // Only kept here, so no opening from the start mixes into the counts until a test calls
    // splashGone.
    afterSplash: (action) => (splashAction = action),
  });
  return {
    state,
    stop,
    go(route: string) {
      state.route = route;
      routeListeners.forEach((l) => l());
    },
    close(r: RestReason | null) {
      state.reason = r;
      restListeners.forEach((l) => l(r));
    },
    splashGone() {
      splashAction?.();
    },
  };
}

describe('watch rest policy', () => {
  it.each([
    ['/index', 'limit', 1],
    ['/customvideo', 'bedtime', 1],
    ['/search', 'limit', 1],
    ['/parentCenter', 'limit', 0],
    ['/index', null, 0],
  ] as const)('watching closing on %s (%s) opens the rest screen %i time(s)', (route, reason, opened) => {
    const b = bed(route);
    b.close(reason);
    expect(b.state.opened).toBe(opened);
  });

  it.each([
    // from, to, closed, opened
    ['/parentCenter', '/index', true, 1],
    ['/watchLimit', '/customvideo', true, 1],
    ['/parentCenter', '/index', false, 0],
    ['/index', '/customvideo', true, 0],
    ['/splash', '/index', true, 0],
    ['/index', '/parentCenter', true, 0],
  ] as const)('a move from %s to %s (closed: %s) opens it %i time(s)', (from, to, closed, opened) => {
    // Closed before following begins: no rest change is reported, and an opening can come from the
    // move alone.
    const b = bed(from, closed ? 'limit' : null);
    b.go(to);
    expect(b.state.opened).toBe(opened);
  });

  it('after the splash: opens the rest screen on a child screen while closed, else loads its code', () => {
    const closed = bed('/index', 'bedtime');
    closed.splashGone();
    expect(closed.state).toMatchObject({ opened: 1, preloaded: 0 });

    const open = bed('/index');
    open.splashGone();
    expect(open.state).toMatchObject({ opened: 0, preloaded: 1 });

    // /verify is not among the child's screens, so even a reached limit only loads the code.
    const parent = bed('/verify', 'limit');
    parent.splashGone();
    expect(parent.state).toMatchObject({ opened: 0, preloaded: 1 });
  });

  it('stops following once stopped', () => {
    const b = bed('/index');
    b.stop();
    b.close('limit');
    // Moving out and back with the limit reached would open the screen once if the route listener
    // were still on.
    b.go('/parentCenter');
    b.go('/index');
    expect(b.state.opened).toBe(0);
  });
});
