// Focus by keys travels outside the first script: it loads at the first idle moment after start,
// or at once when a key that moves or presses the focus comes first (that key is then replayed).
import type { FocusOptions } from './focus';

const FOCUS_KEYS = new Set([
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Up',
  'Down',
  'Left',
  'Right',
  'Enter',
  'Accept',
  'Select',
  'Escape',
  'Backspace',
  'BrowserBack',
  'GoBack',
]);

/** Installs focus by keys soon; `whenIdle` runs its action at an idle moment and can be cancelled. */
export function installFocusLater(
  options: Omit<FocusOptions, 'pointerUsed'>,
  whenIdle: (action: () => void) => { cancel(): void },
): () => void {
  const abort = new AbortController();
  let pointerUsed = false;
  let gone = false;
  let uninstall: (() => void) | null = null;
  const keys: string[] = [];
  let loading: Promise<void> | null = null;
  const load = () =>
    (loading ??= import('./focus').then((m) => {
      if (gone) return;
      abort.abort();
      uninstall = m.installFocus({ ...options, pointerUsed });
      for (const key of keys.splice(0)) {
        (document.activeElement ?? document.body).dispatchEvent(
          new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
        );
      }
    }));
  document.addEventListener(
    'keydown',
    (e) => {
      if (!FOCUS_KEYS.has(e.key)) return;
      keys.push(e.key);
      void load();
    },
    { signal: abort.signal },
  );
  window.addEventListener('pointerdown', () => (pointerUsed = true), { capture: true, signal: abort.signal });
  const idle = whenIdle(() => void load());
  return () => {
    gone = true;
    idle.cancel();
    abort.abort();
    uninstall?.();
  };
}
