// The network-error overlay (a widget of the player's video area, not a route): a refresh reloads the episode list.
import type { ReactNode } from 'react';
import { r, registry, sp } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { VideoErrorLogic } from './video_error_logic';
import './video_error.css';

export function VideoErrorPage(): ReactNode {
  const logic = useLogic(registry.find(VideoErrorLogic));
  if (!logic.showerror) return null;
  return (
    <div className="km-video-error" role="alert" onPointerDown={(e) => e.stopPropagation()}>
      <img
        src="images/gui_page_network_pic.png"
        alt=""
        draggable={false}
        style={{ width: r(435), height: r(254) }}
      />
      <p style={{ fontSize: sp(36), margin: r(26) }}>啊哦！网络不太好呀，检查再试试吧~</p>
      <button
        type="button"
        className="km-image-button"
        aria-label="刷新"
        onClick={() => logic.shownoError()}
        style={{ width: r(358), height: r(116), marginTop: r(65) }}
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
