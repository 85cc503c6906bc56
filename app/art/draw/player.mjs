// Player screen: lock, play/pause, loop modes, seek arrow, slider thumb, side-column buttons,
// panel titles and the casting help pictures.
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
  raisedRect,
  raisedCircle,
  iconStroke,
  text,
  title,
  kite,
  cloud,
  bear,
  ol,
  arc,
  ringArrow,
} from './lib.mjs';
import { star } from './home.mjs';

/**
 * Margins, face and lip add up to h: for 148 with a lip of 8 the face runs from 5 to 135, the lip
 * to 143, and 5 remain. The icon's y of (148 - 8) / 2 = 70 is the middle of the face, not of the
 * whole picture.
 */
const orangeBtn = (w, h, r, icon, lip = 8) =>
  svg(
    w,
    h,
    raisedRect(5, 5, w - 10, h - 10 - lip, r, C.orange, C.orangeDeep, { lip, hi: C.orangeLight }) +
      tr(w / 2, (h - lip) / 2, icon),
  );
const roundBtn = (w, h, icon, lip = 7, stroke = OL) => {
  // The largest radius that fits the width and the height left after the lip, less the outline.
  // For 66 by 64 with lip 4 and stroke 4 it is min(66, 60) / 2 - 4 = 26, with the centre at y =
  // 30.
  const r = Math.min(w, h - lip) / 2 - stroke;
  return svg(
    w,
    h,
    raisedCircle(w / 2, r + stroke, r, C.orange, C.orangeDeep, { lip, hi: C.orangeLight, stroke }) +
      tr(w / 2, r + stroke, icon),
  );
};

/**
 * The body is drawn after the shackle and hides the leg ends, which stop at y = -6 below its top
 * edge at -8. When open, only the left leg reaches the body, and the right end stays up at -26.
 * The replace finds the path by its exact text, so coordinates changed in the path must be changed
 * in the pattern too.
 */
function padlock(open) {
  const shackle = open ? 'M-18 -8V-22a18 18 0 0 1 36 0V-26' : 'M-16 -6V-20a16 16 0 0 1 32 0V-6';
  return (
    iconStroke(open ? 'M-16 -6V-20a16 16 0 0 1 32 0' : shackle, 9).replace(
      /M-16 -6V-20a16 16 0 0 1 32 0/g,
      open ? 'M-16 -6V-22a16 16 0 0 1 32 0V-26' : 'M-16 -6V-20a16 16 0 0 1 32 0V-6',
    ) +
    rect(-26, -8, 52, 40, 10, C.white, ol(5)) +
    circle(0, 8, 5, C.brown) +
    path('M0 10V20', 'none', ol(5))
  );
}

/**
 * The transform moves the triangle from x -12 to 22 over to -10 to 24, so its bulk does not sit
 * left of the centre.
 */
const playIcon = path('M-12 -20L22 0L-12 20Z', C.white, { ...ol(6), transform: 'translate(2 0)' });
/**
 * The bars mirror each other, -18 to -6 and 6 to 18, and need no such shift.
 */
const pauseIcon = rect(-18, -20, 12, 40, 5, C.white, ol(5)) + rect(6, -20, 12, 40, 5, C.white, ol(5));

function loopIcon(mode) {
  // 0: through the list once, 1: the whole list over and over, 2: one episode over and over
  const rim = 3.2;
  // The third line stops at x = -2 to make room for the small triangle, which starts at x = 5.
  if (mode === 0) {
    return (
      iconStroke('M-13 -10H6M-13 0H6M-13 10H-2', 3.5, { rim: 2.6 }) +
      path('M5 5L15 11L5 17Z', C.white, ol(2.4))
    );
  }
  // The second arrow is the first turned by half a circle, 200 to 330 against 20 to 150. Each
  // covers 130 degrees, leaving two gaps of 50. A mode other than 0 or 1 gets the ring with the
  // digit.
  const ring = ringArrow(12, 200, 330, 3.6, { rim }) + ringArrow(12, 20, 150, 3.6, { rim });
  return mode === 1 ? ring : ring + text(0, 5.5, '1', { size: 15, fill: C.white, stroke: C.brown, sw: 3 });
}

function seekArrow() {
  const w = 108;
  const h = 76;
  // The triangles cover x 14 to 56 and 52 to 94. They overlap by 4, and the margin is 14 on either
  // side of the 108 width.
  const tri = (x) => path(`M${x} 10L${x + 42} 38L${x} 66Z`, C.white, ol(6));
  return svg(w, h, tri(14) + tri(52));
}

