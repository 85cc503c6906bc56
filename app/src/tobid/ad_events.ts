// The ad code's announcements on the app event bus, and small readers of what it stores.
import { CommonEvent, commonEventBus } from '../common/eventBus';

export type AdEventName =
  | 'closeSplashAd'
  | 'bannerLoadFinish'
  | 'bannerLoadFailed'
  | 'clickBanner'
  | 'closeBannerDetail'
  | 'closeBanner';

export function announce(name: AdEventName): void {
  commonEventBus().fire(new CommonEvent(name));
}

/** A stored counter or time as an integer; anything absent or unreadable counts as 0. */
export function storedInt(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** An SDK error as the log lines show it. */
export function errorText(error: { code: number; message: string }): string {
  return `code: ${error.code}, message: ${error.message}`;
}
