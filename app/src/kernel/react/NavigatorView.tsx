// Renders the route stack: pages stacked, the top one live; dialogs over the current page.
import { memo, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { navigator, type RouteEntry } from '../navigator';
import { registry } from '../registry';
import { whenReady } from './ready';
import { afterNextPaint } from './painted';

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
  const inert = useInertAfterPaint(covered && (entry.isDialog || !hidden));
  if (entry.isDialog) {
    return (
      <div
        className="km-dialog"
        data-route={entry.name}
        data-route-key={entry.key}
        inert={inert || undefined}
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
  // The page on top is the main content; the pages beneath it are hidden or inert.
  return (
    <main
      className={hidden ? 'km-route km-route-covered' : 'km-route'}
      data-route={entry.name}
      data-route-key={entry.key}
      aria-hidden={hidden || undefined}
      // A hidden page's content is skipped (no focus, no hits, no find); inert would only make the
      // browser restyle the whole page for nothing. A page under a dialog stays visible: inert.
      inert={inert || undefined}
    >
      {content}
    </main>
  );
});

/**
 * Whether a route under another is inert: from the first frame after it was covered, and at once
 * when it is uncovered. Making a page inert restyles all of it; done in the frame that draws the
 * dialog over it, it would hold that frame back, while the dialog's dim layer already takes every
 * pointer meant for the page beneath for the one frame in between.
 */
function useInertAfterPaint(covered: boolean): boolean {
  // What `covered` was when a frame was last drawn after it changed.
  const [drawn, setDrawn] = useState(covered);
  useEffect(() => afterNextPaint(() => setDrawn(covered)), [covered]);
  return covered && drawn;
}

interface StackView {
  readonly version: number;
  readonly entries: readonly RouteEntry[];
}

const snapshot = (): StackView => ({ version: navigator.version, entries: [...navigator.entries] });

/** Entries whose first render has been let through. */
const shown = new WeakSet<RouteEntry>();

export function NavigatorView(): ReactNode {
  // A route change renders at once, in one piece: a tap's new screen is drawn in the next frame.
  // A screen keeps that first render small (its frame; lists, panels and media follow after it has
  // been drawn, see AfterFirstPaint and Logic.onReady); rendered in slices, it would share the
  // main thread with every picture and answer that arrives meanwhile and show much later.
  // A new page on top that names a condition (see BuiltPage.ready; a screen whose code is still on
  // its way) is first rendered once it is ready, or after a short wait.
  const [{ version, entries }, setView] = useState(snapshot);
  useLayoutEffect(() => {
    let alive = true;
    let waiting: RouteEntry | null = null;
    const show = () => {
      // Whatever was waiting is drawn by this render (or is gone): its own wait shows nothing later.
      waiting = null;
      if (alive) setView(snapshot());
    };
    const sync = () => {
      const top = navigator.current;
      if (top?.page.ready && top !== waiting && !shown.has(top)) {
        waiting = top;
        void whenReady(top).then(() => {
          shown.add(top);
          if (waiting === top) show();
        });
        return;
      }
      if (waiting && waiting === top) return;
      show();
    };
    const off = navigator.subscribe(sync);
    // A change between the first render and this subscription.
    if (navigator.version !== version) sync();
    return () => {
      alive = false;
      off();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- subscribes once; `version` is the first render's
  }, []);

  // After the first frame of whatever was just built.
  useEffect(() => afterNextPaint(() => registry.flushReady()), [version]);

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
