// The agreement line under the form: the round checkbox, its words and the three documents.
import type { ReactNode } from 'react';
import type { LoginLogic } from '../login_logic';
import { AgreementLinks } from './agreement_links';

export function AgreementLine({ logic }: { logic: LoginLogic }): ReactNode {
  const checked = logic.state.checkbox;
  return (
    <div className="km-login-agreement">
      <button
        type="button"
        role="checkbox"
        aria-checked={checked}
        aria-label="我已阅读并同意用户协议"
        className={`km-login-check${checked ? ' is-checked' : ''}`}
        onClick={() => logic.checkChange(!checked)}
      />
      <span className="km-login-agree-text">我已阅读并同意</span>
      <AgreementLinks onOpen={(name) => logic.openDocument(name)} />
    </div>
  );
}
