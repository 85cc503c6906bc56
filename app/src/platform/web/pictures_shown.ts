// Waits for the pictures on screen to arrive: what the app fetches for later (other screens, the
// offline shell) must not share the link with what the child is looking at.

/** How often the screen is looked at again. */
const CHECK_MS = 200;
/** A picture that never arrives (a stalled server) holds nothing back longer than this. */
const MAX_WAIT_MS = 10_000;

/** The part of the document the check reads: its pictures and the size of the window. */
export interface PictureScreen {
  images(): ArrayLike<Pick<HTMLImageElement, 'complete' | 'getBoundingClientRect'>>;
  width(): number;
  height(): number;
}

const browserScreen: PictureScreen = {
  images: () => document.images,
  width: () => window.innerWidth,
  height: () => window.innerHeight,
};

/**
 * Every picture in view has arrived (loaded or failed). A lazy picture outside the window is not
 * fetched until it scrolls in, and is not waited for.
 */
export function picturesInViewArrived(screen: PictureScreen): boolean {
  const images = screen.images();
  const w = screen.width();
  const h = screen.height();
  for (let i = 0; i < images.length; i++) {
    const img = images[i]!;
    if (img.complete) continue;
    const box = img.getBoundingClientRect();
    const inView =
      box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < w && box.top < h;
    if (inView) return false;
  }
  return true;
}

/**
 * Runs `action` once `ready()` holds and the pictures in view have arrived at two checks in a row
 * (a screen that has just rendered may not have started its pictures at the first), or after
 * `maxWaitMs` at most. Returns a cancel.
 */
export function whenPicturesShown(
  action: () => void,
  ready: () => boolean = () => true,
  screen: PictureScreen = browserScreen,
  maxWaitMs = MAX_WAIT_MS,
): () => void {
  let settled = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  const check = () => {
    settled = ready() && picturesInViewArrived(screen) ? settled + 1 : 0;
    if (settled >= 2 || Date.now() - started >= maxWaitMs) {
      timer = undefined;
      action();
      return;
    }
    timer = setTimeout(check, CHECK_MS);
  };
  check();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
