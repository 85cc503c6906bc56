// The 网页 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { WebviewLogic } from './webview_logic';

export function WebviewPage(): ReactNode {
  return <Placeholder title="网页" />;
}

WebviewPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(WebviewLogic, () => new WebviewLogic());
  return { render: () => <WebviewPage /> };
};
