// The layout the help and complaint dialogs share: the service QR code and two copyable contacts.
import type { ReactNode } from 'react';
import { navigator } from '../../../kernel';
import { Env } from '../../../common/apiEnvConfig';
import { copyText } from '../../../common/copyText';
import { DialogPanel, PanelTitle } from '../../../common/widgets/DialogPanel';
import './contact_panel.css';

/**
 * One contact row. The label is also the row's React key, so it must be unique within a panel. It
 * is drawn right before the value with nothing between them, so it brings its own full-width
 * colon; the copy button's spoken name drops the first one, so "微信：" is read as "复制微信". Only the
 * value is copied.
 */
export interface ContactLine {
  label: string;
  value: string;
}

export function ContactPanel({
  title,
  lead,
  extra,
  lines,
}: {
  title: string;
  lead: string;
  /**
   * Left undefined, no span is drawn after the lead; an empty string would still draw an empty
   * one.
   */
  extra?: string;
  lines: ContactLine[];
}): ReactNode {
  // Closing pops the navigator, so the panel has to be shown as a route or dialog of its own.
  return (
    <DialogPanel label={title} className="km-panel-contact" onClose={() => navigator.back()}>
      <PanelTitle>{title}</PanelTitle>
      <p className="km-contact-lead">
        {lead}
        {extra !== undefined && <span className="km-contact-extra">{extra}</span>}
      </p>
      <div className="km-contact-body">
        <figure className="km-contact-qr">
          <img src={Env.serviceQrUrl} alt="客服微信二维码" draggable={false} />
          <figcaption>微信扫码联系客服</figcaption>
        </figure>
        <div className="km-contact-lines">
          {lines.map((line) => (
            <div key={line.label} className="km-contact-line">
              <span>
                {line.label}
                {line.value}
              </span>
              <button
                type="button"
                className="km-contact-copy"
                aria-label={`复制${line.label.replace('：', '')}`}
                onClick={() => void copyText(line.value)}
              >
                复制
              </button>
            </div>
          ))}
        </div>
      </div>
    </DialogPanel>
  );
}
