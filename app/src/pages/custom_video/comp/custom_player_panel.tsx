// The panel over the picture: loading, idle or the controls; an error hands over to the error overlay.
// While it is shown the screen is kept awake (see CustomPlayerPanelState).
import { useEffect, useState, type ReactNode } from 'react';
import { r, registry } from '../../../kernel';
import { useLogic } from '../../../kernel/react/useLogic';
import type { VideoPlayerPort } from '../../../platform';
import { Spinner } from '../../../common/widgets/LoadingBox';
import { CustomVideoLogic } from '../custom_video_logic';
import { VideoErrorKey } from '../../../common/registryKeys';
import { CustomPlayerPanelState } from './custom_player_panel_logic';
import { buildGestureDetector } from './build_gesture_detector';
import './player_panel.css';

/**
 * Of these, the panel reads only player for its own state; title, loop and onLoop pass straight
 * through to the controls.
 */
export interface CustomPlayerPanelProps {
  player: VideoPlayerPort;
  title: string;
  loop: number;
  onLoop: (mode: number) => void;
}

export function CustomPlayerPanel({ player, title, loop, onLoop }: CustomPlayerPanelProps): ReactNode {
  // Built once, on the first render, and bound to that render's player. A later player prop does
  // not reach this state object, so switching players needs a remount.
  const [panel] = useState(
    () =>
      new CustomPlayerPanelState(player, () => ({
        // Both lookups happen when the error is handled, not when the panel is built; if nothing
        // is registered under the key, the call is skipped.
        noFullScreen: () => registry.maybeFind(CustomVideoLogic)?.noFullScreen(),
        showError: () => registry.maybeFind(VideoErrorKey)?.showError(),
      })),
  );
  useLogic(panel);

  useEffect(() => {
    // Subscribes to the player and takes the wake lock; dispose() gives both back. The pair can
    // run again on the same object, since dispose() clears what start() checks.
    panel.start();
    return () => panel.dispose();
  }, [panel]);

  switch (panel.face) {
    // Nothing is drawn, but the component stays mounted, so its player listener and wake lock
    // remain active.
    case 'error':
      return null;
    case 'loading':
      return (
        <div className="km-panel-slot" data-slot="loading">
          <Spinner size={r(72)} />
          <div className="km-panel-loading-text">加载中…… </div>
        </div>
      );
    case 'idle':
      return (
        <div className="km-panel-slot" data-slot="idle">
          <svg className="km-panel-idle-icon" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#fff" />
          </svg>
        </div>
      );
    case 'controls':
      return buildGestureDetector({ player, title, loop, onLoop });
  }
}
