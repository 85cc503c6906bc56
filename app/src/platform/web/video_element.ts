// The media elements players use: their fixed settings, and the slot where one waits off screen.

/** The document's slot for elements not on screen yet: the spare, and any given a source before its screen is drawn. */
const PARKING_ID = 'km-video-parking';

/**
 * A media element with the player's fixed settings: inline, fetched ahead, no browser controls,
 * filling its box. `create` makes the bare element (the document's own by default).
 */
export function newVideoElement(create?: () => HTMLVideoElement): HTMLVideoElement {
  const el = create ? create() : document.createElement('video');
  el.playsInline = true;
  el.preload = 'auto';
  el.controls = false;
  if (el.style) {
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'contain';
    el.style.background = '#000';
    el.style.display = 'block';
  }
  return el;
}

/**
 * An element that has no place on screen yet waits in a one-pixel slot of the document: a
 * rendered element decodes and presents its first picture the same way a shown one does, so the
 * view that takes it over later shows that picture at once.
 */
export function parkVideoElement(el: HTMLVideoElement): void {
  if (typeof document === 'undefined' || !document.body) return;
  let slot = document.getElementById(PARKING_ID);
  if (!slot) {
    slot = document.createElement('div');
    slot.id = PARKING_ID;
    slot.setAttribute('aria-hidden', 'true');
    Object.assign(slot.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      pointerEvents: 'none',
      zIndex: '-1',
    });
    document.body.append(slot);
  }
  slot.append(el);
}
