// The 隐私设置 screen.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { Placeholder } from '../../../common/widgets/Placeholder';
import { PrivacySettingLogic } from './privacy_setting_logic';

export function PrivacySettingPage(): ReactNode {
  return <Placeholder title="隐私设置" />;
}

PrivacySettingPage.build = (_args?: RouteArgs): BuiltPage => {
  registry.put(PrivacySettingLogic, () => new PrivacySettingLogic());
  return { render: () => <PrivacySettingPage /> };
};
