// Opening a series in the player: while watching is closed (the day's limit reached, bedtime) the
// rest screen opens instead.
import { navigator, registry, type RouteArgs } from '../kernel';
import { RestScreenKey } from './registryKeys';
import { WatchTimeMeter } from './watch_time';

export function openPlayer(args: RouteArgs): void {
  // While the player's code is still on its way its screen is not drawn yet (see lazyRoute) and
  // the screen beneath still takes taps: a second tap (a double tap on a tile) opens nothing more.
  if (navigator.currentRoute === '/customvideo') return;
  if (registry.maybeFind(WatchTimeMeter)?.restReason()) {
    registry.maybeFind(RestScreenKey)?.open();
    return;
  }
  void navigator.toNamed('/customvideo', args);
}
