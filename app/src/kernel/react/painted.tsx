// Parts of a screen that its first frame does not need: they mount once that frame has been drawn,
// so a tap that opens the screen shows it without waiting for lists, panels and media set-up.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Runs `run` once the frame the browser is preparing now has been drawn: the animation-frame
 * callback comes just before that frame, a message posted from it arrives in a task after it.
 * Returns a function that cancels the call while it has not happened yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let port: MessagePort | null = null;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    port = channel.port1;
    port.onmessage = () => {
      port?.close();
      port = null;
      run();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelAnimationFrame(frame);
    port?.close();
    port = null;
  };
}

/**
 * False while the component's first frame has not been drawn, true afterwards. The render that
 * turns it true is a transition, so a tap meanwhile is answered first.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}

/** Renders `children` from the first render after this place has first been drawn; `until` before. */
export function AfterFirstPaint({
  children,
  until = null,
}: {
  children: ReactNode;
  until?: ReactNode;
}): ReactNode {
  return usePainted() ? children : until;
}
