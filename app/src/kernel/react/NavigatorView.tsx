// Renders the route stack: pages stacked, the top one live; dialogs over the current page.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { navigator } from '../navigator';
import { registry } from '../registry';

export function NavigatorView(): ReactNode {
  const version = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.version,
  );
  const entries = navigator.entries;

  useEffect(() => {
    // After the first frame of whatever was just built.
    const id = requestAnimationFrame(() => registry.flushReady());
    return () => cancelAnimationFrame(id);
  }, [version]);

  let topPage = -1;
  entries.forEach((e, i) => {
    if (!e.isDialog) topPage = i;
  });

  return (
    <>
      {entries.map((entry, i) => {
        const hidden = !entry.isDialog && i < topPage;
        const covered = i < entries.length - 1;
        if (entry.isDialog) {
          return (
            <div
              key={entry.key}
              className="km-dialog"
              data-route={entry.name}
              inert={covered || undefined}
              onClick={(ev) => {
                if (ev.target === ev.currentTarget && entry.page.barrierDismissible !== false) {
                  navigator.remove(entry);
                }
              }}
            >
              {entry.page.render() as ReactNode}
            </div>
          );
        }
        return (
          <div
            key={entry.key}
            className="km-route"
            data-route={entry.name}
            aria-hidden={hidden || undefined}
            inert={covered || undefined}
            style={hidden ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
          >
            {entry.page.render() as ReactNode}
          </div>
        );
      })}
    </>
  );
}
