// The video area: the player's picture with its panel, the lock button, the loading view and the
// network-error and casting overlays. Its size follows the layout (normal or full screen).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { h, r, sp } from '../../../kernel';
import { ports, type Timer, type VideoPlayerPort } from '../../../platform';
import type { CustomVideoLogic } from '../custom_video_logic';
import { VideoErrorPage } from '../../video_error/video_error_overlay';
import { DlnaTipsPage } from '../../dlna_tips/dlna_tips_overlay';
import { CustomPlayerPanel } from './custom_player_panel';

const LONG_PRESS_MS = 500;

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

export function VideoArea({ logic }: { logic: CustomVideoLogic }): ReactNode {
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
            title={episode ? String(episode.name ?? '') : ''}
            loop={logic.loop}
            onLoop={(mode) => logic.loopActions(mode)}
          />
        )}
        {!logic.isVideoInit && !logic.findnoerror && <LoadingBox />}
        {full && logic.isShowFullLock && <LockButton logic={logic} />}
      </div>
      {logic.videoloading && <LoadingBox />}
      <VideoErrorPage />
      <DlnaTipsPage />
    </div>
  );
}

export function LoadingBox(): ReactNode {
  return (
    <div className="km-loading" role="status" aria-label="加载中">
      <div className="km-spinner" style={{ width: h(80), height: h(80) }} />
      <div style={{ fontSize: sp(30), marginTop: h(24) }}>加载中…… </div>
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
  const press = useRef<{ timer: Timer; long: boolean } | null>(null);
  useEffect(() => () => press.current?.timer.cancel(), []);
  const down = (e: PointerEvent) => {
    e.stopPropagation();
    press.current?.timer.cancel();
    const current: { timer: Timer; long: boolean } = {
      long: false,
      timer: ports.clock.after(LONG_PRESS_MS, () => {
        current.long = true;
        logic.videoLock();
      }),
    };
    press.current = current;
  };
  const up = () => {
    const p = press.current;
    press.current = null;
    if (!p) return;
    p.timer.cancel();
    if (!p.long) logic.videolockActions();
  };
  const cancel = () => {
    press.current?.timer.cancel();
    press.current = null;
  };
  return (
    <button
      type="button"
      className="km-image-button km-lock"
      aria-label={logic.isFullLock ? '已锁定' : '锁定'}
      data-locked={logic.isFullLock}
      style={{ top: r(60), right: r(100), width: r(174), height: r(148) }}
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <img
        src={
          logic.isFullLock ? 'images/gui_fullscreen_btn_locked.png' : 'images/gui_fullscreen_btn_unlock.png'
        }
        alt=""
        draggable={false}
      />
    </button>
  );
}
