// The 播放 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { Placeholder } from '../../common/widgets/Placeholder';
import { CustomVideoLogic } from './custom_video_logic';

export function CustomVideoPage(): ReactNode {
  return <Placeholder title="播放" />;
}

CustomVideoPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(CustomVideoLogic, () => new CustomVideoLogic());
  return { render: () => <CustomVideoPage /> };
};
