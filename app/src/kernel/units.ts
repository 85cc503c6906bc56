// Design units of the 1920 × 1080 canvas: CSS lengths for views, pixels for logic.
import { Listeners } from './listeners';

const DESIGN_WIDTH = 1920;
const DESIGN_HEIGHT = 1080;

/** CSS length scaled with the screen width. */
export const w = (n: number): string => `calc(${n} * var(--w))`;
/** CSS length scaled with the screen height. */
export const h = (n: number): string => `calc(${n} * var(--h))`;
/** CSS length scaled with the smaller of the two factors. */
export const r = (n: number): string => `calc(${n} * var(--r))`;
/** Text size: scales with the width. */
export const sp = (n: number): string => `calc(${n} * var(--w))`;

/** Numeric screen metrics for logic that needs pixels (scroll offsets, banner size). */
export const screen = {
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  /** Physical pixels per logical pixel. */
  pixelRatio: 1,
  get scaleW(): number {
    return this.width / DESIGN_WIDTH;
  },
  get scaleH(): number {
    return this.height / DESIGN_HEIGHT;
  },
  get scaleR(): number {
    return Math.min(this.scaleW, this.scaleH);
  },
  w(n: number): number {
    return n * this.scaleW;
  },
  h(n: number): number {
    return n * this.scaleH;
  },
  r(n: number): number {
    return n * this.scaleR;
  },
  sp(n: number): number {
    return n * this.scaleW;
  },
};

const sizeListeners = new Listeners();

/** Called by the platform layer at start and on every resize. */
export function setScreenSize(width: number, height: number, pixelRatio = 1): void {
  screen.width = width;
  screen.height = height;
  screen.pixelRatio = pixelRatio;
  sizeListeners.emit();
}

/** Calls `listener` after every setScreenSize; returns the unsubscribe. */
export function onScreenSize(listener: () => void): () => void {
  return sizeListeners.add(listener);
}

/** The CSS variables the length helpers read, for the root element. */
export function unitVariables(width: number, height: number): Record<string, string> {
  const sw = width / DESIGN_WIDTH;
  const sh = height / DESIGN_HEIGHT;
  return { '--w': `${sw}px`, '--h': `${sh}px`, '--r': `${Math.min(sw, sh)}px` };
}
