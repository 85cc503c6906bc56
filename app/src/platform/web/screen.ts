// Browser bindings of the screen: design-unit variables, the back button, full screen on a gesture.
import { navigator, setScreenSize, unitVariables } from '../../kernel';

export function bindScreenSize(): void {
  const apply = () => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    setScreenSize(width, height, window.devicePixelRatio || 1);
    const vars = unitVariables(width, height);
    for (const [k, v] of Object.entries(vars)) document.documentElement.style.setProperty(k, v);
  };
  apply();
  window.addEventListener('resize', apply);
}

const SENTINEL = { kitemoor: true };

/** One history entry: every popstate is the back gesture, routed to the navigator. */
export function bindBackGesture(): void {
  if (!(history.state as { kitemoor?: boolean } | null)?.kitemoor) history.pushState(SENTINEL, '');
  window.addEventListener('popstate', () => {
    history.pushState(SENTINEL, '');
    navigator.handleBack();
  });
}

/**
 * Puts the sentinel on top of the history again, after an embedded page added entries of its own:
 * the next back gesture then reaches the app, not the embedded page.
 */
export function rearmBackSentinel(win: Window = window): void {
  win.history.pushState(SENTINEL, '');
}

export function requestFullscreenOnFirstGesture(): void {
  const once = () => {
    window.removeEventListener('pointerup', once, true);
    const root = document.documentElement;
    if (!document.fullscreenElement && root.requestFullscreen) {
      root
        .requestFullscreen({ navigationUI: 'hide' })
        .then(() => {
          const orientation = screen.orientation as ScreenOrientation & {
            lock?: (o: string) => Promise<void>;
          };
          return orientation?.lock?.('landscape');
        })
        .catch(() => {});
    }
  };
  window.addEventListener('pointerup', once, true);
}
