// One row of a settings list: icon, title, arrow; a tap anywhere on the row runs its action.
import type { ReactNode } from 'react';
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
    <button type="button" className="km-setting-item" onClick={onTap}>
      {icon !== '' && <img className="km-setting-item-icon" src={icon} alt="" draggable={false} />}
      <span className="km-setting-item-title">{title}</span>
      <img className="km-setting-item-arrow" src="images/user_btn_jumpto.png" alt="" draggable={false} />
    </button>
  );
}

/** A white rounded group of rows. */
export function SettingGroup({
  children,
  className,
}: {
  children: ReactNode;
  /** The group's own spacing, where its rows are not settings rows. */
  className?: string;
}): ReactNode {
  return (
    <div className={className === undefined ? 'km-setting-group' : `km-setting-group ${className}`}>
      {children}
    </div>
  );
}
