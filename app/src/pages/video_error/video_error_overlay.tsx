// The network-error overlay (a widget of the player's video area, not a route): a refresh reloads the episode list.
import type { ReactNode } from 'react';
import { registry } from '../../kernel';
import { useLogic } from '../../kernel/react/useLogic';
import { NetworkErrorContent } from '../../common/widgets/NetworkErrorContent';
import type { ScreenPart } from '../../common/registryKeys';
import { VideoErrorLogic } from './video_error_logic';
import './video_error.css';

function VideoErrorPage(): ReactNode {
  const logic = useLogic(registry.find(VideoErrorLogic));
  if (!logic.showerror) return null;
  return (
    <div className="km-video-error" role="alert" onPointerDown={(e) => e.stopPropagation()}>
      {/* Margins do not collapse in this flex column: 26 + 65 above the button. */}
      <NetworkErrorContent onRefresh={() => logic.shownoError()} />
    </div>
  );
}

/** The overlay as a part of the player's page: its controller is made with the page, before the player's. */
export const VideoErrorPart: ScreenPart = {
  build: () => {
    registry.put(VideoErrorLogic, () => new VideoErrorLogic());
    return { render: () => <VideoErrorPage /> };
  },
};
