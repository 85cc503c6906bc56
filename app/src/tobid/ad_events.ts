// The ad code's announcements on the app event bus, and the text of an SDK error.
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
