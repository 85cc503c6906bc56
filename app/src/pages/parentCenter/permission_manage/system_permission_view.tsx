// The 系统权限 screen.
import type { ReactNode } from 'react';
import type { BuiltPage, RouteArgs } from '../../../kernel';
import { Placeholder } from '../../../common/widgets/Placeholder';

export function SystemPermissionPage(): ReactNode {
  return <Placeholder title="系统权限" />;
}

SystemPermissionPage.build = (_args?: RouteArgs): BuiltPage => {
  return { render: () => <SystemPermissionPage /> };
};
