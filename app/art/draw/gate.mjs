// Parental gate: the board panel, its picture, title lettering, answer tile and the digits.
import {
  C,
  OL,
  svg,
  tr,
  rect,
  circle,
  ellipse,
  path,
  raisedRect,
  text,
  kite,
  cloud,
  bear,
  ol,
  el,
  FONT,
} from './lib.mjs';
import { heart } from './home.mjs';

/** The brown board inside the orange frame, with a round bite out of its top-right corner so the
 * close button (56 × 50 at 902, 270) sits wholly on the orange, not across the board's edge. */
function boardPath() {
  const [x0, y0, x1, y1, r] = [60, 290, 950, 810, 42];
  const [bx, by, br] = [930, 295, 36];
  const topX = bx - Math.sqrt(br * br - (by - y0) ** 2);
  const sideY = by + Math.sqrt(br * br - (x1 - bx) ** 2);
  const f = (n) => n.toFixed(1);
  return (
    `M${x0 + r} ${y0}H${f(topX)}A${br} ${br} 0 0 0 ${x1} ${f(sideY)}` +
    `V${y1 - r}A${r} ${r} 0 0 1 ${x1 - r} ${y1}H${x0 + r}A${r} ${r} 0 0 1 ${x0} ${y1 - r}` +
    `V${y0 + r}A${r} ${r} 0 0 1 ${x0 + r} ${y0}Z`
  );
}

function verifyBg() {
  const w = 1010;
  const h = 870;
  const board = boardPath();
  return svg(
    w,
    h,
    // kite flying off the board's top edge, balancing the picture card on the left
    path('M880 246 C 860 200, 820 170, 792 120', 'none', ol(4, C.brownSoft)) +
      tr(786, 98, kite(52, { tailLen: 0.7, sway: 1.8 }), 1, -12) +
      tr(660, 236, cloud(44)) +
      rect(24, 250, w - 48, 604, 64, C.orangeDeep, ol()) +
      rect(24, 236, w - 48, 604, 64, C.orange, ol()) +
      path('M90 256 H 600', 'none', { stroke: C.orangeLight, strokeWidth: 9, strokeLinecap: 'round' }) +
      path(board, C.brownSoft, ol()) +
      path(board, 'none', {
        stroke: '#6E4727',
        strokeWidth: 10,
        transform: 'translate(0 4)',
        opacity: 0.5,
      }) +
      circle(100, 780, 7, C.orangeLight, { opacity: 0.6 }) +
      circle(910, 780, 7, C.orangeLight, { opacity: 0.6 }),
  );
}

function gatePicture() {
  const w = 376;
  const h = 186;
  return svg(
    w,
    h,
    rect(0, 0, w, h, 0, C.sky) +
      ellipse(188, 170, 300, 90, C.skyLight) +
      tr(70, 60, cloud(28)) +
      tr(320, 44, cloud(20)) +
      path('M-10 150 C 80 110, 180 118, 250 140 C 310 120, 360 120, 390 140 V200 H-10Z', C.grass, ol(4)) +
      // parent bear and cub, a heart between them
      tr(150, 130, bear(52)) +
      tr(262, 142, bear(32)) +
      tr(214, 58, heart(16, C.pink, 3.5)),
  );
}

function verifyTitle() {
  const w = 276;
  const h = 30;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * 2}" height="${h * 2}" viewBox="0 0 ${w} ${h}">` +
    el(
      'text',
      {
        x: w / 2,
        y: 26,
        fontFamily: FONT,
        fontSize: 28,
        fontWeight: 700,
        textAnchor: 'middle',
        fill: C.white,
        letterSpacing: 5,
      },
      '请选出正确的答案',
    ) +
    '</svg>\n'
  );
}

function answerTile() {
  const w = 184;
  const h = 142;
  return svg(w, h, raisedRect(5, 5, w - 10, h - 20, 34, C.yellow, '#E8BF55', { lip: 10, hi: C.yellowPale }));
}

function digit(d) {
  const w = 42;
  const h = 60;
  return svg(w, h, text(w / 2, 55, String(d), { size: 72, fill: C.brown, stroke: C.white, sw: 3 }));
}

export const gate = {
  'gui_pop_verify_bg.png': verifyBg(),
  'gui_pop_pic_default.png': gatePicture(),
  'gui_verify_title_font.svg': verifyTitle(),
  'gui_verify_title_font.png': answerTile(),
  ...Object.fromEntries(Array.from({ length: 10 }, (_, d) => [`gui_verify_digit${d}.png`, digit(d)])),
};

void OL;
