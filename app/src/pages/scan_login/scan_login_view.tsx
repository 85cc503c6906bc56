// The 扫码登录 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { ScanLoginLogic } from './scan_login_logic';

export function ScanLoginPage(): ReactNode {
  return <Placeholder title="扫码登录" />;
}

ScanLoginPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(ScanLoginLogic, () => new ScanLoginLogic());
  return { render: () => <ScanLoginPage /> };
};
