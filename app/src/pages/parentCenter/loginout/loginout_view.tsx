// The sign-out confirmation.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../../kernel';
import { Global } from '../../../common/global';
import { loginout } from '../../../common/account_leave';
import { ConfirmPanel } from '../../../common/widgets/DialogPanel';
import { LoginoutLogic } from './loginout_logic';
import './loginout.css';

/**
 * Closing and 取消 only step back; the sign-out starts from the orange button alone.
 */
export function LoginoutPage(): ReactNode {
  return (
    <ConfirmPanel
      label="退出登录"
      onClose={() => navigator.back()}
      blue={{ text: '取消', onTap: () => navigator.back() }}
      orange={{
        text: '退出登录',
        onTap: () => {
          // Closing this shows the account dialog again; the sign-out's step back then closes it.
          navigator.back();
          // Global is looked up at the tap, so drawing the dialog does not depend on it.
          loginout(registry.find(Global));
        },
      }}
    >
      <p className="km-loginout-text">退出后将无法多端同步播放记录 确定退出登录吗？</p>
    </ConfirmPanel>
  );
}

LoginoutPage.build = (): BuiltPage => {
  // Done once per build, before the page is drawn; inside render it would run again with each
  // redraw.
  registry.put(LoginoutLogic, () => new LoginoutLogic());
  return { render: () => <LoginoutPage /> };
};
