// The network-error dialog: retry or close; a tap outside the panel closes it too.
import type { ReactNode } from 'react';
import { navigator, registry, type RouteEntry } from '../../kernel';
import { ErrorNetworkLogic } from './error_network_logic';
import './error_network.css';
import { ImageButton } from '../../common/widgets/ImageButton';

function ErrorNetworkPage({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }): ReactNode {
  return (
    <div
      className="km-network-pop"
      role="dialog"
      aria-label="网络出错了"
      // A picture path is the document's: in the style sheet it would be the sheet's own.
      style={{ backgroundImage: 'url(images/gui_network_pop.png)' }}
    >
      <ImageButton
        label="重试"
        src="images/refreshIcon.jpg"
        onTap={onRetry}
        className="km-network-pop-retry"
      />
      <ImageButton
        label="关闭"
        src="images/gui_pop_btn_close.svg"
        onTap={onClose}
        className="km-network-pop-close"
      />
    </div>
  );
}

/** The pictures shown while the network is down: the dialog's, and the offline views' picture. */
const PICTURES = [
  'images/gui_network_pop.png',
  'images/refreshIcon.jpg',
  'images/gui_pop_btn_close.svg',
  'images/gui_page_network_pic.png',
];
const kept: HTMLImageElement[] = [];

/** Fetches those pictures while the network is still up: they are shown when it is not. */
export function preloadNetworkDialog(): void {
  if (kept.length > 0 || typeof Image === 'undefined') return;
  for (const src of PICTURES) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    kept.push(img);
  }
}

/** Opens the dialog over the current screen; `retry` runs before it closes. */
export function showErrorNetworkDialog(retry: () => void): Promise<unknown> {
  const opened: { entry?: RouteEntry } = {};
  // Close this dialog itself, even if something else was opened above it meanwhile.
  const close = () => {
    if (opened.entry) navigator.remove(opened.entry);
  };
  const done = navigator.dialog(() => {
    registry.put(ErrorNetworkLogic, () => new ErrorNetworkLogic());
    return {
      render: () => (
        <ErrorNetworkPage
          onRetry={() => {
            retry();
            close();
          }}
          onClose={close}
        />
      ),
    };
  }, 'ErrorNetworkPage');
  opened.entry = navigator.current;
  return done;
}