/**
 * The dark disc lies 3 units lower than the orange one, so only its lower rim shows, as the lip.
 */
function sliderThumb() {
  const s = 50;
  return svg(
    s,
    s,
    circle(25, 27, 20, C.orangeDeep, ol(4)) +
      circle(25, 24, 20, C.orange, ol(4)) +
      circle(25, 24, 8, C.white, ol(3)) +
      path('M14 16a13 13 0 0 1 6 -5', 'none', {
        stroke: C.orangeLight,
        strokeWidth: 3.5,
        strokeLinecap: 'round',
      }),
  );
}

/**
 * Drawn around (0, 0), with tr used just for the scale. The arcs share the screen's lower left
 * corner (-26, 16) as their centre and are painted over the white face; waves = false leaves them
 * out for very small sizes.
 */
function tvIcon(s = 1, waves = true) {
  return tr(
    0,
    0,
    rect(-26, -20, 52, 36, 8, C.white, ol(5)) +
      path('M-10 24H10M0 16V24', 'none', ol(5)) +
      (waves
        ? path(arc(-26, 16, 10, 270, 360), 'none', ol(4)) +
          path(arc(-26, 16, 19, 270, 360), 'none', ol(4)) +
          circle(-24, 14, 3, C.brown)
        : ''),
    s,
  );
}

function ribbon(label) {
  const w = 570;
  const h = 120;
  // One notched band, shifted down by dy; the copy at 6 is painted first and shows as the lower
  // edge. The band does not grow with its label: at size 46 plus 4 spacing a Chinese character
  // takes about 50, so five need 250 of the 390 units between the notches.
  const band = (dy, fill) =>
    path(`M70 ${24 + dy}H500L480 ${58 + dy}L500 ${92 + dy}H70L90 ${58 + dy}Z`, fill, ol());
  return svg(
    w,
    h,
    band(6, C.orangeDeep) +
      band(0, C.orange) +
      path('M110 36H460', 'none', { stroke: C.orangeLight, strokeWidth: 6, strokeLinecap: 'round' }) +
      title(285, 74, label, { size: 46, sw: 10, lip: C.orangeDeep, ls: 4 }) +
      tr(40, 56, star(14, C.chick, 3.5)) +
      tr(530, 56, star(14, C.chick, 3.5)),
  );
}

/**
 * The text starts at x = 70 instead of being centred, so it clears the icon. Its eight characters
 * take about 40 each and end near 390 of 440.
 */
function castTitle() {
  const w = 440;
  const h = 54;
  return svg(
    w,
    h,
    tr(30, 26, tvIcon(0.72)) +
      text(70, 42, '选择要投屏的设备', { size: 38, fill: C.brown, anchor: 'start', ls: 2 }),
  );
}

function refreshIcon() {
  return ringArrow(14, 40, 320, 5.5, { rim: 5 });
}

/**
 * The screen art uses the phone's own unscaled units, with (0, 0) at its centre, and is scaled
 * along with it. Nothing clips it, so keep it within x -26 to 26 and y -50 to 46.
 */
function phone(x, y, s, screen) {
  return tr(
    x,
    y,
    rect(-34, -62, 68, 124, 14, C.white, ol()) +
      rect(-26, -50, 52, 96, 6, C.skyLight) +
      screen +
      circle(0, 53, 4, C.greyLight),
    s,
  );
}

/**
 * Works like phone(), with a screen from -96 to 96 by -56 to 56.
 */
function tv(x, y, s, screen) {
  return tr(
    x,
    y,
    rect(-110, -70, 220, 140, 18, C.brownSoft, ol()) +
      rect(-96, -56, 192, 112, 8, C.sky) +
      screen +
      path('M-40 92H40M0 70V92', 'none', ol(8)),
    s,
  );
}

/**
 * Number and caption are placed from the bottom edge, so cards of different heights keep the same
 * footer. The art is painted before them and should end above h - 88, the top of the number disc.
 */
function helpCard(w, h, step, caption, art) {
  return svg(
    w,
    h,
    rect(4, 8, w - 8, h - 12, 36, '#EAD7AE', ol()) +
      rect(4, 4, w - 8, h - 12, 36, C.panel, ol()) +
      art +
      circle(62, h - 60, 28, C.orange, ol(5)) +
      text(62, h - 48, String(step), { size: 34, fill: C.white, stroke: C.brown, sw: 5 }) +
      text(104, h - 48, caption, { size: 34, fill: C.brown, anchor: 'start' }),
  );
}

