// The column of the other sign-in ways: Huawei, WeChat and QR code, each shown only when offered.
import type { ReactNode } from 'react';
import { ImageButton } from '../../../common/widgets/ImageButton';
import type { LoginLogic } from '../login_logic';

/**
 * `className` defaults to an empty string because it is put into a template, where an unset value
 * would become the class "undefined".
 */
function WayButton({
  label,
  src,
  onTap,
  className = '',
}: {
  label: string;
  src: string;
  onTap: () => void;
  className?: string;
}): ReactNode {
  return <ImageButton label={label} src={src} onTap={onTap} className={`km-login-way ${className}`} />;
}

/**
 * The three conditions differ. Huawei depends on its own flag alone, QR code on `thridLogin`, and
 * WeChat on `thridLogin` plus an installed app. With `thridLogin` false, only the Huawei button
 * can remain.
 */
export function WayButtons({ logic }: { logic: LoginLogic }): ReactNode {
  return (
    <div className="km-login-ways">
      {logic.isHuaweiLogin && (
        <WayButton
          label="华为账号登录"
          src="images/gui_login_btn_huawei.png"
          className="km-login-huawei"
          onTap={() => void logic.huaweilogin()}
        />
      )}
      {logic.weChatInstalled && logic.thridLogin && (
        <WayButton label="微信登录" src="images/gui_login_btn_wechat.png" onTap={() => logic.wechatLogin()} />
      )}
      {logic.thridLogin && (
        <WayButton
          label="扫码登录"
          src="images/gui_login_btn_scan.png"
          onTap={() => logic.showScanLoginPopup()}
        />
      )}
    </div>
  );
}
