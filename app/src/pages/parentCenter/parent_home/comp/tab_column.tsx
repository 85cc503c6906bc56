// The parent home's left column: the back button and the two tabs.
import type { ReactNode } from 'react';
import { useLogic } from '../../../../kernel/react/useLogic';
import { ImageButton } from '../../../../common/widgets/ImageButton';
import { TAB_PERSONAL, TAB_SETTINGS, type ParentHomeLogic } from '../parent_home_logic';

/**
 * The indexes are the controller's own constants, so the value sent to selectActions is the one
 * later compared with selectIdx. Array order sets only the order on screen.
 */
const TABS = [
  { index: TAB_PERSONAL, label: '个人中心', icon: 'images/gui_center_person.png' },
  { index: TAB_SETTINGS, label: '更多设置', icon: 'images/more_setting.png' },
];

export function TabColumn({ logic }: { logic: ParentHomeLogic }): ReactNode {
  // Without this subscription a tap would change selectIdx while the highlight stayed on the old
  // tab.
  useLogic(logic);
  return (
    <nav className="km-parent-tabs" aria-label="家长中心">
      <ImageButton
        label="返回"
        src="images/gui_btn_back.png"
        onTap={() => logic.goBack()}
        className="km-parent-back"
      />
      <div className="km-parent-tab-list" role="tablist">
        {TABS.map((tab) => {
          // Drives both aria-selected and the highlight class, so what a screen reader announces
          // and what is seen cannot differ. An index matching neither entry would leave both tabs
          // unselected.
          const selected = logic.selectIdx === tab.index;
          return (
            <button
              key={tab.index}
              type="button"
              role="tab"
              aria-selected={selected}
              className={selected ? 'km-parent-tab km-parent-tab-on' : 'km-parent-tab'}
              onClick={() => logic.selectActions(tab.index)}
            >
              <img className="km-parent-tab-icon" src={tab.icon} alt="" draggable={false} />
              <span className="km-parent-tab-label">{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
