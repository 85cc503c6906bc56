// The consent dialog shown when a sign-in way is tapped before the agreement is ticked.
import type { ReactNode } from 'react';
import { navigator, registry, type BuiltPage } from '../../../kernel';
import { ImageButton } from '../../../common/widgets/ImageButton';
import { LoginLogic } from '../login_logic';
import { AgreementLinks } from '../comp/agreement_links';
import { PrivacyLogic } from './privacy_logic';

/**
 * Agreeing goes through nextLogin, which ticks the checkbox, pops this dialog and reruns the way
 * kept in preType, so the agree button must not pop it as well. The close button only pops,
 * leaving the agreement unticked.
 */
export function PrivacyPage(): ReactNode {
  // Looked up at each tap, not held from the render; when no LoginLogic is found, the links and
  // the agree button do nothing.
  const login = () => registry.maybeFind(LoginLogic);
  return (
    <div className="km-login-consent" role="dialog" aria-label="请阅读并同意">
      <ImageButton
        label="关闭"
        src="images/gui_pop_btn_close.png"
        onTap={() => navigator.back()}
        className="km-login-consent-close"
      />
      <div className="km-login-consent-text">
        请阅读Kitemoor
        <AgreementLinks onOpen={(name) => login()?.openDocument(name)} />
      </div>
      <button type="button" className="km-login-consent-agree" onClick={() => login()?.nextLogin()}>
        同意并继续
      </button>
    </div>
  );
}

PrivacyPage.build = (): BuiltPage => {
  registry.put(PrivacyLogic, () => new PrivacyLogic());
  return { render: () => <PrivacyPage /> };
};
