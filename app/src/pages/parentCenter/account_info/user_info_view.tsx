// The account dialog: the user's ID, phone and WeChat, sign-out and the way to delete the account.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import { DialogPanel, PillButton } from '../../../common/widgets/DialogPanel';
import { UserInfoLogic } from './user_info_logic';
import './user_info.css';

function InfoRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="km-user-info-row">
      <span className="km-user-info-label">{label}:</span>
      <span className="km-user-info-value">{value}</span>
    </div>
  );
}

export function UserInfoView({ logic }: { logic: UserInfoLogic }): ReactNode {
  useLogic(logic);
  // Hidden, it leaves its dialog layer undimmed too: the confirmation over it dims the screen once.
  if (logic.hidden) return <span className="km-dialog-hidden" />;
  return (
    <div className="km-user-info">
      <DialogPanel label="账号信息" className="km-user-info-panel" onClose={() => navigator.back()}>
        <h2 className="km-panel-title km-user-info-title">账号信息</h2>
        <div className="km-user-info-rows">
          <InfoRow label="用户ID" value={logic.uid} />
          {logic.phone !== '' && <InfoRow label="手机号" value={logic.phone} />}
          <InfoRow label="微信" value={logic.wechatName} />
        </div>
        <div className="km-user-info-signout">
          <PillButton
            color="orange"
            className="km-user-info-signout-button"
            onTap={() => void logic.openLoginout()}
          >
            退出登录
          </PillButton>
        </div>
      </DialogPanel>
      <button type="button" className="km-user-info-delete" onClick={() => void logic.openDeregister()}>
        注销账号
      </button>
    </div>
  );
}

UserInfoView.build = (): BuiltPage => {
  // Registered with the dialog's route: it goes from the registry when the dialog closes.
  const logic = registry.put(UserInfoLogic, () => new UserInfoLogic());
  return { render: () => <UserInfoView logic={logic} /> };
};
