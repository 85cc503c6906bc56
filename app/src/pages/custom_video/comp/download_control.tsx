// Download control of one episode item: press and hold to download, a progress ring while it
// runs, a badge once it is stored. Render it inside a positioned episode item; it fills the item.
import { useState, type PointerEvent, type ReactNode, type MouseEvent } from 'react';
import { h } from '../../../kernel';
import { useLatest } from '../../../kernel/react/useLatest';
import { startEpisodeDownload } from '../../../common/download_progress';
import type { PlayerEpisode } from '../download_marks';
import { LongPress } from './download_long_press';
import './download_control.css';

/** The ring's arc for "progress", an angle of 0–360 degrees. */
function DownloadRing({ progress, size = 100 }: { progress: number; size?: number }): ReactNode {
  const angle = Math.max(0, Math.min(360, progress || 0));
  const radius = 42;
  const length = 2 * Math.PI * radius;
  return (
    <div
      className="km-download-ring"
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(angle / 3.6)}
      style={{ width: h(size), height: h(size) }}
    >
      <svg viewBox="0 0 100 100" width="100%" height="100%">
        <circle cx="50" cy="50" r="48" fill="rgba(31, 32, 34, 0.55)" />
        <circle cx="50" cy="50" r={radius} fill="none" stroke="rgba(255, 255, 255, 0.35)" strokeWidth="8" />
        <circle
          cx="50"
          cy="50"
          r={radius}
          fill="none"
          stroke="#FFB643"
          strokeWidth="8"
          strokeLinecap="round"
          strokeDasharray={`${(angle / 360) * length} ${length}`}
          transform="rotate(-90 50 50)"
        />
      </svg>
      <span className="km-download-ring-text">{Math.round(angle / 3.6)}%</span>
    </div>
  );
}

/** Marks an episode that is stored for offline viewing. */
export function DownloadBadge({ size = 64 }: { size?: number }): ReactNode {
  return (
    <div
      className="km-download-badge"
      role="img"
      aria-label="已下载"
      style={{ width: h(size), height: h(size) }}
    >
      <svg viewBox="0 0 64 64" width="100%" height="100%">
        <circle cx="32" cy="32" r="28" fill="#9BDB7A" stroke="#5C3F23" strokeWidth="5" />
        <path
          d="M32 17v20m-9-9 9 10 9-10M21 45h22"
          fill="none"
          stroke="#fff"
          strokeWidth="5.5"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
    </div>
  );
}

/**
 * Props: the episode record (its "downstatus" and "progress" decide what shows) and what a long
 * press does (by default, start downloading the episode).
 */
export function DownloadControl({
  episode,
  onLongPress,
}: {
  episode: PlayerEpisode;
  onLongPress?: (episode: PlayerEpisode) => void;
}): ReactNode {
  const latest = useLatest({ episode, onLongPress });
  const [press] = useState(
    () =>
      new LongPress(() => {
        const { episode: ep, onLongPress: act } = latest.current;
        if (act) act(ep);
        else startEpisodeDownload(ep);
      }),
  );

  const status = episode.downstatus;
  const downloading = status === 2 || status === 3;

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary || e.button > 0) return;
    press.down(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => press.move(e.clientX, e.clientY);
  const onPointerEnd = () => press.cancel();
  const onClickCapture = (e: MouseEvent) => {
    // The click that ends a hold is not also a tap on the episode.
    if (press.takeClick()) {
      e.stopPropagation();
      e.preventDefault();
    }
  };

  return (
    <div
      className="km-download-control"
      data-downstatus={Number.isFinite(status) ? status : 0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={onPointerEnd}
      onClickCapture={onClickCapture}
      onContextMenu={(e) => e.preventDefault()}
    >
      {downloading && (
        // Above the episode name, over the picture.
        <div className="km-download-ring-slot">
          <DownloadRing progress={episode.progress} />
        </div>
      )}
      {status === 1 && (
        <div className="km-download-badge-slot">
          <DownloadBadge />
        </div>
      )}
    </div>
  );
}
