// The account row: avatar and name; signed out it offers the sign-in. It follows Global.
import { useState, type ReactNode } from 'react';
import { h, sp, w } from '../../../../kernel';
import { useLogic } from '../../../../kernel/react/useLogic';
import type { Global } from '../../../../common/global';
import { textOrEmpty } from '../../../../common/utils';
import type { ParentHomeLogic } from '../parent_home_logic';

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
      style={{ width: w(1210), paddingTop: h(40) }}
    >
      <span className="km-parent-avatar-slot" style={{ width: h(180) }}>
        <img
          className="km-parent-avatar"
          src={avatar}
          alt=""
          draggable={false}
          onError={() => setFailed(avatar)}
          style={{ width: h(152), height: h(152), borderWidth: h(6) }}
        />
      </span>
      <span className="km-parent-name" style={{ paddingTop: h(5) }}>
        <span className="km-parent-baby" style={{ fontSize: sp(42) }}>
          宝宝
        </span>
        {!global.isLoggedIn && (
          <span className="km-parent-signin" style={{ fontSize: sp(36), marginTop: h(12) }}>
            立即登录 <span aria-hidden="true">&gt;</span>
          </span>
        )}
      </span>
    </button>
  );
}
