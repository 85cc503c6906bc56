// The layout the help and complaint dialogs share: the service QR code and two copyable contacts.
import type { ReactNode } from 'react';
import { h, navigator, sp } from '../../../kernel';
import { Env } from '../../../common/apiEnvConfig';
import { copyText } from '../../../common/copyText';
import { DialogPanel, PanelTitle } from '../../../common/widgets/DialogPanel';
import './contact_panel.css';

export interface ContactLine {
  /**
   * Carries its own full-width colon, as it is drawn directly before the value. It is also the
   * React key of its row, so labels must differ within one panel. The copy button's spoken name
   * drops the first colon: '微信号：' becomes '复制微信号'.
   */
  label: string;
  /**
   * Shown and copied exactly as given, without the label.
   */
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
   * Drawn inside the lead paragraph, right after its text. Only undefined leaves it out; an empty
   * string would still render an empty span.
   */
  extra?: string;
  /**
   * Rows appear in array order.
   */
  lines: ContactLine[];
}): ReactNode {
  // Closing pops through the navigator, which is what lets the openHelp or openComplaint call
  // awaiting the dialog resolve.
  return (
    <DialogPanel label={title} height={580} onClose={() => navigator.back()}>
      <PanelTitle>{title}</PanelTitle>
      <p className="km-contact-lead" style={{ fontSize: sp(30), margin: `${h(24)} ${h(90)} 0` }}>
        {lead}
        {extra !== undefined && <span className="km-contact-extra">{extra}</span>}
      </p>
      <div className="km-contact-body" style={{ gap: h(56), marginTop: h(30) }}>
        <figure className="km-contact-qr">
          <img
            src={Env.serviceQrUrl}
            alt="客服微信二维码"
            draggable={false}
            style={{ width: h(220), height: h(220) }}
          />
          <figcaption style={{ fontSize: sp(26), marginTop: h(10) }}>微信扫码联系客服</figcaption>
        </figure>
        <div className="km-contact-lines" style={{ gap: h(40) }}>
          {lines.map((line) => (
            <div key={line.label} className="km-contact-line" style={{ fontSize: sp(32), gap: h(16) }}>
              <span>
                {line.label}
                {line.value}
              </span>
              <button
                type="button"
                className="km-contact-copy"
                aria-label={`复制${line.label.replace('：', '')}`}
                onClick={() => void copyText(line.value)}
                style={{ fontSize: sp(26), padding: `${h(4)} ${h(22)}`, borderRadius: h(24) }}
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
