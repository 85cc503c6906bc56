// The dialog of a deletion asked for while signed out: sign in first, or leave it.
import type { ReactNode } from 'react';
import { navigator, type BuiltPage } from '../../../kernel';
import { DialogPanel, PanelButtons, PanelTitle, PillButton } from '../../../common/widgets/DialogPanel';

export function NoneLoginTipsView(): ReactNode {
  return (
    <DialogPanel label="温馨提示" className="km-panel-none-login" onClose={() => navigator.back()}>
      <PanelTitle>温馨提示</PanelTitle>
      <p className="km-none-login-text">
        当前设备未登录，无可注销的账号。
        <br />
        请先登录需要注销的账号，再进行注销操作
      </p>
      <PanelButtons>
        {/* The sign-in screen takes the dialog's place: leaving it returns to the parent home. */}
        <PillButton color="blue" onTap={() => void navigator.offNamed('/login')}>
          登录账号
        </PillButton>
        <PillButton color="orange" onTap={() => navigator.back()}>
          我知道了
        </PillButton>
      </PanelButtons>
    </DialogPanel>
  );
}

NoneLoginTipsView.build = (): BuiltPage => ({ render: () => <NoneLoginTipsView /> });
