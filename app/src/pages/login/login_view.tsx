// The sign-in screen: the form on its frame, the agreement line and the other ways to sign in.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage, type RouteArgs } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { BackButton } from '../../common/widgets/BackButton';
import { LoginLogic } from './login_logic';
import { AgreementLine } from './comp/agreement_line';
import { LoginForm } from './comp/login_form';
import { WayButtons } from './comp/way_buttons';
import { PrivacyPage } from './privacy/privacy_view';
import './login.css';

/** The pictures of the screen's first frame; kept ready while the parent centre, its way in, is open. */
export const LOGIN_PICTURES: readonly string[] = [
  'images/gui_login_bg.jpg',
  'images/gui_btn_back.png',
  'images/gui_login_frame_bg.png',
  'images/gui_login_icon_phone.png',
  'images/gui_login_icon_verify.png',
  'images/gui_login_btn_huawei.png',
  'images/gui_login_btn_wechat.png',
  'images/gui_login_btn_scan.png',
];

export function LoginPage({ logic }: { logic: LoginLogic }): ReactNode {
  useLogic(logic);
  return (
    <div className="km-screen km-login">
      <img className="km-login-bg" src="images/gui_login_bg.jpg" alt="" draggable={false} />
      <BackButton onTap={() => logic.goback()} corner />
      <div className="km-login-block">
        <LoginForm logic={logic} />
        <AgreementLine logic={logic} />
        <WayButtons logic={logic} />
      </div>
    </div>
  );
}

LoginPage.build = (args?: RouteArgs): BuiltPage => {
  const logic = registry.put(
    LoginLogic,
    () => new LoginLogic(args, () => void navigator.dialog(() => PrivacyPage.build(), 'PrivacyPage')),
  );
  // The back gesture simply pops: after a sign-in started from a web page it must not reopen it.
  return { render: () => <LoginPage logic={logic} /> };
};
