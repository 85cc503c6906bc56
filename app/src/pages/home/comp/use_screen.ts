// Re-renders on screen resizes and gives the numeric design-unit factors of the current size.
import { useSyncExternalStore } from 'react';
import { onScreenSize, screen } from '../../../kernel';

export interface ScreenMetrics {
  width: number;
  height: number;
  scaleH: number;
  scaleR: number;
}

let cached: ScreenMetrics | null = null;

function snapshot(): ScreenMetrics {
  if (!cached || cached.width !== screen.width || cached.height !== screen.height) {
    cached = { width: screen.width, height: screen.height, scaleH: screen.scaleH, scaleR: screen.scaleR };
  }
  return cached;
}

export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(onScreenSize, snapshot);
}
