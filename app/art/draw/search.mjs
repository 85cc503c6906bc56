// Search screen: corner decorations, search-bar icon, clear button, section icons, no-result picture.
import {
  C,
  OL,
  svg,
  g,
  tr,
  rect,
  circle,
  ellipse,
  path,
  text,
  kite,
  cloud,
  sun,
  bear,
  chick,
  ol,
  iconStroke,
} from './lib.mjs';
import { star } from './home.mjs';

/**
 * The pale area is a quarter ellipse around the top left corner, 400 wide and 290 high. The small
 * sparkle uses relative steps, so changing its starting point moves it whole.
 */
function cornerLeft() {
  const w = 460;
  const h = 320;
  return svg(
    w,
    h,
    path('M0 0H400A400 290 0 0 1 0 290Z', C.yellowPale) +
      tr(64, 20, sun(46, { face: false }), 1) +
      tr(320, 118, cloud(44)) +
      tr(260, 236, cloud(26)) +
      path('M392 60l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4z', C.chick, ol(3)),
  );
}

/**
 * The same quarter ellipse mirrored to the top right corner: x becomes 460 - x and the arc's sweep
 * flag flips from 1 to 0, without which the curve would bend inwards. The string comes before the
 * kite and ends near the kite's origin.
 */
function cornerRight() {
  const w = 460;
  const h = 320;
  return svg(
    w,
    h,
    path('M460 0H60A400 290 0 0 0 460 290Z', C.yellowPale) +
      tr(210, 176, cloud(40)) +
      path('M250 150 C 290 110, 320 90, 340 74', 'none', ol(3.5, C.brownSoft)) +
      tr(352, 60, kite(38, { tailLen: 0.6, sway: 1.4 }), 1, 22) +
      path('M120 70q8 -10 16 0q8 -10 16 0', 'none', ol(4)) +
      path('M160 40q7 -9 14 0q7 -9 14 0', 'none', ol(4)),
  );
}

/**
 * The handle is drawn first so the lens covers its upper end: (31, 31) lies 15.6 from the lens
 * centre, just inside the ring's outer edge at 13 + 3 = 16.
 */
function barIcon() {
  const s = 48;
  return svg(
    s,
    s,
    path('M31 31L42 42', 'none', ol(8, C.brown)) +
      circle(20, 20, 13, C.yellowPale, ol(6)) +
      path('M13 17a8 8 0 0 1 6 -6', 'none', { stroke: C.white, strokeWidth: 3.5, strokeLinecap: 'round' }),
  );
}

/**
 * Both strokes of the cross sit in one path and run from 19 to 35, evenly around the centre at 27.
 */
function clearButton() {
  const s = 54;
  return svg(
    s,
    s,
    circle(27, 27, 23, '#BFB2A2', ol(4)) +
      path('M19 19L35 35M35 19L19 35', 'none', { stroke: C.white, strokeWidth: 6, strokeLinecap: 'round' }),
  );
}

/**
 * Both flames are plotted around x = 33. The inner one has no outline and must be painted after
 * the outer one, whose fill would hide it.
 */
function flameIcon() {
  const s = 66;
  const outer =
    'M33 6C40 18 54 26 54 42C54 54 44 62 33 62C22 62 12 54 12 42C12 32 18 26 22 20C24 28 27 31 30 32C28 22 30 14 33 6Z';
  const inner =
    'M33 30C38 38 44 42 44 48C44 54 39 58 33 58C27 58 22 54 22 48C22 43 26 40 28 36C30 40 32 41 33 41C32 37 32 34 33 30Z';
  return svg(
    s,
    s,
    path(outer, C.red, ol(5)) +
      path(inner, C.chick) +
      path('M20 38C20 34 22 30 24 28', 'none', {
        stroke: C.pinkLight,
        strokeWidth: 3.5,
        strokeLinecap: 'round',
      }),
  );
}

/**
 * The highlight repeats the star's offset (33, 36) so that it stays on the star; change both
 * together.
 */
function starIcon() {
  const s = 66;
  return svg(
    s,
    s,
    tr(33, 36, star(28, C.chick, 5)) +
      tr(
        33,
        36,
        path('M-12 -6L-6 -12', 'none', { stroke: C.white, strokeWidth: 4, strokeLinecap: 'round' }),
      ) +
      circle(54, 12, 4, C.orange) +
      circle(10, 14, 3, C.sky),
  );
}

function noResult() {
  const w = 450;
  const h = 320;
  // The order of the pieces matters: the front covers the lower edge of the back flap, and the
  // side shares the front's right edge at x = 370. The open flap then lies over both.
  const box =
    path('M250 190 L 300 160 L 400 160 L 350 190 Z', '#D99A5B', ol()) +
    rect(250, 190, 120, 100, 10, '#E8B07A', ol()) +
    path('M370 190 L 410 166 V 262 L 370 290 Z', '#CC8A4E', ol()) +
    path('M250 190 L 226 150 L 282 128 L 300 160', '#F0C08E', ol()) +
    path('M276 232h46', 'none', ol(5, '#B97A42'));
  const q = (x, y, s, c) => text(x, y, '?', { size: s, fill: c, stroke: C.brown, sw: 6 });
  // The handle is one line drawn twice, 14 wide in brown and 8 wide in orange, which leaves a rim
  // of 3 on each side. Its upper end is about 28 from the lens centre, inside the radius of 30, so
  // the lens painted afterwards covers it. At opacity 0.9 the bear still shows faintly through the
  // glass.
  return svg(
    w,
    h,
    ellipse(225, 296, 200, 16, '#EAD7AE') +
      box +
      tr(150, 210, bear(74, { sad: false })) +
      // magnifier held up to the eye
      path('M214 256L244 286', 'none', ol(14, C.brown)) +
      path('M214 256L244 286', 'none', { stroke: C.orange, strokeWidth: 8, strokeLinecap: 'round' }) +
      circle(196, 234, 30, C.skyLight, { ...ol(9), opacity: 0.9 }) +
      path('M180 226a18 18 0 0 1 12 -12', 'none', {
        stroke: C.white,
        strokeWidth: 5,
        strokeLinecap: 'round',
      }) +
      q(318, 100, 60, C.orange) +
      q(370, 70, 40, C.sky) +
      tr(60, 290, chick(22)),
  );
}

/**
 * Three names end in .svg and four in .png, but every value is the result of svg(), so the
 * extension here does not change what is drawn.
 */
export const search = {
  'gui_search_bg_1.svg': cornerLeft(),
  'gui_search_bg_2.svg': cornerRight(),
  'gui_searchbar_icon_1.svg': barIcon(),
  'search_close.png': clearButton(),
  'gui_search_title_recommond.png': flameIcon(),
  'gui_search_title_hot.png': starIcon(),
  'gui_searchresult_none_pic.png': noResult(),
};

void g;
void OL;
void iconStroke;