/**
 * The three arcs and the dot share the centre (0, 30), so x and y name a point above the dot: at y
 * = 44 and scale 0.8 the dot lands at 44 + 30 * 0.8 = 68.
 */
function wifi(x, y, s) {
  return tr(
    x,
    y,
    [1, 0.64, 0.3]
      .map((f) => path(arc(0, 30, 36 * f, 225, 315), 'none', { ...ol(8), stroke: C.blue }))
      .join('') + circle(0, 30, 5, C.blue),
    s,
  );
}

function castHelp1() {
  const w = 648;
  const h = 410;
  // The shift of 20 brings the base of the hill from 36 to 56, exactly the lower edge of the
  // screen in tv().
  const tvScreen = tr(
    0,
    20,
    path('M-96 36H96', 'none', {}) + path('M-96 10 C -40 -20, 40 -20, 96 10 V36 H-96Z', C.grass),
  );
  return helpCard(
    w,
    h,
    1,
    '手机和电视连接同一个WiFi',
    tv(440, 180, 1.25, tvScreen) +
      phone(150, 190, 1.3, tr(0, -2, kite(16, { tailLen: 0.5, stroke: 3 }))) +
      wifi(150, 44, 0.8) +
      wifi(440, 30, 0.6) +
      path('M200 110 C 260 60, 320 60, 380 90', 'none', { ...ol(5, C.blue), strokeDasharray: '2 14' }),
  );
}

function castHelp2() {
  const w = 648;
  const h = 438;
  // The cast button and its icon share the point (0, 14) and have to move together.
  const phoneScreen = tr(
    0,
    0,
    rect(-20, -40, 40, 24, 4, C.white) +
      raisedCircle(0, 14, 14, C.orange, C.orangeDeep, { lip: 3, stroke: 3 }) +
      tr(0, 14, tvIcon(0.32, false)),
  );
  const tvScreen = tr(0, 8, bear(34));
  // Link, arrowhead and fingertip use card coordinates and do not follow the phone or the set. The
  // button's centre lands at y = 190 + 14 * 1.35, about 209; if the phone moves or is rescaled,
  // re-plot them. The rotation repeats the fingertip's centre so that it turns in place.
  return helpCard(
    w,
    h,
    2,
    '点投屏按钮，选择电视即可',
    phone(150, 190, 1.35, phoneScreen) +
      tv(440, 180, 1.25, tvScreen) +
      path('M214 130 C 250 84, 270 80, 290 92', 'none', { ...ol(6, C.orange), strokeDasharray: '2 14' }) +
      path('M286 80L304 98L280 104Z', C.orange, ol(3)) +
      // a pointing fingertip on the cast button
      ellipse(184, 240, 16, 21, C.bearLight, { ...ol(4), transform: 'rotate(-30 184 240)' }),
  );
}

/**
 * The arrow functions and icon constants above must be defined before this object, because it
 * calls them while the module loads. The loop modes 0, 1 and 2 map to listloop, loop and loop1.
 */
export const player = {
  'gui_fullscreen_btn_locked.png': orangeBtn(174, 148, 40, tr(0, 2, padlock(false), 1.12)),
  'gui_fullscreen_btn_unlock.png': orangeBtn(174, 148, 40, tr(0, 2, padlock(true), 1.12)),
  'gui_display_btn_play.png': roundBtn(106, 100, tr(0, 0, playIcon, 1.25)),
  'gui_display_btn_pause.png': roundBtn(106, 100, tr(0, 0, pauseIcon, 1.2)),
  'listloop.jpg': roundBtn(66, 64, loopIcon(0), 4, 4),
  'loop.jpg': roundBtn(66, 64, loopIcon(1), 4, 4),
  'loop1.jpg': roundBtn(66, 64, loopIcon(2), 4, 4),
  'arrow.jpg': seekArrow(),
  'gui_diaplay_slider.png': sliderThumb(),
  'gui_display_btn_screen.png': roundBtn(110, 110, tr(4, -2, tvIcon(0.95))),
  'gui_display_btn_recommend.png': roundBtn(110, 110, tr(0, 2, star(30, C.white, 5))),
  'gui_display_list_title.png': ribbon('精彩推荐'),
  'dlna_title.png': ribbon('投屏到电视'),
  'gui_cast_title_1.png': castTitle(),
  'gui_cast_reflash.png': roundBtn(74, 74, refreshIcon(), 5, 5),
  'gui_cast_Android_1.png': castHelp1(),
  'gui_cast_Android_2.png': castHelp2(),
};

void g;
void OL;
void cloud;
void ellipse;
