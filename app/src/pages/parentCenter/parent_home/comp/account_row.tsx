// The account row: avatar and name; signed out it offers the sign-in. It follows Global.
import { useState, type ReactNode } from 'react';
import { useLogic } from '../../../../kernel/react/useLogic';
import type { Global } from '../../../../common/global';
import { textOrEmpty } from '../../../../common/utils';
import type { ParentHomeLogic } from '../parent_home_logic';

/**
 * Stands in when signed out, when the account has no picture, and when its picture fails to load.
 */
const DEFAULT_AVATAR = 'images/gui_center_touxiang.png';

export function AccountRow({ logic, global }: { logic: ParentHomeLogic; global: Global }): ReactNode {
  useLogic(global);
  const headimg = global.isLoggedIn ? textOrEmpty(global.userInfo.headimg) : '';
  const [failed, setFailed] = useState('');
  const avatar = headimg && headimg !== failed ? headimg : DEFAULT_AVATAR;
  return (
    <button
      type="button"
      className="km-parent-account"
      // Named by what it shows ("宝宝 立即登录"); signed in, the name adds where it leads.
      aria-label={global.isLoggedIn ? '宝宝 账号信息' : undefined}
      onClick={() => logic.accountActions()}
    >
      <span className="km-parent-avatar-slot">
        <img
          className="km-parent-avatar"
          src={avatar}
          alt=""
          draggable={false}
          onError={() => setFailed(avatar)}
        />
      </span>
      <span className="km-parent-name">
        <span className="km-parent-baby">宝宝</span>
        {!global.isLoggedIn && (
          <span className="km-parent-signin">
            立即登录 <span aria-hidden="true">&gt;</span>
          </span>
        )}
      </span>
    </button>
  );
}
