// Controller of the 隐私设置 screen.
import { Logic } from '../../../kernel';
import { PrivacySettingState } from './privacy_setting_state';

export class PrivacySettingLogic extends Logic {
  readonly state = new PrivacySettingState();
}
