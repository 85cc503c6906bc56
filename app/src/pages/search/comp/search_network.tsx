// The network-error view of the search body, with its refresh button.
import type { ReactNode } from 'react';
import { r, sp } from '../../../kernel';

export function SearchNetworkError({ onRefresh }: { onRefresh: () => void }): ReactNode {
  return (
    <div className="km-search-center" style={{ gap: r(30) }}>
      <img
        src="images/gui_page_network_pic.png"
        alt=""
        draggable={false}
        style={{ width: r(435), height: r(254) }}
      />
      <span style={{ fontSize: sp(36) }}>啊哦！网络不太好呀，检查再试试吧~</span>
      <button
        type="button"
        className="km-image-button"
        aria-label="刷新"
        onClick={onRefresh}
        style={{ width: r(358), height: r(116) }}
      >
        <img
          src="images/refreshIcon.jpg"
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%' }}
        />
      </button>
    </div>
  );
}
