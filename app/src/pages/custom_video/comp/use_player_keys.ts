// Wires the player's keys into the picture and the screen: the picture's own keys while it has the
// focus, media keys (and the media session's buttons) while the player's screen is on top.
import { useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import { useMediaSession, useScreenKeys } from '../../../kernel/react/screen_keys';
import { registry } from '../../../kernel';
import { CustomVideoLogic } from '../custom_video_logic';
import type { buildGestureDetectorState } from './build_gesture_detector_logic';
import { PictureKeys, mediaKey, type PlayerKeyActions } from './player_keys';

function actionsOf(controls: buildGestureDetectorState): PlayerKeyActions {
  const screen = () => registry.maybeFind(CustomVideoLogic);
  const episode = (step: number) => {
    const logic = screen();
    if (!logic) return;
    const index = logic.currentIndex + step;
    if (index >= 0 && index < logic.videoList.length) logic.clickVideoActions(index);
  };
  return {
    playOrPause: () => controls._playOrPause(),
    play: () => {
      if (!controls.isPlaying) controls._playOrPause();
    },
    pause: () => {
      if (controls.isPlaying) controls._playOrPause();
    },
    seekPreview: (delta) => controls.keySeekPreview(delta),
    seekCommit: () => controls.keySeekCommit(),
    toggleFullScreen: () => screen()?.toggleFullscreen(),
    leaveFullScreen: () => {
      const logic = screen();
      if (!logic?.isFullScreen) return false;
      // Locked, the picture stays: the lock button shows, which a long press opens.
      if (logic.isFullLock) logic.showFullScreenControl();
      else logic.noFullScreen();
      return true;
    },
    showBars: () => {
      const hidden = controls.hideBars;
      controls.showBarsForKeys();
      const logic = screen();
      if (logic?.isFullScreen && !logic.isShowFullLock) {
        logic.showFullScreenControl();
        return true;
      }
      return hidden;
    },
    nextEpisode: () => episode(1),
    previousEpisode: () => episode(-1),
  };
}

/** Props of the focusable picture. */
export function usePlayerKeys(controls: buildGestureDetectorState, root: RefObject<HTMLElement | null>) {
  const [actions] = useState(() => actionsOf(controls));
  const [keys] = useState(() => new PictureKeys(actions));

  useScreenKeys(root, (key) => mediaKey(key, actions));
  useMediaSession({
    play: actions.play,
    pause: actions.pause,
    nexttrack: actions.nextEpisode,
    previoustrack: actions.previousEpisode,
  });

  return {
    tabIndex: 0,
    role: 'group',
    'aria-label': '视频画面',
    'data-focus-first': true,
    // The picture's own keys; those of the bar's buttons inside it are theirs.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.target !== e.currentTarget || e.altKey || e.ctrlKey || e.metaKey) return;
      if (keys.keyDown(e.key, e.timeStamp)) e.preventDefault();
    },
    onKeyUp: (e: KeyboardEvent) => {
      if (e.target === e.currentTarget && keys.keyUp(e.key)) e.preventDefault();
    },
    onBlur: (e: FocusEvent) => {
      if (e.target === e.currentTarget) keys.blur();
    },
  };
}
