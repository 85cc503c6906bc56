// Tells taps, double taps and horizontal or vertical drags apart for one pointer at a time on the picture.
import { ports, type Timer } from '../../../platform';

export interface PictureGestureHandlers {
  onTap(): void;
  onDoubleTap(): void;
  onHorizontalDragStart(x: number, y: number): void;
  onHorizontalDragUpdate(x: number, y: number, dx: number): void;
  onHorizontalDragEnd(): void;
  onVerticalDragStart(x: number, y: number): void;
  onVerticalDragUpdate(x: number, y: number, dy: number): void;
  onVerticalDragEnd(): void;
}

/** Movement before a press becomes a drag, in pixels. */
const DRAG_SLOP = 18;
/** Time after a tap during which a second press makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far the second press of a double tap may land from the first. */
const DOUBLE_TAP_SLOP = 100;

type Phase = 'idle' | 'pressed' | 'horizontal' | 'vertical';

export class PictureGestures {
  private phase: Phase = 'idle';
  private pointer: number | null = null;
  private downX = 0;
  private downY = 0;
  private lastX = 0;
  private lastY = 0;
  /** A first tap waiting to learn whether a second one follows. */
  private pendingTap: { x: number; y: number; timer: Timer } | null = null;
  /** The current press is the second of a double tap. */
  private secondPress = false;

  constructor(private readonly handlers: PictureGestureHandlers) {}

  down(pointer: number, x: number, y: number): void {
    if (this.pointer !== null) return;
    this.pointer = pointer;
    this.phase = 'pressed';
    this.downX = this.lastX = x;
    this.downY = this.lastY = y;
    this.secondPress = false;
    const pending = this.pendingTap;
    if (pending) {
      if (Math.hypot(x - pending.x, y - pending.y) <= DOUBLE_TAP_SLOP) {
        pending.timer.cancel();
        this.pendingTap = null;
        this.secondPress = true;
      } else {
        this.flushPendingTap();
      }
    }
  }

  move(pointer: number, x: number, y: number): void {
    if (pointer !== this.pointer) return;
    if (this.phase === 'pressed') {
      const dx = x - this.downX;
      const dy = y - this.downY;
      if (Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP) {
        this.secondPress = false;
        if (Math.abs(dx) >= Math.abs(dy)) {
          this.phase = 'horizontal';
          this.handlers.onHorizontalDragStart(x, y);
        } else {
          this.phase = 'vertical';
          this.handlers.onVerticalDragStart(x, y);
        }
        this.lastX = x;
        this.lastY = y;
      }
      return;
    }
    if (this.phase === 'horizontal') this.handlers.onHorizontalDragUpdate(x, y, x - this.lastX);
    else if (this.phase === 'vertical') this.handlers.onVerticalDragUpdate(x, y, y - this.lastY);
    this.lastX = x;
    this.lastY = y;
  }

  up(pointer: number): void {
    if (pointer !== this.pointer) return;
    const phase = this.phase;
    this.pointer = null;
    this.phase = 'idle';
    if (phase === 'horizontal') this.handlers.onHorizontalDragEnd();
    else if (phase === 'vertical') this.handlers.onVerticalDragEnd();
    else if (phase === 'pressed') {
      if (this.secondPress) {
        this.secondPress = false;
        this.handlers.onDoubleTap();
      } else {
        const x = this.downX;
        const y = this.downY;
        this.pendingTap = { x, y, timer: ports.clock.after(DOUBLE_TAP_MS, () => this.flushPendingTap()) };
      }
    }
  }

  /** The pointer was taken away (the system or another control claimed it). */
  cancel(pointer: number): void {
    if (pointer !== this.pointer) return;
    const phase = this.phase;
    this.pointer = null;
    this.phase = 'idle';
    this.secondPress = false;
    if (phase === 'horizontal') this.handlers.onHorizontalDragEnd();
    else if (phase === 'vertical') this.handlers.onVerticalDragEnd();
  }

  dispose(): void {
    this.pendingTap?.timer.cancel();
    this.pendingTap = null;
    this.pointer = null;
    this.phase = 'idle';
  }

  private flushPendingTap(): void {
    const pending = this.pendingTap;
    if (!pending) return;
    pending.timer.cancel();
    this.pendingTap = null;
    this.handlers.onTap();
  }
}
