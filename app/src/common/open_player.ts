// Opening a series in the player: while watching is closed (the day's limit reached, bedtime) the
// rest screen opens instead.
import { navigator, registry, type RouteArgs } from '../kernel';
import { RestScreenKey } from './registryKeys';
import { WatchTimeMeter } from './watch_time';

export function openPlayer(args: RouteArgs): void {
  if (registry.maybeFind(WatchTimeMeter)?.restReason()) {
    registry.maybeFind(RestScreenKey)?.open();
    return;
  }
  void navigator.toNamed('/customvideo', args);
}
