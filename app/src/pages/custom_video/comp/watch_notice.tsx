// The friendly notice five minutes before the day's watching time ends: an opaque cream bubble
// with a little alarm clock at the top of the video, below the banner strip's room so that no ad
// shows through or over it. It takes no touches; the video goes on under it.
import type { ReactNode } from 'react';
import { h, sp } from '../../../kernel';
import './watch_notice.css';

const WATCH_NOTICE_TEXT = '还有5分钟，今天的动画时间就到啦~';
/** Just below the tallest banner strip (230 units) and the top buttons. */
const NOTICE_TOP = 256;

function AlarmClock(): ReactNode {
  return (
    <svg viewBox="0 0 120 120" aria-hidden="true" style={{ width: h(96), height: h(96), flex: 'none' }}>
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
    <div
      className="km-watch-notice"
      role="status"
      style={{
        top: h(NOTICE_TOP),
        gap: h(20),
        padding: `${h(14)} ${h(40)} ${h(14)} ${h(20)}`,
        borderRadius: h(60),
      }}
    >
      <AlarmClock />
      <span style={{ fontSize: sp(38) }}>{WATCH_NOTICE_TEXT}</span>
    </div>
  );
}
