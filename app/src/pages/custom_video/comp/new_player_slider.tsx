// The progress slider: a canvas painted by _SliderPainter, moved only by horizontal drags.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { screen } from '../../../kernel';
import {
  NewPlayerSliderState,
  SLIDER_MARGIN,
  _SliderPainter,
  type NewPlayerSliderColors,
  type SliderCallbacks,
} from './new_player_slider_logic';

/** Horizontal movement before a press becomes a drag. */
const DRAG_SLOP = 4;

/**
 * One image element shared by every slider, created on first use and kept from then on.
 */
let thumbImage: HTMLImageElement | null = null;
function thumb(onDecoded: () => void): HTMLImageElement {
  if (!thumbImage) {
    thumbImage = new Image();
    thumbImage.src = 'images/gui_diaplay_slider.png';
  }
  // While the image is loading, each call adds its own one-shot listener, so a slider that painted
  // without the thumb renders again once it arrives.
  if (!thumbImage.complete) thumbImage.addEventListener('load', onDecoded, { once: true });
  return thumbImage;
}

export interface NewPlayerSliderProps extends SliderCallbacks {
  value: number;
  cacheValue: number;
  min?: number;
  max: number;
  colors: NewPlayerSliderColors;
}

export function NewPlayerSlider({
  value,
  cacheValue,
  max,
  colors,
  ...callbacks
}: NewPlayerSliderProps): ReactNode {
  const [state] = useState(() => new NewPlayerSliderState());
  // Forces a render for changes React does not track: the thumb image loading and state.dragging
  // going back to false.
  const [, redraw] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // What the canvas currently shows; compared with the next painter to skip needless repaints.
  const previous = useRef<{ painter: _SliderPainter; width: number; height: number; thumb: boolean } | null>(
    null,
  );
  const press = useRef<{ id: number; x: number } | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    // The observer's first report comes after the next layout, before that frame is painted;
    // reading the size here instead would force a layout of the whole screen in the middle of
    // the render that starts playback.
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Fractions of the track: value 30 of max 120 gives 0.25. A max of 0, with no duration yet,
  // gives 0 instead of dividing by zero.
  const played = max > 0 ? value / max : 0;
  const buffered = max > 0 ? cacheValue / max : 0;
  const painter = new _SliderPainter(played, buffered, state.dragging, colors);

  // Has no dependency list, so it runs after every render; the comparison with the last paint is
  // what avoids redrawing each time.
  useLayoutEffect(() => {
    const el = canvas.current;
    const width = Math.max(0, size.width - 2 * SLIDER_MARGIN);
    const height = size.height;
    if (!el || width <= 0 || height <= 0) return;
    const image = thumb(() => redraw((n) => n + 1));
    // A failed load also counts as complete, but has no natural width; the slider is then painted
    // without a thumb.
    const decoded = image.complete && image.naturalWidth > 0;
    const last = previous.current;
    const sameBox = last && last.width === width && last.height === height && last.thumb === decoded;
    if (sameBox && !painter.shouldRepaint(last.painter)) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas size clears it and reallocates its bitmap, so this happens only when the
    // box or thumb changed. At ratio 2, a 300 px wide track gets 600 pixels.
    if (!sameBox) {
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    // Replaces the transform rather than multiplying it, so the scale does not build up over
    // repaints.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const unit = screen.scaleR;
    painter.paint(ctx, width, height, { image: decoded ? image : null, top: 15 * unit, size: 50 * unit });
    previous.current = { painter, width, height, thumb: decoded };
  });

  const localX = (e: PointerEvent) => e.clientX - (area.current?.getBoundingClientRect().left ?? 0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // One pointer owns the slider until it ends; further fingers and other mouse buttons are
    // ignored.
    if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    press.current = { id: e.pointerId, x: e.clientX };
    // Keeps moves and the release coming here when the finger leaves the slider; a missed release
    // would leave press set and block later presses.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!state.dragging) {
      // Moving from x 100 to 104 is still a press; 105 starts the drag, and that same event also
      // goes on to the update below.
      if (Math.abs(e.clientX - p.x) <= DRAG_SLOP) return;
      state.dragStart(value, callbacks);
    }
    // The painted position comes from the value prop, so it follows the finger only as the parent
    // passes new values.
    state.dragUpdate(localX(e), size.width, max, callbacks);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    // A press that never became a drag ends without any callback; a cancelled drag ends just like
    // a released one.
    if (state.dragging) {
      state.dragEnd(callbacks);
      redraw((n) => n + 1);
    }
  };

  return (
    <div
      ref={area}
      className="km-slider"
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(value)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <canvas ref={canvas} style={{ left: SLIDER_MARGIN, right: SLIDER_MARGIN }} />
    </div>
  );
}
