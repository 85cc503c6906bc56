// The friendly notice five minutes before the day's watching time ends: an opaque cream bubble
// with a little alarm clock at the top of the video, below the banner strip's room so that no ad
// shows through or over it. It takes no touches; the video goes on under it.
import type { ReactNode } from 'react';
import './watch_notice.css';

const WATCH_NOTICE_TEXT = '还有5分钟，今天的动画时间就到啦~';

function AlarmClock(): ReactNode {
  return (
    <svg className="km-watch-notice-clock" viewBox="0 0 120 120" aria-hidden="true">
      <g stroke="#5C3F23" strokeWidth="6" strokeLinejoin="round" strokeLinecap="round">
        <circle cx="28" cy="26" r="16" fill="#FFB643" />
        <circle cx="92" cy="26" r="16" fill="#FFB643" />
        <path d="M36 104 l-10 10 M84 104 l10 10" fill="none" />
        <circle cx="60" cy="66" r="44" fill="#FFF9E8" />
        <path d="M60 40 v26 l18 12" fill="none" />
        <circle cx="60" cy="66" r="4" fill="#5C3F23" />
      </g>
    </svg>
  );
}

export function WatchNotice(): ReactNode {
  return (
    <div className="km-watch-notice" role="status">
      <AlarmClock />
      <span className="km-watch-notice-text">{WATCH_NOTICE_TEXT}</span>
    </div>
  );
}
