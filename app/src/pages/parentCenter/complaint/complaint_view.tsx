// The complaint dialog: how to report a problem.
import type { ReactNode } from 'react';
import { registry, type BuiltPage } from '../../../kernel';
import { Env } from '../../../common/apiEnvConfig';
import { ComplaintLogic } from './complaint_logic';
import { ContactPanel } from './contact_panel';

/**
 * Supplies only the wording and the two contacts from Env; layout, copying and closing belong to
 * ContactPanel, so a change there also alters the help dialog.
 */
export function ComplaintPage(): ReactNode {
  return (
    <ContactPanel
      title="举报方式"
      lead="以下方式均可投诉举报：未成年保护、互联网违法等相关问题。"
      lines={[
        { label: '微信举报：', value: Env.serviceWechat },
        { label: '电话举报：', value: Env.servicePhone },
      ]}
    />
  );
}

// The controller is registered as the dialog is built, before its first render.
ComplaintPage.build = (): BuiltPage => {
  registry.put(ComplaintLogic, () => new ComplaintLogic());
  return { render: () => <ComplaintPage /> };
};
