// The 隐私设置 screen: the personalised-recommendation switch and what it does.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { CommonSwitch } from '../../../common/widgets/CommonSwitch';
import { SettingGroup } from '../../../common/widgets/MoreSettingItem';
import { PrivacySettingLogic } from './privacy_setting_logic';
import './permission.css';

/**
 * The switch holds no value of its own: a flip goes to updateSwitch, which sets switchValue,
 * writes it under the key of the user the page opened for, and then calls update so that the new
 * value comes back here.
 */
export function PrivacySettingPage({ logic }: { logic: PrivacySettingLogic }): ReactNode {
  // switchValue is a plain field that React does not watch, so the redraw after a flip depends on
  // this hook.
  useLogic(logic);
  return (
    <div className="km-screen km-settings-page km-permission">
      <CommonTitleView title="隐私设置" />
      <div className="km-permission-body">
        <SettingGroup className="km-privacy-group">
          <div className="km-privacy-row">
            <span className="km-privacy-title">个性化推荐</span>
            <CommonSwitch
              label="个性化推荐"
              value={logic.switchValue}
              onChange={(value) => logic.updateSwitch(value)}
            />
          </div>
          <p className="km-privacy-note">
            开启后，可能会根据您的观看历史进行相关内容推荐。关闭后，将不会推荐个性化内容
          </p>
        </SettingGroup>
      </div>
    </div>
  );
}

PrivacySettingPage.build = (_args?: RouteArgs): BuiltPage => {
  // A new controller each time: it reads the value of the user signed in now.
  registry.delete(PrivacySettingLogic);
  // The constructor runs initData, so uid and switchValue are set before the first render. Only a
  // stored true shows as on; a missing value shows as off.
  const logic = registry.put(PrivacySettingLogic, () => new PrivacySettingLogic());
  return { render: () => <PrivacySettingPage logic={logic} /> };
};
