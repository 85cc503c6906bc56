// The 登录 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { LoginLogic } from './login_logic';

export function LoginPage(): ReactNode {
  return <Placeholder title="登录" />;
}

LoginPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(LoginLogic, () => new LoginLogic());
  return { render: () => <LoginPage /> };
};
