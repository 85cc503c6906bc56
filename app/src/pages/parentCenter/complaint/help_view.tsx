// The help dialog: how to reach customer service.
import type { ReactNode } from 'react';
import type { BuiltPage } from '../../../kernel';
import { Env } from '../../../common/apiEnvConfig';
import { ContactPanel } from './contact_panel';

/**
 * The opening hours go in as `extra`, apart from the lead, so that they get their own styling.
 */
export function HelpViewPage(): ReactNode {
  return (
    <ContactPanel
      title="帮助与反馈"
      lead="如您需要任何关于产品的帮助与反馈，请通过以下方式联系我们。"
      extra="（客服在线时间：09:30-18:00）"
      lines={[
        { label: '微信号：', value: Env.serviceWechat },
        { label: '电话：', value: Env.servicePhone },
      ]}
    />
  );
}

// Registers no controller, since the page draws only fixed text and Env values.
HelpViewPage.build = (): BuiltPage => ({ render: () => <HelpViewPage /> });
