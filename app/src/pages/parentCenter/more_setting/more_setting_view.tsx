// The settings list of the parent home's 更多设置 tab.
import type { ReactNode } from 'react';
import { registry } from '../../../kernel';
import { MoreSettingItem, SettingGroup } from '../../../common/widgets/MoreSettingItem';
import type { ScreenPart } from '../../../common/registryKeys';
import { MoreSettingController } from './more_setting_logic';
import { openNoneLoginTips } from './none_login_tips_open';
import './more_setting.css';

/**
 * Each row only forwards its tap, and the controller decides what opens. Most rows lead to a
 * route, while help and complaint go through dialogs found in the registry, and a tap there only
 * logs when none are registered. 账号注销 depends on the sign-in state at the time of the tap. The
 * page does not subscribe with useLogic because it draws nothing from the controller's state; a
 * row that showed such state would need that subscription to stay current.
 */
export function MoreSettingPage({ logic }: { logic: MoreSettingController }): ReactNode {
  // The label repeats the text of the matching tab in TabColumn, so the two should change
  // together.
  return (
    <div className="km-more-setting" role="tabpanel" aria-label="更多设置">
      <SettingGroup className="km-more-setting-first">
        <MoreSettingItem
          title="权限管理"
          icon="images/user_list_icon_permission.png"
          onTap={() => logic.permissionManage()}
        />
        <MoreSettingItem
          title="隐私管理"
          icon="images/user_list_icon_privacy.png"
          onTap={() => logic.privacyManage()}
        />
        <MoreSettingItem
          title="下载管理"
          icon="images/user_list_icon_download.png"
          onTap={() => logic.downloadManage()}
        />
        <MoreSettingItem
          title="宝宝管理"
          icon="images/profile_bear.png"
          onTap={() => logic.profileManage()}
        />
        <MoreSettingItem
          title="观看时长"
          icon="images/user_list_icon_watchtime.png"
          onTap={() => logic.watchLimit()}
        />
      </SettingGroup>
      <SettingGroup>
        <MoreSettingItem
          title="帮助与反馈"
          icon="images/user_list_icon_help.png"
          onTap={() => logic.helpAction()}
        />
        <MoreSettingItem
          title="关于我们"
          icon="images/user_list_icon_aboutus.png"
          onTap={() => logic.aboutUs()}
        />
        <MoreSettingItem
          title="投诉举报"
          icon="images/user_list_icon_report.png"
          onTap={() => logic.complaintAction()}
        />
        <MoreSettingItem
          title="账号注销"
          icon="images/user_list_icon_logout.png"
          onTap={() => logic.accountDelete()}
        />
      </SettingGroup>
      <div className="km-more-setting-links">
        <button type="button" onClick={() => logic.openUserAgreement()}>
          《用户服务使用协议》
        </button>
        <button type="button" onClick={() => logic.openPrivacyPolicy()}>
          《Kitemoor隐私政策》
        </button>
      </div>
    </div>
  );
}

/** The list as the parent home shows it; its controller belongs to the parent home's route. */
export const MoreSettingPart: ScreenPart = {
  build: () => {
    // The signed-out notice is passed in as a function, which keeps the controller free of view
    // imports. accountDelete calls it when Global is not registered as well as when nobody is
    // signed in.
    const logic = registry.put(MoreSettingController, () => new MoreSettingController(openNoneLoginTips));
    // render closes over the controller made above, so redrawing the part does not create another
    // one.
    return { render: () => <MoreSettingPage logic={logic} /> };
  },
};
