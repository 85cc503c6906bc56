// The Kitemoor screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { SplashLogic } from './splash_logic';

export function SplashPage(): ReactNode {
  return <Placeholder title="Kitemoor" />;
}

SplashPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(SplashLogic, () => new SplashLogic());
  return { render: () => <SplashPage /> };
};
