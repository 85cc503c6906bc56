// The 权限管理 screen.
import type { ReactNode } from 'react';
import type { BuiltPage, RouteArgs } from '../../../kernel';
import { Placeholder } from '../../../common/widgets/Placeholder';

export function PermissionPage(): ReactNode {
  return <Placeholder title="权限管理" />;
}

PermissionPage.build = (_args?: RouteArgs): BuiltPage => {
  return { render: () => <PermissionPage /> };
};
