// Browser bindings of the screen: design-unit variables, the back button, full screen on a gesture.
import { navigator, setScreenSize, unitVariables } from '../../kernel';

export function bindScreenSize(): void {
  const apply = () => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    setScreenSize(width, height);
    const vars = unitVariables(width, height);
    for (const [k, v] of Object.entries(vars)) document.documentElement.style.setProperty(k, v);
  };
  apply();
  window.addEventListener('resize', apply);
}

/** One history entry: every popstate is the back gesture, routed to the navigator. */
export function bindBackGesture(): void {
  const SENTINEL = { kitemoor: true };
  if (!(history.state as { kitemoor?: boolean } | null)?.kitemoor) history.pushState(SENTINEL, '');
  window.addEventListener('popstate', () => {
    history.pushState(SENTINEL, '');
    navigator.handleBack();
  });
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
