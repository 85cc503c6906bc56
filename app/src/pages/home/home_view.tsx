// The 首页 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { HomeLogic } from './home_logic';

export function HomePage(): ReactNode {
  return <Placeholder title="首页" />;
}

HomePage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(HomeLogic, () => new HomeLogic());
  return { render: () => <HomePage /> };
};
