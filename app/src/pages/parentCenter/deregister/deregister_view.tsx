// The notice that starts an account deletion: what is lost, then the final confirmation.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../../kernel';
import { cancelAccount } from '../../../common/account_leave';
import { ConfirmPanel } from '../../../common/widgets/DialogPanel';
import { DeregisterLogic } from './deregister_logic';
import './deregister.css';

/**
 * Confirming calls cancelAccount straight away, with no further question asked here and no pop of
 * this dialog by the button itself. The close button and "再想想" both just pop, leaving the account
 * untouched.
 */
export function DeregisterPage(): ReactNode {
  return (
    <ConfirmPanel
      label="注销账号"
      title="注销账号"
      onClose={() => navigator.back()}
      blue={{ text: '确认注销', onTap: () => cancelAccount() }}
      orange={{ text: '再想想', onTap: () => navigator.back() }}
    >
      <div className="km-deregister-text">
        <p>
          注销账号即表示账号拥有者本人自愿放弃当前账号在本软件中的所有数据及权益(含括但不限于个人信息、会员权益、使用记录等)
        </p>
        <p>&nbsp;</p>
        <p className="km-text-red">确认注销后，所有数据、权益、会员等账号资产均不可恢复</p>
      </div>
    </ConfirmPanel>
  );
}

DeregisterPage.build = (): BuiltPage => {
  // Registered while the dialog is built, not in the render closure, so drawing it again does not
  // register again.
  registry.put(DeregisterLogic, () => new DeregisterLogic());
  return { render: () => <DeregisterPage /> };
};
