// The video area: the player's picture with its panel, the lock button, the loading view and the
// network-error and casting overlays. Its size follows the layout (normal or full screen).
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { h } from '../../../kernel';
import type { VideoPlayerPort } from '../../../platform';
import { LoadingBox } from '../../../common/widgets/LoadingBox';
import type { CustomVideoLogic } from '../custom_video_logic';
import { CustomPlayerPanel } from './custom_player_panel';
import { ImageButton } from '../../../common/widgets/ImageButton';

function areaStyle(full: boolean, shifted: boolean): CSSProperties {
  const shift = shifted ? 'translateX(-100px)' : 'none';
  if (full) return { left: 0, top: 0, width: '100%', height: '100%', borderRadius: 0, transform: shift };
  const width = `min(100% - ${h(490)}, ${h(1216)})`;
  return {
    left: `calc((100% - ${h(356)} - ${width}) / 2)`,
    top: h(235),
    width: `calc(${width})`,
    height: `min(${h(754)}, 100% - ${h(235)} - ${h(131)})`,
    borderRadius: 20,
    transform: shift,
  };
}

export function VideoArea({
  logic,
  overlays,
}: {
  logic: CustomVideoLogic;
  overlays: () => ReactNode;
}): ReactNode {
  const full = logic.isFullScreen;
  const episode = logic.videoList[logic.currentIndex];
  return (
    <div className="km-video-area" data-full={full} style={areaStyle(full, logic.isScale)}>
      <div
        className="km-video-view"
        style={{ transform: logic.scale === 1 ? undefined : `scale(${logic.scale})` }}
      >
        {!logic.findnoerror && (
          <PlayerView
            player={logic.player}
            withPanel={logic.isVideoInit}
            title={episode?.name ?? ''}
            loop={logic.loop}
            onLoop={(mode) => logic.loopActions(mode)}
          />
        )}
        {!logic.isVideoInit && !logic.findnoerror && !logic.listFailed && <LoadingBox />}
        {full && logic.isShowFullLock && <LockButton logic={logic} />}
      </div>
      {logic.videoloading && <LoadingBox />}
      {overlays()}
    </div>
  );
}

/**
 * The picture and, once a source is set, its panel. The media element is in place from the first
 * render, so the first frame needs no layout of its own when it arrives.
 */
function PlayerView({
  player,
  withPanel,
  title,
  loop,
  onLoop,
}: {
  player: VideoPlayerPort;
  withPanel: boolean;
  title: string;
  loop: number;
  onLoop: (mode: number) => void;
}): ReactNode {
  const media = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = media.current;
    if (!el) return;
    player.attach(el);
    return () => player.detach();
  }, [player]);
  return (
    <div className="km-player-view">
      <div className="km-picture">
        <div ref={media} className="km-picture-media" />
        {withPanel && <CustomPlayerPanel player={player} title={title} loop={loop} onLoop={onLoop} />}
      </div>
    </div>
  );
}

function LockButton({ logic }: { logic: CustomVideoLogic }): ReactNode {
  const press = logic.lockPress;
  // A press still held when the button goes (the lock hides itself) is given up.
  useEffect(() => () => press.cancel(), [press]);
  return (
    <ImageButton
      className="km-lock"
      label={logic.isFullLock ? '已锁定' : '锁定'}
      src={logic.isFullLock ? 'images/gui_fullscreen_btn_locked.png' : 'images/gui_fullscreen_btn_unlock.png'}
      data-locked={logic.isFullLock}
      onPointerDown={(e) => {
        e.stopPropagation();
        press.down();
      }}
      onPointerUp={() => press.up()}
      onPointerCancel={() => press.cancel()}
      onPointerLeave={() => press.cancel()}
      // OK on a remote is the finger: pressed, then held to unlock.
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        if (!e.repeat) press.down();
      }}
      onKeyUp={(e) => {
        if (e.key === 'Enter' || e.key === ' ') press.up();
      }}
      onBlur={() => press.cancel()}
      onContextMenu={(e) => e.preventDefault()}
    />
  );
}
