// The 系统权限设置 screen: the clipboard permission, managed in the system's settings.
import type { ReactNode } from 'react';
import { type BuiltPage, type RouteArgs } from '../../../kernel';
import { CommonTitleView } from '../../../common/widgets/CommonTitleView';
import { MoreSettingItem, SettingGroup } from '../../../common/widgets/MoreSettingItem';
import { openSystemSettings } from './system_settings';
import './permission.css';

/**
 * The single row only leads to the system's settings; the clipboard permission's state is neither
 * read nor shown here. openSystemSettings catches a failed opening and answers it with a toast, so
 * the tap can drop the promise.
 */
export function SystemPermissionPage(): ReactNode {
  return (
    <div className="km-screen km-settings-page km-permission">
      <CommonTitleView title="系统权限设置" />
      <div className="km-permission-body">
        <SettingGroup>
          <MoreSettingItem title="剪切板" onTap={() => void openSystemSettings()} />
        </SettingGroup>
      </div>
    </div>
  );
}

SystemPermissionPage.build = (_args?: RouteArgs): BuiltPage => {
  return { render: () => <SystemPermissionPage /> };
};
