// Renders the route stack: pages stacked, the top one live; dialogs over the current page.
import { memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { navigator, type RouteEntry } from '../navigator';
import { registry } from '../registry';

/**
 * One route of the stack. Its page is rendered once per entry: afterwards the page re-renders only
 * through its own controllers, so opening a route does not rebuild the pages beneath it.
 */
const RouteHost = memo(function RouteHost({
  entry,
  hidden,
  covered,
}: {
  entry: RouteEntry;
  hidden: boolean;
  covered: boolean;
}): ReactNode {
  const content = useMemo(() => entry.page.render() as ReactNode, [entry]);
  if (entry.isDialog) {
    return (
      <div
        className="km-dialog"
        data-route={entry.name}
        inert={covered || undefined}
        onClick={(ev) => {
          if (ev.target === ev.currentTarget && entry.page.barrierDismissible !== false) {
            navigator.remove(entry);
          }
        }}
      >
        {content}
      </div>
    );
  }
  return (
    <div
      className={hidden ? 'km-route km-route-covered' : 'km-route'}
      data-route={entry.name}
      aria-hidden={hidden || undefined}
      inert={covered || undefined}
    >
      {content}
    </div>
  );
});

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
      {entries.map((entry, i) => (
        <RouteHost
          key={entry.key}
          entry={entry}
          hidden={!entry.isDialog && i < topPage}
          covered={i < entries.length - 1}
        />
      ))}
    </>
  );
}
