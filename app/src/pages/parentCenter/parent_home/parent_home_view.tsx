// The 家长中心 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { Placeholder } from '../../../common/widgets/Placeholder';
import { ParentHomeLogic } from './parent_home_logic';

export function ParentHomePage(): ReactNode {
  return <Placeholder title="家长中心" />;
}

ParentHomePage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(ParentHomeLogic, () => new ParentHomeLogic());
  return { render: () => <ParentHomePage /> };
};
