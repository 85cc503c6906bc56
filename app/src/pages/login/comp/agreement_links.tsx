// The three agreement documents as links, in the order the sign-in screens list them.
import type { ReactNode } from 'react';
import type { DocName } from '../../../common/apiEnvConfig';

const DOCUMENTS: readonly { name: DocName; title: string }[] = [
  { name: 'childrenPrivacy', title: '《儿童隐私保护指引》' },
  { name: 'privacyPolicy', title: '《隐私保护协议》' },
  { name: 'userAgreement', title: '《用户服务使用协议》' },
];

export function AgreementLinks({ onOpen }: { onOpen: (name: DocName) => void }): ReactNode {
  return DOCUMENTS.map(({ name, title }) => (
    <button key={name} type="button" className="km-login-link" onClick={() => onOpen(name)}>
      {title}
    </button>
  ));
}
