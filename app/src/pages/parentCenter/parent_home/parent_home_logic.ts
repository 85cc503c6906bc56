// Controller of the 家长中心 screen: the selected tab, the account row's actions and the watch
// history (the device's list signed out, the server's signed in).
import { Logic, navigator, registry } from '../../../kernel';
import { ports } from '../../../platform';
import { ApiService } from '../../../common/apiClient';
import { Global } from '../../../common/global';
import { log } from '../../../common/log';
import { AccountDialogsKey } from '../../../common/registryKeys';
import { openPlayer } from '../../../common/open_player';
import { BrowseListAnswerSchema, type BrowseListAnswer, type BrowseRecord } from '@kitemoor/contract';
import { profileParam } from '../../../common/profiles';
import { storedWatchRecords } from '../../../common/watch_records';
import { isMap } from '../../../common/utils';
import { authToken } from '../../../common/store_owners';

/** The most history cards the parent centre shows. */
const HISTORY_LIMIT = 18;

/** Tab indexes: the personal centre and the settings. */
export const TAB_PERSONAL = 0;
export const TAB_SETTINGS = 2;

/** The newest entries, from the server's checked answer or the device's own list. */
function firstEntries(list: readonly unknown[]): BrowseRecord[] {
  return list.filter(isMap).slice(0, HISTORY_LIMIT);
}

export class ParentHomeLogic extends Logic {
  readonly storage = ports.store;
  selectIdx = TAB_PERSONAL;
  recordslist: BrowseRecord[] = [];

  override onInit(): void {
    void this.getrecords();
    this.update();
    // Re-reads the stored sign-in and, signed in, refreshes the user from the server (one request).
    registry.maybeFind(Global)?.updateLoginInfo();
  }

  async getrecords(): Promise<void> {
    if (!authToken.read()) {
      const list = storedWatchRecords();
      if (!list) return;
      this.recordslist = firstEntries(list);
      this.update();
      return;
    }
    let body: BrowseListAnswer | null;
    try {
      body = (
        await ApiService.getRequest('/v4/app/user/browse/list.json', {
          queryParameters: { source: 1, ...profileParam() },
          answer: BrowseListAnswerSchema,
        })
      ).data;
    } catch {
      // The API client has told the user; the list stays as it was.
      return;
    }
    log('getServiceHistory-parents ', body);
    if (body?.list) {
      this.recordslist = firstEntries(body.list);
      this.update();
    }
  }

  selectActions(index: number): void {
    this.selectIdx = index;
    this.update();
  }

  /** The account row: the account dialog signed in, the sign-in screen otherwise. */
  accountActions(): void {
    const global = registry.maybeFind(Global);
    if (global?.isLoggedIn) {
      const dialogs = registry.maybeFind(AccountDialogsKey);
      if (dialogs) void dialogs.openUserInfo();
      else log('AccountDialogs 未注册');
      return;
    }
    void navigator.toNamed('/login');
  }

  openRecord(entry: BrowseRecord): void {
    openPlayer(entry);
  }

  goBack(): void {
    navigator.back();
  }
}
