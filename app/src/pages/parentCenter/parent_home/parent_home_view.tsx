// The 家长中心 screen: the tab column on the left, the personal centre or the settings on the right.
import type { ReactNode } from 'react';
import { registry, type BuiltPage, type RouteArgs } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { Global } from '../../../common/global';
import type { ScreenPart } from '../../../common/registryKeys';
import { ParentHomeLogic, TAB_PERSONAL } from './parent_home_logic';
import { TabColumn } from './comp/tab_column';
import { AccountRow } from './comp/account_row';
import { HistoryGrid } from './comp/history_grid';
import './parent_home.css';

export function ParentHomePage({
  logic,
  global,
  renderSettings,
}: {
  logic: ParentHomeLogic;
  global: Global;
  renderSettings: () => ReactNode;
}): ReactNode {
  useLogic(logic);
  return (
    <div className="km-screen km-parent">
      <TabColumn logic={logic} />
      <div className="km-parent-right">
        {logic.selectIdx !== TAB_PERSONAL ? (
          renderSettings()
        ) : (
          <div className="km-parent-personal" role="tabpanel" aria-label="个人中心">
            <AccountRow logic={logic} global={global} />
            <h2 className="km-parent-title">观看记录</h2>
            <HistoryGrid logic={logic} />
          </div>
        )}
      </div>
    </div>
  );
}

/** `settings` is the settings list the 更多设置 tab shows. */
ParentHomePage.build = (_args?: RouteArgs, settings?: ScreenPart): BuiltPage => {
  const logic = registry.put(ParentHomeLogic, () => new ParentHomeLogic());
  const global = registry.find(Global);
  // The settings list is a screen of its own; its controller belongs to this route.
  const part = settings?.build();
  const renderSettings = () => (part?.render() as ReactNode) ?? null;
  return {
    render: () => <ParentHomePage logic={logic} global={global} renderSettings={renderSettings} />,
  };
};
