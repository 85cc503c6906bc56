// The 家长验证 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { VerifyLogic } from './verify_logic';

export function VerifyPage(): ReactNode {
  return <Placeholder title="家长验证" />;
}

VerifyPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(VerifyLogic, () => new VerifyLogic());
  return { render: () => <VerifyPage /> };
};
