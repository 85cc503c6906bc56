// The confirmation before removing a series' downloads or all of them.
import type { ReactNode } from 'react';
import { navigator, type BuiltPage } from '../../../kernel';
import { ConfirmPanel } from '../../../common/widgets/DialogPanel';
import './download_manage.css';

/**
 * The close control and 取消 both pop with false, and 删除 alone pops with true. confirmRemoval
 * compares the result with true, so a dialog that closes without a result counts as a refusal.
 */
export function DownloadConfirmView({ text }: { text: string }): ReactNode {
  return (
    <ConfirmPanel
      label="删除下载"
      title="删除下载"
      onClose={() => navigator.back(false)}
      blue={{ text: '取消', onTap: () => navigator.back(false) }}
      orange={{ text: '删除', onTap: () => navigator.back(true) }}
    >
      <p className="km-dl-confirm-text">{text}</p>
      <p className="km-dl-confirm-note">删除后需要联网重新下载</p>
    </ConfirmPanel>
  );
}

// confirmRemoval calls this inside its dialog builder.
DownloadConfirmView.build = (text: string): BuiltPage => ({
  render: () => <DownloadConfirmView text={text} />,
});
