// Gets the player screen's first paint ready while the home screen is idle, once its own pictures
// are in: the text sizes it shapes and its pictures. Each of these costs the browser a few
// milliseconds the first time, and a tap on a series is the moment those milliseconds hurt most:
// the episode list and the media pipeline are waiting on the main thread then. (The media element itself is made ahead by the
// video port.)
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { h, sp } from '../../kernel';
import { LoadingBox } from './LoadingBox';
import { keepPictures } from './keep_pictures';
import { afterFirstScreen } from '../first_screen';
import { nextLoadAhead } from '../loads_ahead';

/** The pictures of the player's first screen and of its controls. */
const PICTURES = [
  'images/gui_btn_back.png',
  'images/gui_display_btn_screen.png',
  'images/gui_display_btn_recommend.png',
  'images/gui_display_btn_play.png',
  'images/gui_display_btn_pause.png',
  'images/gui_diaplay_slider.png',
  'images/listloop.jpg',
  'images/loop.jpg',
  'images/loop1.jpg',
  'images/gui_display_cover_default.png',
  'images/search_close.png',
];

/** Text sizes and weights the player draws (title, times, episode names, buffering, panel). */
const TEXTS: [size: number, weight: number][] = [
  [24, 700],
  [28, 400],
  [30, 400],
  [32, 400],
  [32, 700],
  [36, 400],
  [36, 700],
];

type Phase = 'waiting' | 'shown' | 'done';

/** Laid out and painted like any other content, but never seen or hit. */
const HOST: CSSProperties = {
  position: 'fixed',
  left: 0,
  top: 0,
  width: 400,
  height: 400,
  overflow: 'hidden',
  opacity: 0,
  pointerEvents: 'none',
  zIndex: -1,
};

/** Renders the warm-up once the browser is idle, keeps it for two frames, then removes it. */
export function PlayerWarmUp(): ReactNode {
  const [phase, setPhase] = useState<Phase>('waiting');
  useEffect(() => {
    if (phase === 'waiting') {
      // Home's own pictures come first: these are for a later screen.
      // At an idle moment, and not while a series is opening: the warm-up is for the tap to come.
      let cancelled = false;
      const off = afterFirstScreen(() => {
        void nextLoadAhead().then(() => {
          if (cancelled) return;
          // Kept beyond the warm-up, so that the screen draws them in its first frame.
          keepPictures(PICTURES);
          setPhase('shown');
        });
      });
      return () => {
        off();
        cancelled = true;
      };
    }
    if (phase !== 'shown') return;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setPhase('done'));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [phase]);
  if (phase !== 'shown') return null;
  return (
    <div style={HOST} aria-hidden="true">
      <LoadingBox />
      {TEXTS.map(([size, weight]) => (
        <div key={`${size}-${weight}`} style={{ fontSize: sp(size), fontWeight: weight }}>
          加载中…… 第1集 00:00 / 12:34
        </div>
      ))}
      {PICTURES.map((src) => (
        <img key={src} src={src} alt="" decoding="async" style={{ width: h(40), height: h(40) }} />
      ))}
    </div>
  );
}
