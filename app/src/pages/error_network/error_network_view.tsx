// The network-error dialog: retry or close.
import type { ReactNode } from 'react';
import { navigator, registry, h } from '../../kernel';
import { ErrorNetworkLogic } from './error_network_logic';

export function ErrorNetworkPage({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }): ReactNode {
  return (
    <div
      className="km-network-pop"
      style={{
        position: 'relative',
        width: h(820),
        height: h(664),
        backgroundImage: 'url(images/gui_network_pop.png)',
        backgroundSize: '100% 100%',
      }}
    >
      <button
        type="button"
        className="km-image-button"
        aria-label="重试"
        onClick={onRetry}
        style={{ position: 'absolute', left: h(232), top: h(477), width: h(358), height: h(116) }}
      >
        <img src="images/refreshIcon.jpg" alt="" style={{ width: '100%', height: '100%' }} />
      </button>
      <button
        type="button"
        className="km-image-button"
        aria-label="关闭"
        onClick={onClose}
        style={{ position: 'absolute', left: h(708), top: h(197), width: h(58), height: h(50) }}
      >
        <img src="images/gui_pop_btn_close.svg" alt="" style={{ width: '100%', height: '100%' }} />
      </button>
    </div>
  );
}

export function showErrorNetworkDialog(retry: () => void): Promise<unknown> {
  return navigator.dialog(() => {
    registry.put(ErrorNetworkLogic, () => new ErrorNetworkLogic());
    return {
      render: () => (
        <ErrorNetworkPage
          onRetry={() => {
            retry();
            navigator.back();
          }}
          onClose={() => navigator.back()}
        />
      ),
    };
  }, 'ErrorNetworkPage');
}
