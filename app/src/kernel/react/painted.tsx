// Parts of a screen that its first frame does not need: they mount once that frame has been drawn,
// so a tap that opens the screen shows it without waiting for lists, panels and media set-up.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

/** Calls waiting for the frame being prepared, and those whose frame has been drawn. */
let forFrame: (() => void)[] = [];
let afterFrame: (() => void)[] = [];
let frameAsked = false;

function runDrawn(): void {
  const due = afterFrame;
  afterFrame = [];
  for (const run of due) {
    // One failing call leaves the others to run; its error still reaches the page's handlers.
    try {
      run();
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
}

function onFrame(): void {
  frameAsked = false;
  if (forFrame.length === 0) return;
  afterFrame.push(...forFrame);
  forFrame = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    runDrawn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `run` once the frame the browser is preparing now has been drawn: the animation-frame
 * callback comes just before that frame, a message posted from it arrives in a task after it.
 * Every call of a frame shares one animation-frame callback and one task, so a screen's first
 * frame does not carry one of each per part that waits for it. Returns a function that cancels
 * the call while it has not happened yet.
 */
export function afterNextPaint(run: () => void): () => void {
  let done = false;
  const call = () => {
    if (done) return;
    done = true;
    run();
  };
  forFrame.push(call);
  if (!frameAsked) {
    frameAsked = true;
    requestAnimationFrame(onFrame);
  }
  return () => {
    done = true;
    forFrame = forFrame.filter((c) => c !== call);
    afterFrame = afterFrame.filter((c) => c !== call);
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
