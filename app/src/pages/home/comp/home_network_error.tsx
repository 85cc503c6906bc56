// Shown instead of the catalogue when the network failed and nothing is cached.
import type { ReactNode } from 'react';
import { h, r, sp } from '../../../kernel';
import type { HomeLogic } from '../home_logic';

export function HomeNetworkError({ logic }: { logic: HomeLogic }): ReactNode {
  return (
    <div className="km-screen kh-home-offline" data-testid="home-network-error">
      <img
        src="images/gui_page_network_pic.png"
        alt=""
        draggable={false}
        style={{ width: h(435), height: h(254) }}
      />
      <p style={{ fontSize: sp(36), margin: `${h(40)} 0 ${h(48)}` }}>啊哦！网络不太好呀，检查再试试吧~</p>
      <button
        type="button"
        className="km-image-button"
        aria-label="刷新"
        onClick={() => logic.refrshData()}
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
