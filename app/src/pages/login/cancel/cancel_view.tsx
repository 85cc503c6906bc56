// The final confirmation of an account deletion.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../../kernel';
import { Global } from '../../../common/global';
import { cancelAcountSuccess } from '../../../common/account_leave';
import { ConfirmPanel } from '../../../common/widgets/DialogPanel';
import { CancelLogic } from './cancel_logic';
import './cancel.css';

/**
 * Closing the panel and tapping the orange button both just step back; only the blue button goes
 * on to the deletion.
 */
export function CancelPage(): ReactNode {
  return (
    <ConfirmPanel
      label="确认注销"
      title="确认注销"
      onClose={() => navigator.back()}
      blue={{
        text: '确认注销',
        onTap: () => {
          // The dialog leaves first, so whatever the deletion does next happens without this panel
          // on top. The deletion is not awaited here, and Global is looked up at the tap, not when
          // the panel is built.
          navigator.back();
          void cancelAcountSuccess(registry.find(Global));
        },
      }}
      orange={{ text: '再想想', onTap: () => navigator.back() }}
    >
      <p className="km-cancel-text">
        <span className="km-text-red">注销后所有数据、权益、会员等账号资产均不可恢复，</span>
        是否确认注销?
      </p>
    </ConfirmPanel>
  );
}

CancelPage.build = (): BuiltPage => {
  registry.put(CancelLogic, () => new CancelLogic());
  return { render: () => <CancelPage /> };
};
