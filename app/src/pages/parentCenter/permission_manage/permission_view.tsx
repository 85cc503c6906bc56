// The 权限管理 screen: the system's settings for the app, and the privacy settings.
import type { ReactNode } from 'react';
import { navigator, type BuiltPage, type RouteArgs } from '../../../kernel';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { MoreSettingItem, SettingGroup } from '../../../common/widgets/MoreSettingItem';
import { openSystemSettings } from './system_settings';
import './permission.css';

/**
 * Lists two rows and keeps no state or controller of its own. The first row hands over to
 * openSystemSettings, which shows a toast when the settings page did not open; the second goes to
 * the privacy route. Both taps drop the result with void, so nothing here waits for it.
 */
export function PermissionPage(): ReactNode {
  return (
    <div className="km-screen km-settings-page km-permission">
      <CommonTitleView title="权限管理" />
      <div className="km-permission-body">
        <SettingGroup>
          <MoreSettingItem title="系统权限设置" onTap={() => void openSystemSettings()} />
          <MoreSettingItem title="个性化设置" onTap={() => void navigator.toNamed('/privacySetting')} />
        </SettingGroup>
      </div>
    </div>
  );
}

PermissionPage.build = (_args?: RouteArgs): BuiltPage => {
  return { render: () => <PermissionPage /> };
};
