// Shows the rest screen as a dialog over the current screen, once at a time.
import { navigator, type RouteEntry } from '../../kernel';
import { WatchRestPage } from './watch_rest_view';

let shown: RouteEntry | null = null;

export function openWatchRest(): void {
  if (shown) return;
  const done = navigator.dialog(() => WatchRestPage.build(closeWatchRest), 'WatchRestPage');
  // The dialog is the top of the stack until anything else opens.
  shown = navigator.current ?? null;
  void done.then(() => {
    shown = null;
  });
}

function closeWatchRest(): void {
  if (shown) navigator.remove(shown);
}
