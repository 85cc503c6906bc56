// Controller of the 隐私设置 screen: the personalised-recommendation switch, kept per user.
import { Logic } from '../../../kernel';
import { ports } from '../../../platform';
import { privacySettingKey } from '../../../common/storeKeys';
import { textOrEmpty } from '../../../common/utils';
import { privacySetting, uinfo } from '../../../common/store_owners';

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
    const uid = textOrEmpty(uinfo.read().uid);
    this.uid = uid === '' ? '0' : uid;
    this.switchValue = privacySetting(this.uid).read();
  }

  updateSwitch(value: boolean): void {
    this.switchValue = value;
    privacySetting(this.uid).write(value, this.storage);
    this.update();
  }
}
