// Keys for a whole screen rather than its focused control: media keys, and the media session's
// buttons (a headset, a lock screen, a TV remote's play key), while the screen is the one on top.
import { useEffect, type RefObject } from 'react';
import { useLatest } from './useLatest';

/**
 * Calls `onKey` for every key pressed while the element of `ref` is on the screen on top (not
 * under a dialog or another page); a key it takes (returns true) has its default prevented.
 */
export function useScreenKeys(ref: RefObject<Element | null>, onKey: (key: string) => boolean): void {
  const latest = useLatest(onKey);
  useEffect(() => {
    const abort = new AbortController();
    document.addEventListener(
      'keydown',
      (e) => {
        const el = ref.current;
        if (e.defaultPrevented || !el?.isConnected || el.closest('[inert], [aria-hidden="true"]')) return;
        if (latest.current(e.key)) e.preventDefault();
      },
      { signal: abort.signal },
    );
    return () => abort.abort();
  }, [ref, latest]);
}

export type MediaActions = Partial<Record<'play' | 'pause' | 'nexttrack' | 'previoustrack', () => void>>;

/** Answers the media session's buttons while the calling view is mounted. */
export function useMediaSession(actions: MediaActions): void {
  const latest = useLatest(actions);
  useEffect(() => {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (!session) return;
    const names = Object.keys(latest.current) as (keyof MediaActions)[];
    const set = (on: boolean) => {
      for (const name of names) {
        try {
          session.setActionHandler(name, on ? () => latest.current[name]?.() : null);
        } catch {
          // An action this browser does not know: its button is left to the browser.
        }
      }
    };
    set(true);
    return () => set(false);
  }, [latest]);
}
