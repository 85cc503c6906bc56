// The consent dialog shown when a sign-in way is tapped before the agreement is ticked.
import type { ReactNode } from 'react';
import { navigator, r, registry, sp, type BuiltPage } from '../../../kernel';
import { ImageButton } from '../../../common/widgets/ImageButton';
import { LoginLogic } from '../login_logic';
import { AgreementLinks } from '../comp/agreement_links';
import { PrivacyLogic } from './privacy_logic';

/**
 * Closing with the button only pops the dialog: the agreement stays unticked, so the next tap on a
 * sign-in way asks again. Agreeing calls nextLogin, which ticks the agreement, closes this dialog
 * itself and then runs the way kept in preType. The agree handler therefore must not call back as
 * well, or it would pop twice.
 */
export function PrivacyPage(): ReactNode {
  // Looked up at each tap, not held from the render. If the sign-in controller is no longer
  // registered, the optional calls do nothing.
  const login = () => registry.maybeFind(LoginLogic);
  return (
    <div
      className="km-login-consent"
      role="dialog"
      aria-label="请阅读并同意"
      style={{ width: r(780), height: r(512), borderRadius: r(100) }}
    >
      <ImageButton
        label="关闭"
        src="images/gui_pop_btn_close.png"
        onTap={() => navigator.back()}
        className="km-login-consent-close"
        style={{ width: r(140), height: r(116) }}
      />
      <div
        className="km-login-consent-text"
        style={{ padding: `${r(104)} ${r(100)} ${r(64)}`, fontSize: sp(38) }}
      >
        请阅读Kitemoor
        <AgreementLinks onOpen={(name) => login()?.openDocument(name)} />
      </div>
      <button
        type="button"
        className="km-login-consent-agree"
        onClick={() => login()?.nextLogin()}
        style={{
          width: r(300),
          height: r(112),
          borderRadius: r(56),
          fontSize: sp(38),
          marginLeft: r(20),
          bottom: r(10),
        }}
      >
        同意并继续
      </button>
    </div>
  );
}

PrivacyPage.build = (): BuiltPage => {
  registry.put(PrivacyLogic, () => new PrivacyLogic());
  return { render: () => <PrivacyPage /> };
};
