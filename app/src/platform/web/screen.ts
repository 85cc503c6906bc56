// Browser bindings of the screen: design-unit variables and the back button.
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
