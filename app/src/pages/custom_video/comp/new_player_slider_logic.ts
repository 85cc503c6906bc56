// The progress slider's drag state, and the painter that draws its track, played and buffered parts and thumb.

/** Inner margin of the slider area, left and right, in pixels. */
export const SLIDER_MARGIN = 2;

export interface NewPlayerSliderColors {
  playedColor: string;
  bufferedColor: string;
  cursorColor: string;
  baselineColor: string;
}

/**
 * In a drag, `onChangeStart` comes first, then `onChanged` for each move, then `onChangeEnd` once
 * with the last value.
 */
export interface SliderCallbacks {
  onChanged?: (value: number) => void;
  onChangeStart?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
}

/** The value under `localX` on a slider `width` pixels wide. */
export function sliderValueAt(localX: number, width: number, max: number): number {
  const usable = width - 2 * SLIDER_MARGIN;
  // At x 27 on a 104-pixel slider this is 25 / 100, so a `max` of 1000 gives 250. A slider no
  // wider than its margins yields 0.
  const fraction = usable > 0 ? (localX - SLIDER_MARGIN) / usable : 0;
  return Math.min(1, Math.max(0, fraction)) * max;
}

/**
 * Holds one drag at a time: updates and ends are ignored unless dragStart() came before.
 */
export class NewPlayerSliderState {
  dragging = false;
  dragValue: number | undefined = undefined;

  dragStart(value: number, callbacks: SliderCallbacks): void {
    this.dragging = true;
    this.dragValue = value;
    callbacks.onChangeStart?.(value);
  }

  dragUpdate(localX: number, width: number, max: number, callbacks: SliderCallbacks): void {
    if (!this.dragging) return;
    this.dragValue = sliderValueAt(localX, width, max);
    callbacks.onChanged?.(this.dragValue);
  }

  dragEnd(callbacks: SliderCallbacks): void {
    if (!this.dragging) return;
    // Cleared before the callback, so a handler that looks at `dragging` sees the drag finished
    // and a repeated end does nothing. `dragValue` keeps the last value.
    this.dragging = false;
    callbacks.onChangeEnd?.(this.dragValue ?? 0);
  }
}

/** The part of a 2D canvas context the painter draws with. */
export interface SliderCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  fill(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
}

export interface SliderThumb {
  image: CanvasImageSource | null;
  /** Top of the thumb and its side, in pixels. */
  top: number;
  size: number;
}

/**
 * An immutable snapshot of one picture, with `played` and `buffered` as fractions of the width. A
 * new one is made per render and compared with the last one painted.
 */
export class _SliderPainter {
  constructor(
    readonly played: number,
    readonly buffered: number,
    readonly dragging: boolean,
    readonly colors: NewPlayerSliderColors,
  ) {}

  shouldRepaint(previous: _SliderPainter | null): boolean {
    return (
      !previous ||
      previous.played !== this.played ||
      previous.buffered !== this.buffered ||
      previous.dragging !== this.dragging ||
      previous.colors !== this.colors
    );
  }

  paint(canvas: SliderCanvas, width: number, height: number, thumb: SliderThumb): void {
    // The track is centred on half the height and at most 4 pixels thick: a height of 80 gives a
    // top of 38, and a height of 2 gives 0 with a thickness of 2.
    const h = height / 2;
    const t = Math.min(h, 2);
    const r = Math.min(h, 20);
    const pw = this.played * width;
    const cw = this.buffered * width;
    canvas.clearRect(0, 0, width, height);
    canvas.fillStyle = this.colors.baselineColor;
    canvas.beginPath();
    canvas.roundRect(0, h - t, width, 2 * t, r);
    canvas.fill();
    canvas.fillStyle = this.colors.playedColor;
    canvas.fillRect(0, h - t, pw, 2 * t);
    // The buffered part is drawn only where it runs ahead, starting at the played end so that it
    // does not cover it. With 0.25 and 0.5 of 400 pixels it spans 100 to 200.
    if (pw < cw && cw > 0) {
      canvas.fillStyle = this.colors.bufferedColor;
      canvas.fillRect(pw, h - t, cw - pw, 2 * t);
    }
    // Drawn last, to lie over the track; left out while there is no decoded image.
    if (thumb.image) canvas.drawImage(thumb.image, pw - 8, thumb.top, thumb.size, thumb.size);
  }
}
