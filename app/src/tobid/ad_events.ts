// The ad code's announcements on the app event bus, the text of an SDK error, and how long a
// banner stays when no price band says otherwise.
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

/** An SDK error as the log lines show it. */
export function errorText(error: { code: number; message: string }): string {
  return `code: ${error.code}, message: ${error.message}`;
}

/** Seconds a banner stays when its price falls in no band (or before any banner has loaded). */
export const DEFAULT_BANNER_REFRESH_S = 30;
