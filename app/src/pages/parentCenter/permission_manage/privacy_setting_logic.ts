// Controller of the 隐私设置 screen: the personalised-recommendation switch, kept per user.
import { Logic } from '../../../kernel';
import { ports } from '../../../platform';
import { privacySettingKey, StoreKeys } from '../../../common/storeKeys';
import { readStore } from '../../../common/storeRead';
import { isMap, textOrEmpty } from '../../../common/utils';

export class PrivacySettingLogic extends Logic {
  readonly storage = ports.store;
  /** The user the page opened for; "0" without a stored user. */
  uid = '0';
  switchValue = false;

  constructor() {
    super();
    this.initData();
  }

  get cacheKey(): string {
    return privacySettingKey(this.uid);
  }

  initData(): void {
    const uinfo = readStore(StoreKeys.uinfo);
    const uid = isMap(uinfo) ? textOrEmpty(uinfo.uid) : '';
    this.uid = uid === '' ? '0' : uid;
    this.switchValue = readStore(this.cacheKey) === true;
  }

  updateSwitch(value: boolean): void {
    this.switchValue = value;
    this.storage.write(this.cacheKey, value);
    this.update();
  }
}
