// Tells the player screen when it is fully visible again: its route back on top of the stack (a
// dialog or an ad's landing page closed), or the app back in the foreground.
import { navigator } from '../../kernel';
import { ports } from '../../platform';

/** Calls `visibleAgain` each time the route `route` becomes fully visible; gives a function that stops. */
export function watchFullyVisible(route: string, visibleAgain: () => void): () => void {
  let foreground = true;
  const isTop = () => navigator.current?.name === route;
  let visible = isTop();
  const check = () => {
    const now = foreground && isTop();
    if (now && !visible) visibleAgain();
    visible = now;
  };
  const offRoutes = navigator.subscribe(check);
  const offLifecycle = ports.lifecycle.onChange((state) => {
    if (state === 'resumed') foreground = true;
    else if (state === 'paused' || state === 'hidden') foreground = false;
    else return;
    check();
  });
  return () => {
    offRoutes();
    offLifecycle();
  };
}
