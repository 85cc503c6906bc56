// One row of a settings list: icon, title, arrow; a tap anywhere on the row runs its action.
import type { CSSProperties, ReactNode } from 'react';
import { h, sp, w } from '../../kernel';
import './settings.css';

export function MoreSettingItem({
  title,
  icon = '',
  onTap,
}: {
  title: string;
  /** Empty: the row has no icon. */
  icon?: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className="km-setting-item"
      onClick={onTap}
      style={{ height: h(126), paddingLeft: w(46), paddingRight: w(59) }}
    >
      {icon !== '' && (
        <img
          src={icon}
          alt=""
          draggable={false}
          style={{ width: h(48), height: h(48), marginRight: w(25) }}
        />
      )}
      <span className="km-setting-item-title" style={{ fontSize: sp(38) }}>
        {title}
      </span>
      <img
        className="km-setting-item-arrow"
        src="images/user_btn_jumpto.png"
        alt=""
        draggable={false}
        style={{ width: h(20), height: h(34) }}
      />
    </button>
  );
}

/** A white rounded group of rows. */
export function SettingGroup({ children, style }: { children: ReactNode; style?: CSSProperties }): ReactNode {
  return (
    <div className="km-setting-group" style={{ borderRadius: h(38), ...style }}>
      {children}
    </div>
  );
}
