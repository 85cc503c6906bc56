// What a tap on a promotional slot does. The home and search screens share this so that a slot
// behaves the same wherever it is shown; only the series-list pop-up (type 5) is each screen's own.
import { navigator } from '../kernel';
import { ports } from '../platform';
import { Helper, textOrEmpty } from './utils';
import { openPlayer } from './open_player';
import type { Slot } from '@kitemoor/contract';

const BAD_WEBVIEW_URL_TOAST = '跳转webview 地址错误';
const THIRD_PARTY_APP_TOAST = '打开第三方APP';
const UNKNOWN_SLOT_TOAST = '资源位';

/**
 * Runs the action of a slot's "skipType", which must be a number: a text "4" is not a known type
 * and only shows the unknown-slot toast. Type 5 calls `openSeriesList` and passes on what it returns.
 */
export function runSlotAction<T>(slot: Slot, openSeriesList: (slot: Slot) => T): T | undefined {
  const skipType = slot.skipType;
  switch (typeof skipType === 'number' ? skipType : NaN) {
    case 1: {
      const url = textOrEmpty(slot.webviewUrl);
      if (Helper.isValidUrl(url.toLowerCase())) void navigator.toNamed('/webview', { url });
      else ports.toast.show(BAD_WEBVIEW_URL_TOAST);
      return undefined;
    }
    case 3:
      ports.toast.show(THIRD_PARTY_APP_TOAST);
      return undefined;
    case 4:
      openPlayer(slot);
      return undefined;
    case 5:
      return openSeriesList(slot);
    default:
      ports.toast.show(UNKNOWN_SLOT_TOAST);
      return undefined;
  }
}
