// The 关于我们 screen.
import type { ReactNode } from 'react';
import type { BuiltPage, RouteArgs } from '../../../kernel';
import { Placeholder } from '../../../common/widgets/Placeholder';

export function AboutUsPage(): ReactNode {
  return <Placeholder title="关于我们" />;
}

AboutUsPage.build = (_args?: RouteArgs): BuiltPage => {
  return { render: () => <AboutUsPage /> };
};
